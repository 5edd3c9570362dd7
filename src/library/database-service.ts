import { reportError } from '../core/crash-reporter';
import { debugLog } from '../core/log';
import type { ProgressReporter } from '../core/progress';
import { platform } from '../platform/current';
import type { SqlDatabase, SqlRow, SqlStatement } from '../platform/types';
import type { FacetCell } from './album-facets';
import * as filters from './album-filter-queries';
import type { Albums } from './albums';
import { getMemoryFilesystems, type MemoryFileSystem } from './folder-trees';
import type { LibraryFile } from './library-file';
import { importLibrary } from './library-import';
import { fillMissingLibraryKeys, ROW_WITHOUT_KEYS } from './library-keys';
import * as queries from './library-queries';
import { EVERY_ALBUM, type AlbumSortPreferences, type AlbumsWindow, type AlbumsWindowAsked, type RowCondition } from './library-queries';
import * as search from './library-search';
import type { ArtistMatch, LibrarySearchResults, SearchFirstCounts, SongMatch } from './library-search';
import { Pref } from './pref';
import { PREFERENCES } from './preferences';
import { databaseVersionKey, parseStoredVersion, type SchemaMigrationRunner } from './schema-migration-runner';

/** The database file, opened by name in the platform's default database folder. */
export const databaseName = 'torvane.db';

/** Schema scripts under "assets/sql/", in the order they are applied. */
export const schemaScripts: readonly string[] = [
  '1_create_schema.sql',
  '2_create_schema.sql',
  '3_create_schema.sql',
  '4_create_schema.sql',
  '5_create_schema.sql',
  '6_create_schema.sql',
  '7_create_schema.sql',
  '8_create_schema.sql',
  '9_create_schema.sql',
];

const logName = 'DatabaseService';

/** The lists a page may have read ahead for it (`readAhead`). */
export type AheadList = 'albums' | 'artists' | 'genres' | 'playlists';

/** A list read ahead and not asked for within this time is read afresh. */
const AHEAD_FRESH_MS = 10_000;

/** The tables the schema scripts make. */
const libraryTables = ['_albums', '_songs', '_preferences', '_thumbnail_reference'];

const LIBRARY_TABLES_QUERY: SqlStatement = {
  sql: `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${libraryTables.map(() => '?').join(', ')})`,
  params: libraryTables,
};

function prefsQuery(keys: readonly string[]): SqlStatement {
  return { sql: `SELECT prefName, prefValue FROM _preferences WHERE prefName IN (${keys.map(() => '?').join(', ')})`, params: [...keys] };
}

/** The preferences the app keeps, read with the first step of the database at start-up. */
function keptPreferenceKeys(): string[] {
  return PREFERENCES.map((spec) => spec.key);
}

/**
 * Owns the app's one SQLite database: the library copy, the preferences and the references of
 * the cover files cached on disk. `initialise` must have completed before any other operation.
 * Every value reaches SQLite as a bound parameter.
 */
export class DatabaseService {
  private _database: SqlDatabase | undefined;
  private _opening: Promise<void> | undefined;
  /** The rows of every kept preference, read while the database opened, for the first `loadPrefs` of them. */
  private _openingPrefs: { keys: string; rows: SqlRow[] } | undefined;

  /** `sortPreferences` gives the sort the album lists follow (start-up passes the app's preferences). */
  constructor(
    private readonly _runner: SchemaMigrationRunner,
    private readonly _sortSource?: () => AlbumSortPreferences,
  ) {}

  /**
   * Opens "torvane.db" and brings its schema up to date; opening or script-reading errors reject.
   * Calls made while or after it succeeds share that one opening; after a failure the handle is
   * closed and the next call tries again.
   */
  initialise(): Promise<void> {
    this._opening ??= this._open().catch((error: unknown) => {
      this._opening = undefined;
      throw error;
    });
    return this._opening;
  }

