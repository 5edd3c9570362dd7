import type { Albums } from '../../library/albums';
import { AlbumDetailPageView } from '../album-detail/album-detail-page-view';
import { pushInCurrentTab, pushTopLevel } from './browse-actions';

/**
 * Opens an album: inside the current tab when the page is nested, else over the whole screen;
 * with `highlightSongId`, that song is marked and scrolled into view.
 */
export function openAlbumDetail(album: Albums, nested: boolean, highlightSongId?: number): void {
  const element = <AlbumDetailPageView album={album} nested={nested} highlightSongId={highlightSongId} />;
  if (nested) pushInCurrentTab(element);
  else pushTopLevel(element);
}
