import { useEffect, useRef } from 'react';
import { isLibrarySearchShortcut, isTextField } from './search-shortcut';

// What covers the tabs: the app's dialogs and sheets, Ionic's overlays while presented (an inline
// one stays in the document, hidden), an open drawer.
const COVERING = '[aria-modal="true"]:not(.overlay-hidden), ion-menu.show-menu';

/**
 * With `enabled` (desktop), "/" or Ctrl+K runs `open` unless a text field has the focus or a dialog, a sheet or
 * the drawer covers the screen. `open` answers false when it did not act (the key then does what
 * it would have done).
 */
export function useLibrarySearchShortcut(open: () => boolean, enabled: boolean): void {
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => {
    if (!enabled) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isLibrarySearchShortcut(event)) return;
      if (isTextField(event.target) || isTextField(document.activeElement)) return;
      if (document.querySelector(COVERING) !== null) return;
      if (latest.current()) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}
