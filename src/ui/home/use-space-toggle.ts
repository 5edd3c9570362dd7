/*
 * Listens for Space on the whole document while enabled, and leaves the key alone when the focus
 * has a use for it.
 */
import { useEffect } from 'react';
import { reportError } from '../../core/crash-reporter';
import type { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { spaceBelongsToFocus } from './space-toggle';

/** With `enabled` (desktop), Space plays or pauses unless the focused element wants the key itself. */
export function useSpaceTogglesPlayback(sheet: BottomSheetViewController, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      // A held key keeps sending keydown, so without the repeat check playback would flip back and
      // forth.
      if (event.key !== ' ' || event.repeat || event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
      if (spaceBelongsToFocus(event.target) || spaceBelongsToFocus(document.activeElement)) return;
      // Keeps the browser from scrolling the page; it comes after the checks so that Space still
      // types in a field.
      event.preventDefault();
      sheet.togglePlayback().catch(reportError);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [sheet, enabled]);
}
