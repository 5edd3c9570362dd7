/**
 * The library sync is one for all the pages that share this data (the desktop host's windows and
 * the devices paired with it): a page claims it before starting, and tells the others when it
 * has replaced the library, so they reload. Where the database lives in the host, the host runs
 * the sync itself, with `downloadAndImportLibrary`, and tells the pages when it ends.
 */
import type { ProgressReporter } from '../core/progress';
import { platform } from '../platform/current';
import { LibrarySyncFailure, type SqlDatabase } from '../platform/types';
import { downloadPlayerLibrary, type DownloadPlatform } from '../player/library-download';
import type { LibraryFile } from './library-file';
import { importLibrary } from './library-import';

export const SYNC_RUNNING_MESSAGE = 'A library sync is already running';

/** The name of the one sync's lock among the pages. */
export const SYNC_LOCK = 'library-sync';
/** What the pages are told when the library was replaced. */
export const LIBRARY_REPLACED = 'library-replaced';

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

/** Where a sync writes: the sockets and files of a platform, and the database it opened. */
export interface SyncPlace {
  platform: DownloadPlatform;
  database: SqlDatabase;
}

/**
 * The sync's two steps where the database is: the player's library document downloaded into
 * "library.xml" beside it, then imported in one transaction (with its search index). Rejects with
 * a `LibrarySyncFailure` naming the step; the library then stays as it was.
 */
export async function downloadAndImportLibrary(
  player: { host: string; port: number },
  place: SyncPlace,
  dialog: ProgressReporter,
  signal?: AbortSignal,
): Promise<void> {
  let file: LibraryFile;
  try {
    file = await downloadPlayerLibrary(player.host, player.port, dialog, signal, place.platform);
  } catch (error) {
    throw new LibrarySyncFailure('download', asError(error));
  }
  try {
    await importLibrary(place.database, file, dialog, signal, place.platform.files);
  } catch (error) {
    throw new LibrarySyncFailure('import', asError(error));
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
