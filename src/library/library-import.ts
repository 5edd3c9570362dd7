/**
 * Replaces the local library with the player's library document. The document can be large
 * (some 40 MB for 20,000 albums and 300,000 songs), so it is never held whole: it is read in chunks,
 * parsed as a stream, and every 200 finished albums are written as one batch, several batches
 * on their way at once, so the page parses while the database writes. All of it runs in one
 * transaction that also deletes the old rows, so a failure anywhere, or a cancel, leaves the
 * library the user had.
 */
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { reportError } from '../core/crash-reporter';
import { debugLog } from '../core/log';
import type { ProgressReporter } from '../core/progress';
import { platform } from '../platform/current';
import { RowPacker } from '../platform/shared/packed-rows';
import type { FileApi, FileReader, SqlDatabase, SqlExecutor, SqlPackedBulk, SqlParams } from '../platform/types';
import { AlbumSongs } from './album-songs';
import { Albums } from './albums';
import type { LibraryFile } from './library-file';
import { ALBUM_KEY_COLUMNS, albumKeyValues, SONG_KEY_COLUMN, songKeyValue } from './library-keys';
import { rebuildSearchIndex } from './search-index';
import { replaceSpecialCharactersFromXML } from '../player/xml-escape';
import { XmlCharacterMender } from './xml-characters';

export const ALBUMS_PER_BATCH = 200;

/** The record's columns of `_albums`; the import writes them and the keys made from them. */
const ALBUM_COLUMNS = ['id', 'album', 'artist', 'performer', 'bits', 'channels', 'date', 'genre', 'hash', 'path', 'rate'] as const;
const SONG_COLUMNS = [...AlbumSongs.dbColumns, SONG_KEY_COLUMN];

