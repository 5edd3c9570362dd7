import type { Albums } from '../../library/albums';
import { pushInCurrentTab, pushTopLevel } from './browse-actions';
import { lazyPart } from './lazy-part';

/** The album page is fetched after the start (and ahead of the first tap, once the start has settled). */
export const AlbumDetailPage = lazyPart(() => import('../album-detail/album-detail-page-view').then((module) => module.AlbumDetailPageView));

/**
 * Opens an album: inside the current tab when the page is nested, else over the whole screen;
 * with `highlightSongId`, that song is marked and scrolled into view.
 */
export function openAlbumDetail(album: Albums, nested: boolean, highlightSongId?: number): void {
  const element = <AlbumDetailPage album={album} nested={nested} highlightSongId={highlightSongId} />;
  if (nested) pushInCurrentTab(element);
  else pushTopLevel(element);
}
