import { createElement } from 'react';
import { AlbumsPageView } from './albums/albums-page-view';
import { ArtistsPageView } from './artists/artists-page-view';
import { DirsPageView } from './dirs/dirs-page-view';
import { lazyPart } from './common/lazy-part';
import type { PageBuilders } from './navigation/page-links';

/** The album page is fetched after the start (and ahead of the first tap, once the start has settled). */
export const AlbumDetailPage = lazyPart(() => import('./album-detail/album-detail-page-view').then((module) => module.AlbumDetailPageView));

/** The page of one search group's matches comes with the search (and ahead of it, once the start has settled). */
export const SearchGroupPage = lazyPart(() => import('./library-search/search-group-page-view').then((module) => module.SearchGroupPageView));

/** How the pages that `PageLinks` opens are drawn. */
export const APP_PAGES: PageBuilders = {
  albumDetail: (props) => createElement(AlbumDetailPage, props),
  artistAlbums: (props) => createElement(AlbumsPageView, props),
  folder: (props) => createElement(DirsPageView, props),
  genreArtists: (props) => createElement(ArtistsPageView, props),
  searchGroup: (props) => createElement(SearchGroupPage, props),
};
