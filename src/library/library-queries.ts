/**
 * The read side of the local library: every list the browse pages show comes from here. Each
 * call reads the tables afresh; outside values (artists, genres, ids) are always bound
 * parameters, and the only SQL built from stored text is the order clause, which is chosen
 * from a fixed set of expressions.
 *
 * Names are ordered as a listener reads them, by the sort keys kept beside them (`sort-key.ts`):
 * the same order on every platform, whichever SQLite serves the page. Names with equal keys keep
 * the library's own order (their ids).
 */
import { reportError } from '../core/crash-reporter';
import type { SqlExecutor, SqlStatement, SqlValue } from '../platform/types';
import { AlbumSongs } from './album-songs';
import { Albums } from './albums';
import { intOr, textOr } from './row-values';
import { SEARCH_ARTISTS } from './search-index';
import { compareNames, sortKey } from './sort-key';

/** The four sort preferences the album lists follow (`Preferences` provides them). */
export interface AlbumSortPreferences {
  getAlbumsScreenSortBy(): string;
  getAlbumsScreenSortOrder(): string;
  getAlbumsByArtistScreenSortBy(): string;
  getAlbumsByArtistScreenSortOrder(): string;
}

/** What each sort-by value orders by: a name's sort key, or the date (digits, whose text order is their order). */
const SORT_EXPRESSIONS: Readonly<Record<string, string>> = {
  'Album name': 'albumSort',
  'Album year': 'UPPER(date)',
  'Artist name': 'artistSort',
};

/**
 * The order of an album list; ties go by id in the same direction, so a descending list is the
 * ascending one turned round. An unknown sort-by value falls back to the album title, so a stray
 * stored text can't break the list.
 */
export function albumOrderClause(sortBy: string, sortOrder: string): string {
  const expression = Object.hasOwn(SORT_EXPRESSIONS, sortBy) ? SORT_EXPRESSIONS[sortBy] : SORT_EXPRESSIONS['Album name'];
  const direction = sortOrder === 'Descending' ? 'DESC' : 'ASC';
  return `${expression} ${direction}, id ${direction}`;
}

/** Rows that are albums: they have a title and an artist. */
export const IS_ALBUM = 'album IS NOT NULL AND artist IS NOT NULL';

async function albumRows(db: SqlExecutor, sql: string, params: readonly SqlValue[] = []): Promise<Albums[]> {
  const rows = await db.query(sql, params);
  return rows.map((row) => Albums.fromMap(row));
}

async function textColumn(db: SqlExecutor, sql: string, column: 'artist' | 'genre', params: readonly string[] = []): Promise<string[]> {
  const albums = await albumRows(db, sql, params);
  return albums.map((album) => album[column]);
}

/** ` LIMIT ?` with its parameter when a limit is given: the first rows of a list only. */
function limited(sql: string, params: readonly (string | number)[], limit: number | undefined): [string, (string | number)[]] {
  return limit === undefined ? [sql, [...params]] : [`${sql} LIMIT ?`, [...params, limit]];
}

/** Every album, in the order the albums screen's sort preferences ask; the first `limit` only when given. */
export function getAllAlbums(db: SqlExecutor, prefs: AlbumSortPreferences, limit?: number): Promise<Albums[]> {
  const order = albumOrderClause(prefs.getAlbumsScreenSortBy(), prefs.getAlbumsScreenSortOrder());
  return albumRows(db, ...limited(`SELECT * FROM _albums WHERE ${IS_ALBUM} ORDER BY ${order}`, [], limit));
}

/** A condition on `_albums` rows, with its bound values. */
export interface RowCondition {
  sql: string;
  params: readonly SqlValue[];
}

/** The condition that keeps every row, and the one that keeps none. */
export const EVERY_ALBUM: RowCondition = { sql: '1', params: [] };
export const NO_ALBUM: RowCondition = { sql: '0', params: [] };

/** The index of the albums grid's rows in title order (the schema's eighth script makes it). */
const GRID_BY_TITLE = '_albums_grid_by_title';

/**
 * The index of the columns the albums tab's filter and search test (the schema's ninth script
 * makes it): its counts walk it alone.
 */
export const ALBUM_FACETS_INDEX = '_albums_facets';

/** The columns an albums card draws (the album page it opens reads the album whole). */
const CARD_COLUMNS = 'id, album, artist, bits, channels, date, hash, rate';

/** What a stretch of the albums list is asked with. */
export interface AlbumsWindowAsked {
  /** A text the titles must hold; "" for all. */
  search: string;
  /** The albums the list keeps (the albums tab's filter); every album when absent. */
  where?: RowCondition;
  offset: number;
  limit: number;
  /** Whether the counts come with the stretch. */
  counts: boolean;
}