function insertInto(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

const INSERT_ALBUM = insertInto('_albums', [...ALBUM_COLUMNS, ...ALBUM_KEY_COLUMNS]);
const INSERT_SONG = insertInto('_songs', SONG_COLUMNS);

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

/** Unescapes a second time: titles escaped twice by the player still hold an entity after parsing. */
function unescape(text: string): string {
  return text.includes('&') ? replaceSpecialCharactersFromXML(text) : text;
}

function albumParams(album: Albums): SqlParams {
  const values = album.toDbMap();
  return [...ALBUM_COLUMNS.map((column) => values[column] ?? null), ...albumKeyValues(album)];
}

interface OpenDirectory {
  album: Albums;
  songCount: number;
}

/** The rows of a batch, packed as they are made. */
class Batch {
  readonly albums = new RowPacker(INSERT_ALBUM, ALBUM_COLUMNS.length + ALBUM_KEY_COLUMNS.length);
  readonly songs = new RowPacker(INSERT_SONG, SONG_COLUMNS.length);

  statements(): SqlPackedBulk[] {
    const bulks: SqlPackedBulk[] = [];
    if (this.albums.rowCount > 0) bulks.push(this.albums.packed());
    if (this.songs.rowCount > 0) bulks.push(this.songs.packed());
    return bulks;
  }
}

/**
 * Turns parser events into rows. A song belongs to every directory that is open around it, so
 * it is written once for each; its rows go into the batch being filled, while the album row is
 * written when its directory closes (only then is it known whether it has songs).
 */
class AlbumCollector {
  private readonly _open: OpenDirectory[] = [];
  private _nextId = 1;
  private _batch = new Batch();
  /** Batches of 200 finished albums, waiting to be sent. */
  readonly sealed: Batch[] = [];

  constructor(private readonly _progress: AlbumProgress) {}

  openTag(tag: SaxesTagPlain): void {
    if (tag.name === 'LibraryDirectory') {
      const album = Albums.fromXml(tag.attributes);
      album.id = this._nextId++;
      this._open.push({ album, songCount: 0 });
    } else if (tag.name === 'LibraryFile' && this._open.length > 0) {
      const song = AlbumSongs.fromXml(tag.attributes);
      song.song = unescape(song.song);
      song.name = unescape(song.name);
      const grams = songKeyValue(song.song);
      for (const directory of this._open) {
        song.id = ++directory.songCount;
        song.albumId = directory.album.id;
        const values = song.toDbValues();
        values.push(grams);
        this._batch.songs.add(values);
      }
    }
  }

  closeTag(tag: SaxesTagPlain): void {
    if (tag.name !== 'LibraryDirectory') return;
    const directory = this._open.pop();
    if (directory === undefined) return;
    const { album } = directory;
    album.album = unescape(album.album);
    album.performer = unescape(album.performer);
    album.artist = unescape(album.artist);
    album.genre = album.genre === '' && directory.songCount > 0 ? 'Unknown' : unescape(album.genre);
    this._batch.albums.add(albumParams(album));
    this._progress.albumSaved();
    if (this._batch.albums.rowCount === ALBUMS_PER_BATCH) {
      this.sealed.push(this._batch);
      this._batch = new Batch();
    }
  }

  /** The last, possibly partial, batch. */
  rest(): Batch {
    return this._batch;
  }
}

async function writeDocument(tx: SqlExecutor, files: FileApi, filePath: string, progress: AlbumProgress, signal: AbortSignal | undefined): Promise<void> {
  const collector = new AlbumCollector(progress);
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => collector.openTag(tag));
  parser.on('closetag', (tag) => collector.closeTag(tag));
  const sender = new BatchSender(tx);

  const reader = await files.openRead(filePath);
  try {
    // Lenient decoding: one bad byte in a title becomes U+FFFD rather than costing the whole sync,
    // and so does a character XML forbids.
    const decoder = new TextDecoder('utf-8');
    const mender = new XmlCharacterMender();
    let lastTurn = performance.now();
    for await (const chunk of readAhead(reader)) {
      // Decoded and parsed in slices, with a turn of the event loop every few milliseconds: the
      // page stays responsive, the bridge gets to move the next chunks and batches meanwhile,
      // and no text as long as a whole chunk is ever made.
      for (let at = 0; at < chunk.length; at += PARSE_SLICE_BYTES) {
        parser.write(mender.push(decoder.decode(chunk.subarray(at, at + PARSE_SLICE_BYTES), { stream: true })));
        for (const batch of collector.sealed.splice(0)) await sender.send(batch);
        if (performance.now() - lastTurn > TURN_AFTER_MS) {
          await nextTurn();
          lastTurn = performance.now();
        }
        signal?.throwIfAborted();
      }
    }
    parser.write(mender.push(decoder.decode()) + mender.end());
    // Throws for a document cut off before its root element closed.
    parser.close();
    for (const batch of collector.sealed.splice(0)) await sender.send(batch);
    await sender.send(collector.rest());
    await sender.drain();
  } finally {
    await sender.settle();
    await reader.close();
  }
}

const PARSE_SLICE_BYTES = 16 * 1024;
/**
 * Work between two turns of the event loop. Every turn costs (a page may draw, messages are
 * handled), yet over the bridge the page moves its WebSocket's data only between tasks, so
 * turns must come often.
 */
const TURN_AFTER_MS = 4;

/**
 * How many chunks may be read ahead of the parser (256 KB each on Node; over the bridge the
 * file streams, and the stream itself buffers ahead, so a few are enough).
 */
const READ_AHEAD_CHUNKS = 4;

/**
 * Yields the chunks of a file while a loop of its own keeps reading ahead, one read at a time,
 * into a bounded queue. Over the bridge a read is a round trip that waits behind the batch the
 * host is writing; with chunks queued, parsing goes on meanwhile.
 */
async function* readAhead(reader: FileReader, depth = READ_AHEAD_CHUNKS): AsyncGenerator<Uint8Array> {
  const queue: Uint8Array[] = [];
  let finished = false;
  let failed = false;
  let failure: unknown;
  let stopped = false;
  let wakeConsumer: (() => void) | undefined;
  let wakeReader: (() => void) | undefined;
  const wake = (which: 'consumer' | 'reader') => {
    const run = which === 'consumer' ? wakeConsumer : wakeReader;
    if (which === 'consumer') wakeConsumer = undefined;
    else wakeReader = undefined;
    run?.();
  };
  const reading = (async () => {
    try {
      while (!stopped) {
        if (queue.length >= depth) {
          await new Promise<void>((resolve) => (wakeReader = resolve));
          continue;
        }
        const chunk = await reader.read();
        if (chunk === null) break;
        queue.push(chunk);
        wake('consumer');
      }
    } catch (error) {
      failed = true;
      failure = error;
    } finally {
      finished = true;
      wake('consumer');
    }
  })();
  try {
    for (;;) {
      const chunk = queue.shift();
      if (chunk !== undefined) {
        wake('reader');
        yield chunk;
      } else if (failed) {
        throw failure;
      } else if (finished) {
        return;
      } else {
        await new Promise<void>((resolve) => (wakeConsumer = resolve));
      }
    }
  } finally {
    stopped = true;
    wake('reader');
    await reading;
  }
}