  private async _open(): Promise<void> {
    const { sql, keyValue } = platform();
    // The number of the scripts applied is read while the database opens, and the tables with the
    // preferences in one step after: over the bridge, two round trips from start to preferences.
    const [opened, stored] = await Promise.allSettled([sql.openDatabase(databaseName), keyValue.get(databaseVersionKey)]);
    if (opened.status === 'rejected') throw opened.reason;
    const database = opened.value;
    try {
      if (stored.status === 'rejected') throw stored.reason;
      const keys = keptPreferenceKeys();
      let tables: SqlRow[];
      let prefs: SqlRow[] | undefined;
      let withoutKeys: SqlRow[] | undefined;
      try {
        [tables = [], prefs, withoutKeys] = await database.queryAll([LIBRARY_TABLES_QUERY, prefsQuery(keys), { sql: ROW_WITHOUT_KEYS }]);
      } catch {
        // A new database, or one of a version before the keys: the tables alone say what to make.
        tables = await database.query(LIBRARY_TABLES_QUERY.sql, LIBRARY_TABLES_QUERY.params);
      }
      // That number is kept outside the database: a database file deleted on its own comes back
      // empty while the number stays, so its tables decide.
      const fresh = tables.length !== libraryTables.length;
      await this._runner.run(database, schemaScripts, { fromVersion: fresh ? 0 : parseStoredVersion(stored.value) });
      // A script that ran may have changed what was read before it.
      const unchanged = this._runner.applied.length === 0;
      // A library written by an older version lacks the keys the lists order by: made once. A
      // failure leaves the lists in the library's own order, never the app unopened.
      if (!unchanged || withoutKeys === undefined || withoutKeys.length > 0) {
        await fillMissingLibraryKeys(database).catch((error: unknown) => {
          reportError(error);
          debugLog(`making the library's sort keys: ${errorText(error)}`, logName);
        });
      }
      if (prefs && unchanged) this._openingPrefs = { keys: keys.join('\n'), rows: prefs };
    } catch (error) {
      await database.close().catch(() => undefined);
      throw error;
    }
    this._database = database;
  }

  /** The open database, for the library import and queries. */
  get database(): SqlDatabase {
    if (!this._database) throw new Error('DatabaseService used before initialise completed');
    return this._database;
  }

  // -- preferences ----------------------------------------------------------------------------

  /** Writes (or overwrites) the preference row; resolves with its row id. */
  async savePref(key: string, value: string): Promise<number> {
    // What was read at the opening would no longer be what is stored.
    this._openingPrefs = undefined;
    const row = new Pref(key, value).toMap();
    return this.database.transaction(async (tx) => {
      const result = await tx.execute('INSERT OR REPLACE INTO _preferences (prefName, prefValue) VALUES (?, ?)', [
        row.prefName,
        row.prefValue,
      ]);
      return result.lastInsertRowId;
    });
  }

  /** The stored value of the key, or "" when there is no row or the query fails (reported). */
  async loadPref(key: string): Promise<string> {
    return (await this.loadPrefs([key])).get(key) ?? '';
  }

  /**
   * The stored values of the keys, read in one query: "" for a key without a row (a fresh install
   * has none, so that is no crash), and for every key when the query fails (reported once).
   */
  async loadPrefs(keys: readonly string[]): Promise<Map<string, string>> {
    const values = new Map<string, string>(keys.map((key) => [key, '']));
    if (keys.length === 0) return values;
    const opening = this._openingPrefs;
    this._openingPrefs = undefined;
    try {
      const query = prefsQuery(keys);
      const rows = opening?.keys === keys.join('\n') ? opening.rows : await this.database.query(query.sql, query.params);
      const found = new Set<string>();
      for (const row of rows) {
        const pref = Pref.fromMap(row);
        values.set(pref.prefName, pref.prefValue);
        found.add(pref.prefName);
      }
      for (const key of keys) if (!found.has(key)) debugLog(`loadPref ${key}: no stored value`, logName);
    } catch (error) {
      reportError(error);
      debugLog(`loadPrefs ${keys.join(', ')}: ${errorText(error)}`, logName);
    }
    return values;
  }