/** One stretch of the albums list, and how many albums the list holds. */
export interface AlbumsWindow {
  /** The albums from the offset asked, in the list's order. */
  albums: Albums[];
  /** With counts asked: every album of the library, and those the search and filter keep (all without them). */
  total?: number;
  matched?: number;
}

/**
 * A stretch of the albums list of the albums screen (its sort preferences), only the columns a
 * card draws: `limit` albums from `offset`, those whose title holds `search` when one is typed
 * (compared by the titles' sort keys, so letter case and accents make no difference) and that
 * `where` keeps, and with `counts` how many there are, all in one step. An index per order holds
 * these rows, so a stretch far down the list costs no more than the first.
 */
export async function getAlbumsWindow(db: SqlExecutor, prefs: AlbumSortPreferences, window: AlbumsWindowAsked): Promise<AlbumsWindow> {
  const order = albumOrderClause(prefs.getAlbumsScreenSortBy(), prefs.getAlbumsScreenSortOrder());
  const needle = window.search === '' ? '' : sortKey(window.search);
  const filter = window.where ?? EVERY_ALBUM;
  const filtered = filter.sql !== EVERY_ALBUM.sql;
  let where = needle === '' ? IS_ALBUM : `${IS_ALBUM} AND instr(albumSort, ?) > 0`;
  const bound: SqlValue[] = needle === '' ? [] : [needle];
  if (filtered) {
    where += ` AND (${filter.sql})`;
    bound.push(...filter.params);
  }
  const statements: SqlStatement[] = [
    { sql: `SELECT ${CARD_COLUMNS} FROM _albums WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, params: [...bound, window.limit, window.offset] },
  ];
  if (window.counts) {
    // Counted along the title order's index, which holds these rows and their titles' keys, and
    // with a filter along the facets' index, which holds those and the columns the chips test:
    // left to itself, SQLite walks the artists' index and looks every row up.
    statements.push({ sql: `SELECT count(*) AS n FROM _albums INDEXED BY ${GRID_BY_TITLE} WHERE ${IS_ALBUM}` });
    // (A condition that keeps nothing leaves SQLite no plan along an index named.)
    if (filter.sql === NO_ALBUM.sql) statements.push({ sql: 'SELECT 0 AS n' });
    else if (filtered) statements.push({ sql: `SELECT count(*) AS n FROM _albums INDEXED BY ${ALBUM_FACETS_INDEX} WHERE ${where}`, params: bound });
    else if (needle !== '') statements.push({ sql: `SELECT count(*) AS n FROM _albums INDEXED BY ${GRID_BY_TITLE} WHERE ${where}`, params: bound });
  }
  const [rows = [], total, matched = total] = await db.queryAll(statements);
  const answer: AlbumsWindow = { albums: rows.map((row) => Albums.fromMap(row)) };
  if (total) {
    answer.total = intOr(total[0]?.n, 0);
    answer.matched = intOr(matched?.[0]?.n, 0);
  }
  return answer;
}

export function getAlbumsByArtist(db: SqlExecutor, prefs: AlbumSortPreferences, artist: string, limit?: number): Promise<Albums[]> {
  const order = albumOrderClause(prefs.getAlbumsByArtistScreenSortBy(), prefs.getAlbumsByArtistScreenSortOrder());
  return albumRows(db, ...limited(`SELECT * FROM _albums WHERE artist = ? ORDER BY ${order}`, [artist], limit));
}

export function getAlbumsByArtistAndGenre(
  db: SqlExecutor,
  prefs: AlbumSortPreferences,
  artist: string,
  genre: string,
  limit?: number,
): Promise<Albums[]> {
  const order = albumOrderClause(prefs.getAlbumsByArtistScreenSortBy(), prefs.getAlbumsByArtistScreenSortOrder());
  return albumRows(db, ...limited(`SELECT * FROM _albums WHERE artist = ? AND genre = ? ORDER BY ${order}`, [artist, genre], limit));
}

// Each distinct name once, by its key; names that differ only in case (one key) by their bytes.
const ALL_ARTISTS = 'SELECT artist FROM _albums WHERE artist IS NOT NULL GROUP BY artist ORDER BY min(artistSort), artist';

/**
 * Every artist. The import lists them in this very order with the search index it builds
 * (`_search_artists`, numbered in the order of `ALL_ARTISTS`), which reads at once however large
 * the library; grouping the albums instead takes a walk over all of them. Where that list is
 * empty (a library without the search index, or no library) the albums are grouped.
 */
export async function getAllArtists(db: SqlExecutor): Promise<string[]> {
  const listed = await textColumn(db, `SELECT artist FROM ${SEARCH_ARTISTS} ORDER BY id`, 'artist');
  return listed.length > 0 ? listed : textColumn(db, ALL_ARTISTS, 'artist');
}

export function getArtistsByGenre(db: SqlExecutor, genre: string): Promise<string[]> {
  return textColumn(
    db,
    'SELECT artist FROM _albums WHERE genre = ? AND artist IS NOT NULL GROUP BY artist ORDER BY min(artistSort), artist',
    'artist',
    [genre],
  );
}

export function getAllGenres(db: SqlExecutor): Promise<string[]> {
  return textColumn(db, 'SELECT genre FROM _albums WHERE genre IS NOT NULL GROUP BY genre ORDER BY min(genreSort), genre', 'genre');
}

/** True while the library copy holds no directory at all (nothing has been synced yet). */
export async function isLibraryEmpty(db: SqlExecutor): Promise<boolean> {
  return (await db.query('SELECT 1 FROM _albums LIMIT 1')).length === 0;
}

/** Playlists are the directories that carried none of the audio attributes. */
export function getAllPlaylists(db: SqlExecutor): Promise<Albums[]> {
  return albumRows(
    db,
    'SELECT * FROM _albums WHERE artist IS NULL AND performer IS NULL AND bits IS NULL AND channels IS NULL AND rate IS NULL' +
      ' ORDER BY albumSort, id',
  );
}

/** Where an album lies on the player computer: all the folder trees need of it. */
export interface AlbumPlace {
  id: number;
  path: string;
}

/** The id and path of every album (a title and an artist), by title. */
export async function getAlbumPlaces(db: SqlExecutor): Promise<AlbumPlace[]> {
  const rows = await db.query(`SELECT id, path FROM _albums WHERE ${IS_ALBUM} ORDER BY albumSort, id`);
  return rows.map((row) => ({ id: intOr(row.id, -1), path: textOr(row.path, '') }));
}

/** Ids bound in one statement: well below SQLite's smallest limit on parameters (999). */
const IDS_PER_STATEMENT = 500;

/**
 * The albums of these ids, without their songs, keyed by id; an id with no row is left out.
 * A folder of the folders page reads all its albums so, in a statement per 500 of them.
 */
export async function getAlbumsByIds(db: SqlExecutor, ids: readonly number[]): Promise<Map<number, Albums>> {
  const found = new Map<number, Albums>();
  for (let start = 0; start < ids.length; start += IDS_PER_STATEMENT) {
    const some = ids.slice(start, start + IDS_PER_STATEMENT);
    const rows = await db.query(`SELECT * FROM _albums WHERE id IN (${some.map(() => '?').join(', ')})`, some);
    for (const row of rows) {
      const album = Albums.fromMap(row);
      found.set(album.id, album);
    }
  }
  return found;
}

export class AlbumNotFoundError extends Error {
  readonly code = 'NOT_FOUND';

  constructor(readonly albumId: number) {
    super(`no album with id ${albumId}`);
    this.name = 'AlbumNotFoundError';
  }
}

/**
 * One album with its songs in display order, each song's `number` set to its position. The album
 * and its songs are read in one step (one round trip over the bridge).
 */
export async function getAlbumById(db: SqlExecutor, id: number): Promise<Albums> {
  const [albumAnswer = [], songRows = []] = await db.queryAll([
    { sql: 'SELECT * FROM _albums WHERE id = ?', params: [id] },
    { sql: 'SELECT * FROM _songs WHERE albumId = ? ORDER BY name', params: [id] },
  ]);
  const [row] = albumAnswer;
  if (row === undefined) throw new AlbumNotFoundError(id);
  const album = Albums.fromMap(row);
  // An album's few songs are put in file-name order here, as a listener reads the names.
  const songs = songRows.map((row) => AlbumSongs.fromMap(row)).sort((a, b) => compareNames(a.name, b.name));
  album.albumSongsList = orderAndRenumberSongs(songs);
  return album;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * Chooses the song order from songs given in file-name order, then numbers them 1, 2, 3 ….
 * Distinct integer track numbers decide the order; a missing number, a repeated one (discs that
 * each start at 1) or a non-integer one (reported, as "A1" on vinyl rips) keeps file-name order.
 */
export function orderAndRenumberSongs(songsByName: readonly AlbumSongs[]): AlbumSongs[] {
  let ordered = [...songsByName];
  const numbers = ordered.map((song) => song.number);
  if (!numbers.includes('') && new Set(numbers).size === numbers.length) {
    const notInteger = numbers.find((n) => !INTEGER.test(n));
    if (notInteger === undefined) {
      ordered = ordered
        .map((song) => ({ song, n: Number.parseInt(song.number, 10) }))
        .sort((a, b) => a.n - b.n)
        .map((entry) => entry.song);
    } else {
      reportError(new Error(`track number is not an integer: "${notInteger}"`));
    }
  }
  ordered.forEach((song, index) => {
    song.number = String(index + 1);
  });
  return ordered;
}
