import { createElement } from 'react';
import { AlbumsPageView } from './albums/albums-page-view';
import { lazyPart } from './common/lazy-part';
import type { PageBuilders } from './navigation/page-links';

/** The album page is fetched after the start (and ahead of the first tap, once the start has settled). */
export const AlbumDetailPage = lazyPart(() => import('./album-detail/album-detail-page-view').then((module) => module.AlbumDetailPageView));

/** How the pages that `PageLinks` opens are drawn. */
export const APP_PAGES: PageBuilders = {
  albumDetail: (props) => createElement(AlbumDetailPage, props),
  artistAlbums: (props) => createElement(AlbumsPageView, props),
};
