import { registry } from '../../core/registry';
import type { Albums } from '../../library/albums';
import { PageLinks } from '../navigation/page-links';

/** Opens an album through the app's `PageLinks` (see there). */
export function openAlbumDetail(album: Albums, nested: boolean, highlightSongId?: number): void {
  registry.find(PageLinks).openAlbum(album, nested, highlightSongId);
}