  // -- cover file references ------------------------------------------------------------------

  /** Records the path of a cached cover file; a path is recorded once however often it is written. */
  async saveOrUpdateThumbRef(path: string): Promise<void> {
    await this.database.execute('INSERT OR REPLACE INTO _thumbnail_reference (reference) VALUES (?)', [path]);
  }

  /** Every recorded cover file path, or undefined when there are none or the query fails (reported). */
  async getAllThumbRefs(): Promise<string[] | undefined> {
    try {
      const rows = await this.database.query('SELECT reference FROM _thumbnail_reference');
      if (rows.length === 0) return undefined;
      return rows.map((row) => String(row.reference));
    } catch (error) {
      reportError(error);
      debugLog(`Error: ${errorKind(error)} ${errorText(error)}`, logName);
      return undefined;
    }
  }

  /** Deletes every cover file reference; resolves with the number of rows deleted. */
  async deleteThumbRefs(): Promise<number> {
    const result = await this.database.execute('DELETE FROM _thumbnail_reference');
    return result.changes;
  }

  // -- library import and queries -------------------------------------------------------------

  /** The sort preferences the album lists follow, when set here; else those the constructor was given. */
  sortPreferences: AlbumSortPreferences | undefined;

  private get _sortPreferences(): AlbumSortPreferences {
    const preferences = this.sortPreferences ?? this._sortSource?.();
    if (!preferences) throw new Error('DatabaseService: the album lists have no sort preferences');
    return preferences;
  }

  /**
   * Replaces the library copy with the document `file`, updating the open progress dialog.
   * Rejects (reported and logged) when the document cannot be read or written, or `signal` stops
   * the import; the tables then keep the library they held.
   */
  naplnDatabaziRoom(file: LibraryFile | string, dialog: ProgressReporter, signal?: AbortSignal): Promise<void> {
    return importLibrary(this.database, file, dialog, signal);
  }

  private _ahead: { list: AheadList; limit: number | undefined; at: number; rows: Promise<unknown> } | undefined;

  /**
   * Starts reading one list now, for the page that asks for it within a few seconds: at start-up,
   * the list of the tab the app opens on, read while the screen is still being built rather than
   * after. The first read of the same list takes its answer, once.
   */
  readAhead(list: AheadList, limit?: number): void {
    const rows = this._readList(list, limit);
    // A failure reaches the page that takes the answer; nobody may be waiting before that.
    rows.catch(() => undefined);
    this._ahead = { list, limit, at: Date.now(), rows };
  }

  private _readList(list: AheadList, limit: number | undefined): Promise<unknown> {
    switch (list) {
      case 'albums':
        return queries.getAlbumsWindow(this.database, this._sortPreferences, { search: '', where: EVERY_ALBUM, offset: 0, limit: limit ?? 0, counts: true });
      case 'artists':
        return queries.getAllArtists(this.database);
      case 'genres':
        return queries.getAllGenres(this.database);
      case 'playlists':
        return queries.getAllPlaylists(this.database);
    }
  }

  /**
   * The list read ahead, when it is this one and still fresh. Only the first list read after it
   * may take it, so no later page is handed a list from before a sync.
   */
  private _takeAhead<T>(list: AheadList, limit?: number): Promise<T> | undefined {
    const ahead = this._ahead;
    this._ahead = undefined;
    if (ahead?.list !== list || ahead.limit !== limit) return undefined;
    return Date.now() - ahead.at < AHEAD_FRESH_MS ? (ahead.rows as Promise<T>) : undefined;
  }

  /** The albums list of the albums screen; with a limit, its first rows only. */
  getAllAlbums(limit?: number): Promise<Albums[]> {
    return queries.getAllAlbums(this.database, this._sortPreferences, limit);
  }

