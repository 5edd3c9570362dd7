import type { Albums } from '../../library/albums';
import { AlbumDetailPageView } from '../album-detail/album-detail-page-view';
import { pushInCurrentTab, pushTopLevel } from './browse-actions';

/** Opens an album: inside the current tab when the page is nested, else over the whole screen. */
export function openAlbumDetail(album: Albums, nested: boolean): void {
  const element = <AlbumDetailPageView album={album} nested={nested} />;
  if (nested) pushInCurrentTab(element);
  else pushTopLevel(element);
}
