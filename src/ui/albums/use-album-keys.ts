import { useEffect, useRef, type RefObject } from 'react';
import { isTextField } from '../library-search/search-shortcut';
import { isOnScreen } from '../navigation/on-screen';

/** What covers the page: the app's dialogs and sheets, Ionic's overlays while presented, an open drawer. */
const COVERING = '[aria-modal="true"]:not(.overlay-hidden), ion-menu.show-menu';

/** The albums tab's keys at the desk: "f" opens the filter panel, "r" a random album. */
export type AlbumKey = 'filter' | 'random';

export function albumKeyOf(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'repeat'>): AlbumKey | undefined {
  if (event.repeat || event.ctrlKey || event.metaKey || event.altKey) return undefined;
  if (event.key === 'f') return 'filter';
  if (event.key === 'r') return 'random';
  return undefined;
}

/**
 * With `enabled` (on desktop), the albums tab's keys act while `page` is on screen, no text field has the focus
 * and nothing covers the page.
 */
export function useAlbumKeys(page: RefObject<HTMLElement | null>, enabled: boolean, act: (key: AlbumKey) => void): void {
  const latest = useRef(act);
  latest.current = act;
  useEffect(() => {
    if (!enabled) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const key = event.defaultPrevented ? undefined : albumKeyOf(event);
      if (key === undefined || isTextField(event.target) || isTextField(document.activeElement)) return;
      if (document.querySelector(COVERING) !== null || !isOnScreen(page.current)) return;
      event.preventDefault();
      latest.current(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [page, enabled]);
}