  /**
   * A stretch of the albums list of the albums screen, with the columns its cards draw (and with
   * `counts`, how many albums there are); the first stretch of all albums with its counts may have
   * been read ahead.
   */
  getAlbumsWindow(window: AlbumsWindowAsked): Promise<AlbumsWindow> {
    const first = window.search === '' && (window.where ?? EVERY_ALBUM).sql === EVERY_ALBUM.sql && window.offset === 0 && window.counts;
    return (
      (first ? this._takeAhead<AlbumsWindow>('albums', window.limit) : undefined) ??
      queries.getAlbumsWindow(this.database, this._sortPreferences, window)
    );
  }

  getAlbumsByArtist(artist: string, limit?: number): Promise<Albums[]> {
    return queries.getAlbumsByArtist(this.database, this._sortPreferences, artist, limit);
  }

  getAlbumsByArtistAndGenre(artist: string, genre: string, limit?: number): Promise<Albums[]> {
    return queries.getAlbumsByArtistAndGenre(this.database, this._sortPreferences, artist, genre, limit);
  }

  getAllArtists(): Promise<string[]> {
    return this._takeAhead<string[]>('artists') ?? queries.getAllArtists(this.database);
  }

  getArtistsByGenre(genre: string): Promise<string[]> {
    return queries.getArtistsByGenre(this.database, genre);
  }

  getAllGenres(): Promise<string[]> {
    return this._takeAhead<string[]>('genres') ?? queries.getAllGenres(this.database);
  }

  /** True while no library has been copied (or the last one was empty). */
  isLibraryEmpty(): Promise<boolean> {
    return queries.isLibraryEmpty(this.database);
  }

  getAllPlaylists(): Promise<Albums[]> {
    return this._takeAhead<Albums[]>('playlists') ?? queries.getAllPlaylists(this.database);
  }

  /** The albums of these ids, without their songs, keyed by id; unknown ids are left out. */
  getAlbumsByIds(ids: readonly number[]): Promise<Map<number, Albums>> {
    return queries.getAlbumsByIds(this.database, ids);
  }

  /** The album with its songs in display order; rejects with `AlbumNotFoundError` for an unknown id. */
  getAlbumById(id: number): Promise<Albums> {
    return queries.getAlbumById(this.database, id);
  }

  /** Artists, albums and songs matching the typed text: each group's count and first matches. */
  searchLibrary(text: string, firstCounts?: SearchFirstCounts): Promise<LibrarySearchResults> {
    return search.searchLibrary(this.database, text, firstCounts);
  }

  /** One page of the artists matching the typed text. */
  searchArtists(text: string, offset: number, limit: number): Promise<ArtistMatch[]> {
    return search.searchArtists(this.database, text, offset, limit);
  }

  /** One page of the albums matching the typed text. */
  searchAlbums(text: string, offset: number, limit: number): Promise<Albums[]> {
    return search.searchAlbums(this.database, text, offset, limit);
  }

  /** One page of the songs matching the typed text, each with its album. */
  searchSongs(text: string, offset: number, limit: number): Promise<SongMatch[]> {
    return search.searchSongs(this.database, text, offset, limit);
  }

  /** The library's combinations of the values the albums tab filters by, with their numbers of albums. */
  getAlbumFacetCells(): Promise<FacetCell[]> {
    return filters.getAlbumFacetCells(this.database);
  }

  /** A random album of those `condition` leaves, not `notId` while there is another. */
  getRandomAlbum(condition: RowCondition, notId: number | undefined, pick: (n: number) => number): Promise<Albums | undefined> {
    return filters.getRandomAlbum(this.database, condition, notId, pick);
  }

  /** The folder trees of the library, Windows-style first. */
  getMemoryFilesystems(): Promise<MemoryFileSystem[]> {
    return getMemoryFilesystems(this.database);
  }
}

function errorKind(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' ? `${error.name}(${code})` : error.name;
  }
  return typeof error;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
