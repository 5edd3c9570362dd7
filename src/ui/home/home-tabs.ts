import { albums, folderOutline, list, people, swapVertical } from 'ionicons/icons';

/** The five tabs of the home screen, in tab-index order. */
export const HOME_TABS = [
  { label: 'Dirs', icon: folderOutline },
  { label: 'Artists', icon: people },
  { label: 'Albums', icon: albums },
  { label: 'Playlists', icon: list },
  { label: 'Genres', icon: swapVertical },
] as const;

/** Standard toolbar height: the collapsed panel and the app bars. */
export const TOOLBAR_HEIGHT = 56;

/** The body's height: the available height less the collapsed strip (the tab bar, and what plays over it) and 2 more. */
export function bodyHeight(availableHeight: number, collapsed = TOOLBAR_HEIGHT): number {
  return Math.max(0, availableHeight - collapsed - 2);
}
