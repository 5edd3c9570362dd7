/**
 * The library sync is one for all the pages that share this data (the desktop host's windows and
 * the devices paired with it): a page claims it before starting, and tells the others when it
 * has replaced the library, so they reload.
 */
import { platform } from '../platform/current';

export const SYNC_RUNNING_MESSAGE = 'A library sync is already running';

const SYNC_LOCK = 'library-sync';
const LIBRARY_REPLACED = 'library-replaced';

/** The release of the claim, or undefined while a sync runs (on this page or another). */
export function claimLibrarySync(): Promise<(() => void) | undefined> {
  return platform().pages.tryLock(SYNC_LOCK);
}

export function announceLibraryReplaced(): void {
  platform().pages.announce(LIBRARY_REPLACED);
}

/** Calls `listener` whenever another page has replaced the library; returns the unsubscribe. */
export function onLibraryReplacedElsewhere(listener: () => void): () => void {
  return platform().pages.subscribe((topic) => {
    if (topic === LIBRARY_REPLACED) listener();
  });
}
