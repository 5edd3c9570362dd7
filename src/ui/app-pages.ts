import { createElement } from 'react';
import { AlbumDetailPageView } from './album-detail/album-detail-page-view';
import { AlbumsPageView } from './albums/albums-page-view';
import type { PageBuilders } from './navigation/page-links';

/** How the pages that `PageLinks` opens are drawn. */
export const APP_PAGES: PageBuilders = {
  albumDetail: (props) => createElement(AlbumDetailPageView, props),
  artistAlbums: (props) => createElement(AlbumsPageView, props),
};