/**
 * Batches sent and not yet written. Over the bridge each one is a round trip to the host, which
 * answers only after the file chunks it sent before; deeper than this, the page waits no less
 * but holds more.
 */
export const BATCHES_IN_FLIGHT = 4;

/**
 * Sends batches with up to `BATCHES_IN_FLIGHT` of them on their way: the database writes one
 * while the next ones travel and the parser fills another, so neither side waits for the other.
 * The executor runs them in the order sent. A batch's failure surfaces at a later send or at
 * `drain`.
 */
class BatchSender {
  private readonly _inFlight: Promise<void>[] = [];

  constructor(private readonly _tx: SqlExecutor) {}

  async send(batch: Batch): Promise<void> {
    const statements = batch.statements();
    if (statements.length === 0) return;
    while (this._inFlight.length >= BATCHES_IN_FLIGHT) await this._inFlight.shift();
    const sending = this._tx.batch(statements);
    sending.catch(() => undefined);
    this._inFlight.push(sending);
  }

  async drain(): Promise<void> {
    while (this._inFlight.length > 0) await this._inFlight.shift();
  }

  /** Waits for every batch on its way whatever its outcome, so nothing is still running at rollback. */
  async settle(): Promise<void> {
    await Promise.allSettled(this._inFlight.splice(0));
  }
}

/**
 * Gives the event loop a turn after each chunk, so the page keeps drawing and bridge replies are
 * taken in. Awaiting a read or a statement alone may resolve at once (a microtask), which never
 * lets the page paint.
 */
function nextTurn(): Promise<void> {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return new Promise((resolve) => immediate(resolve));
  if (typeof MessageChannel === 'function') {
    // Unlike a zero timeout, a message is not throttled to 4 ms in pages.
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const DIRECTORY_TAG = new TextEncoder().encode('<LibraryDirectory');
/** Bytes that may follow an element name: white space, "/" or ">". */
const NAME_END = new Set([0x20, 0x09, 0x0a, 0x0d, 0x2f, 0x3e]);

/**
 * Counts the directory start tags on the raw bytes, a pass much cheaper than parsing, so the
 * progress can show "i/n" without holding the document. The count is only for the progress text.
 */
export async function countDirectoryElements(filePath: string, files: FileApi = platform().files): Promise<number> {
  const reader = await files.openRead(filePath);
  const tagLength = DIRECTORY_TAG.length;
  let count = 0;
  // The end of the previous chunk, so a tag split between two chunks is still seen.
  let carry = new Uint8Array(0);
  try {
    for await (const chunk of readAhead(reader)) {
      let bytes = chunk;
      if (carry.length > 0) {
        bytes = new Uint8Array(carry.length + chunk.length);
        bytes.set(carry);
        bytes.set(chunk, carry.length);
      }
      const limit = bytes.length - tagLength;
      let at = bytes.indexOf(0x3c);
      while (at !== -1 && at < limit) {
        // Below the limit the byte after the name is there.
        if (startsTag(bytes, at) && NAME_END.has(bytes[at + tagLength]!)) count += 1;
        at = bytes.indexOf(0x3c, at + 1);
      }
      // Keep the bytes from which a tag could still start, whatever the next chunk holds.
      carry = at === -1 ? new Uint8Array(0) : bytes.slice(at);
      await nextTurn();
    }
  } finally {
    await reader.close();
  }
  return count;
}

function startsTag(bytes: Uint8Array, at: number): boolean {
  for (let k = 1; k < DIRECTORY_TAG.length; k += 1) if (bytes[at + k] !== DIRECTORY_TAG[k]) return false;
  return true;
}
