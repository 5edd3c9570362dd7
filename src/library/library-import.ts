/**
 * Replaces the local library with the player's library document. The document can be large
 * (some 40 MB for 20,000 albums and 300,000 songs), so it is never held whole: it is read in chunks,
 * parsed as a stream, and every 200 finished albums are written as one batch, several batches
 * on their way at once, so the page parses while the database writes. All of it runs in one
 * transaction that also deletes the old rows, so a failure anywhere, or a cancel, leaves the
 * library the user had.
 */
import { reportError } from '../core/crash-reporter';
import { debugLog } from '../core/log';
import type { ProgressReporter } from '../core/progress';
import { platform } from '../platform/current';
import type { FileApi, SqlDatabase, SqlExecutor } from '../platform/types';
import type { LibraryFile } from './library-file';
import { countDirectoryElements, readLibraryDocument } from './library-import-reader';
import { AlbumCollector } from './library-import-rows';
import { BatchSender, TimeSlicer } from './library-import-writer';
import { rebuildSearchIndex } from './search-index';

// The import is three parts: the reader (library-import-reader.ts) parses the document as a
// stream, the row collector (library-import-rows.ts) turns its elements into packed rows, and the
// writer (library-import-writer.ts) sends them in batches while the page keeps its turns.

export { ALBUMS_PER_BATCH } from './library-import-rows';
export { BATCHES_IN_FLIGHT } from './library-import-writer';
export { countDirectoryElements } from './library-import-reader';

export function progressMessage(saved: number, total: number): string {
  return `Writing data to the database...\nSaved albums: ${saved}/${total}`;
}

/**
 * Imports the library document `file` (a path, or the file as the download saved it, with the
 * count of its albums), read through `files`. Rejects when the file cannot be read, is not a
 * complete well-formed document, a statement fails or `signal` stops it; the tables then hold
 * what they held before. The failure is also reported and logged (a cancel is not a failure:
 * only logged).
 */
export async function importLibrary(
  db: SqlDatabase,
  file: LibraryFile | string,
  dialog: ProgressReporter,
  signal?: AbortSignal,
  files: FileApi = platform().files,
): Promise<void> {
  const { path: filePath, directoryCount } = typeof file === 'string' ? { path: file, directoryCount: undefined } : file;
  // The count only feeds the progress text. The download counts while it writes the file; for a
  // file it did not write, a pass of its own runs alongside the import instead of before it.
  const counting = directoryCount === undefined ? countDirectoryElements(filePath, files) : Promise.resolve(directoryCount);
  counting.catch(() => undefined);
  try {
    signal?.throwIfAborted();
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM _songs');
      await tx.execute('DELETE FROM _albums');
      const indexes = await setIndexesAside(tx);
      await writeDocument(tx, files, filePath, new AlbumProgress(dialog, counting), signal);
      for (const sql of indexes) await tx.execute(sql);
      await rebuildSearchIndex(tx);
      await counting;
    });
  } catch (error) {
    if (signal?.aborted && error === signal.reason) {
      await counting.catch(() => undefined);
      debugLog('Library import cancelled; the library stays as it was');
      throw error;
    }
    // Nothing of this import may still be reading once the caller hears of the failure.
    await counting.catch(() => undefined);
    reportError(error);
    const kind = error instanceof Error ? error.name : typeof error;
    const text = error instanceof Error ? error.message : String(error);
    debugLog(`Error: ${kind} ${text}`);
    throw error;
  }
}

/**
 * Drops the indexes of the library tables for the rows to come, and gives the statements that
 * make them again once the rows are in: an index made once over all the rows costs a small part
 * of one kept up row by row, whose keys (the names, in the listener's order) come in no order.
 * It all happens inside the import's transaction, so a failure brings them back with the old rows.
 */
async function setIndexesAside(tx: SqlExecutor): Promise<string[]> {
  const rows = await tx.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('_albums', '_songs') AND sql IS NOT NULL",
  );
  for (const row of rows) await tx.execute(`DROP INDEX "${String(row.name).replaceAll('"', '""')}"`);
  return rows.map((row) => String(row.sql));
}

/**
 * The per-album progress. Its total comes from the counting pass; albums saved before the count
 * is known are shown, one update each, as soon as it is.
 */
class AlbumProgress {
  private _total: number | undefined;
  private _saved = 0;
  private _shown = 0;

  constructor(
    private readonly _dialog: ProgressReporter,
    counting: Promise<number>,
  ) {
    counting.then(
      (total) => {
        this._total = total;
        this._catchUp();
      },
      () => undefined,
    );
  }

  albumSaved(): void {
    this._saved += 1;
    this._catchUp();
  }

  private _catchUp(): void {
    const total = this._total;
    if (total === undefined) return;
    while (this._shown < this._saved) {
      this._shown += 1;
      this._dialog.update(this._shown, progressMessage(this._shown, total), total);
    }
  }
}

/** Reads the document into the rows and writes them, batch by batch, inside the transaction `tx`. */
async function writeDocument(tx: SqlExecutor, files: FileApi, filePath: string, progress: AlbumProgress, signal: AbortSignal | undefined): Promise<void> {
  const collector = new AlbumCollector(() => progress.albumSaved());
  const sender = new BatchSender(tx);
  const slicer = new TimeSlicer();
  const reader = await files.openRead(filePath);
  try {
    await readLibraryDocument(reader, collector, async () => {
      for (const batch of collector.sealed.splice(0)) await sender.send(batch);
      await slicer.pause();
      signal?.throwIfAborted();
    });
    for (const batch of collector.sealed.splice(0)) await sender.send(batch);
    await sender.send(collector.rest());
    await sender.drain();
  } finally {
    await sender.settle();
    await reader.close();
  }
}
