/**
 * One search over the whole library: artists, albums and songs whose names hold every typed word
 * as a word prefix, ignoring case and accents. Names that start with the first typed word come
 * first; within each of the two, artists follow name order and albums and songs the library's
 * own order (the player's document order, which keeps an album's songs together). The typed text
 * only ever reaches SQLite as bound match expressions built by `searchMatch`.
 */
import type { SqlExecutor, SqlParams, SqlRow, SqlStatement } from '../platform/types';
import { AlbumSongs } from './album-songs';
import { Albums } from './albums';
import { intOr, textOr } from './row-values';
import { SEARCH_ALBUMS_FTS, SEARCH_ARTISTS, SEARCH_ARTISTS_FTS, SEARCH_SONGS_FTS } from './search-index';
import { searchMatch, type SearchMatch } from './search-text';

/**
 * Counts stop here: beyond it an exact count would cost a walk over every match of a one-letter
 * prefix (some 100,000 songs), while the page only needs to say "1000+" and page on demand.
 */
export const SEARCH_COUNT_CAP = 1000;

/** An artist of the library, as the artists page lists it, with the number of albums it opens. */
export interface ArtistMatch {
  artist: string;
  albumCount: number;
}

/**
 * A song with the album it belongs to (without the album's songs): enough to show it with its
 * album and artist, open the album page on it (`album`, `song.id`) and queue it
 * (`album.path` and `song.name` make its file address).
 */
export interface SongMatch {
  song: AlbumSongs;
  album: Albums;
}

/** One group of results: how many match (at most `SEARCH_COUNT_CAP`) and the first of them. */
export interface SearchGroup<T> {
  count: number;
  /** More than `count` match: the page shows "1000+". */
  countCapped: boolean;
  first: T[];
}

export interface LibrarySearchResults {
  /** The text these results are for, so a page can drop answers to text it no longer shows. */
  text: string;
  artists: SearchGroup<ArtistMatch>;
  albums: SearchGroup<Albums>;
  songs: SearchGroup<SongMatch>;
}

/** How many of each group `searchLibrary` returns. */
export interface SearchFirstCounts {
  artists: number;
  albums: number;
  songs: number;
}

export const DEFAULT_FIRST_COUNTS: SearchFirstCounts = { artists: 3, albums: 6, songs: 5 };

/** The counts and first matches of all three groups for the typed text; empty groups for empty text. */
export async function searchLibrary(
  db: SqlExecutor,
  text: string,
  firstCounts: SearchFirstCounts = DEFAULT_FIRST_COUNTS,
): Promise<LibrarySearchResults> {
  const match = searchMatch(text);
  if (match === undefined) return { text, artists: emptyGroup(), albums: emptyGroup(), songs: emptyGroup() };
  // The three groups in one step: one round trip over the bridge for a keystroke.
  const [artists = [], albums = [], songs = []] = await db.queryAll([
    groupQuery(ARTISTS, match, firstCounts.artists),
    groupQuery(ALBUMS, match, firstCounts.albums),
    groupQuery(SONGS, match, firstCounts.songs),
  ]);
  return { text, artists: groupOf(ARTISTS, artists), albums: groupOf(ALBUMS, albums), songs: groupOf(SONGS, songs) };
}

/** One page of the artists that match, in result order ("show all"). */
export function searchArtists(db: SqlExecutor, text: string, offset: number, limit: number): Promise<ArtistMatch[]> {
  return page(db, ARTISTS, text, offset, limit);
}

/** One page of the albums that match, in result order ("show all"). */
export function searchAlbums(db: SqlExecutor, text: string, offset: number, limit: number): Promise<Albums[]> {
  return page(db, ALBUMS, text, offset, limit);
}

/** One page of the songs that match, in result order ("show all"). */
export function searchSongs(db: SqlExecutor, text: string, offset: number, limit: number): Promise<SongMatch[]> {
  return page(db, SONGS, text, offset, limit);
}

/** What differs between the groups: their index, how a match becomes a row, and the row a record. */
interface GroupKind<T> {
  fts: string;
  /** The record's columns and tables, joined to the matches `m` (rowid `m.r`). */
  select(matches: string): string;
  record(row: SqlRow): T;
}

const ARTISTS: GroupKind<ArtistMatch> = {
  fts: SEARCH_ARTISTS_FTS,
  select: (matches) => `x.artist, x.albumCount FROM ${matches} AS m JOIN ${SEARCH_ARTISTS} AS x ON x.id = m.r`,
  record: (row) => ({ artist: textOr(row.artist, ''), albumCount: intOr(row.albumCount, 0) }),
};

const ALBUMS: GroupKind<Albums> = {
  fts: SEARCH_ALBUMS_FTS,
  select: (matches) => `a.* FROM ${matches} AS m JOIN _albums AS a ON a.id = m.r`,
  record: (row) => Albums.fromMap(row),
};

/** The album columns under names of their own, since songs and albums share some column names. */
const ALBUM_COLUMNS = ['album', 'artist', 'performer', 'bits', 'channels', 'date', 'genre', 'hash', 'path', 'rate'] as const;

const SONGS: GroupKind<SongMatch> = {
  fts: SEARCH_SONGS_FTS,
  select: (matches) =>
    `s.id, s.albumId, s.hash, s.length, s.name, s.number, s.song, ${ALBUM_COLUMNS.map((c) => `a.${c} AS album_${c}`).join(', ')} ` +
    `FROM ${matches} AS m JOIN _songs AS s ON s.rowid = m.r JOIN _albums AS a ON a.id = s.albumId`,
  record: (row) => ({
    song: AlbumSongs.fromMap(row),
    album: Albums.fromMap({ id: row.albumId, ...Object.fromEntries(ALBUM_COLUMNS.map((c) => [c, row[`album_${c}`]])) }),
  }),
};

function emptyGroup<T>(): SearchGroup<T> {
  return { count: 0, countCapped: false, first: [] };
}

/**
 * One page of matches, best first, as the rows of `kind` ordered by (tier, r). Each half reads
 * the index in rowid order and stops after offset + limit matches, so a page near the top costs
 * little even when a one-letter prefix matches most of the library. The halves are chained, not
 * merged: SQLite then starts the second only when the first has fewer rows than the page takes,
 * and a page filled by names that start with the first word never reads the other matches (for
 * a two-letter word, which has no prefix index of its own, that is most of the statement's time).
 */
function pageQuery<T>(kind: GroupKind<T>, match: SearchMatch, offset: number, limit: number): { sql: string; params: SqlParams } {
  const take = Math.max(0, Math.trunc(limit));
  const skip = Math.max(0, Math.trunc(offset));
  const half = (tier: number) =>
    `SELECT * FROM (SELECT rowid AS r, ${tier} AS tier FROM ${kind.fts} WHERE ${kind.fts} MATCH ? ORDER BY rowid LIMIT ?)`;
  const matches = `(${half(0)} UNION ALL ${half(1)} LIMIT ? OFFSET ?)`;
  return {
    sql: `SELECT m.tier AS tier, m.r AS r, ${kind.select(matches)}`,
    params: [match.start, skip + take, match.rest, skip + take, take, skip],
  };
}

async function page<T>(db: SqlExecutor, kind: GroupKind<T>, text: string, offset: number, limit: number): Promise<T[]> {
  const match = searchMatch(text);
  if (match === undefined) return [];
  const query = pageQuery(kind, match, offset, limit);
  const rows = await db.query(`${query.sql} ORDER BY tier, r`, query.params);
  return rows.map((row) => kind.record(row));
}

/**
 * The count and the first matches of one group in one statement: the count row is always there,
 * with the matches joined to it, if any.
 */
function groupQuery<T>(kind: GroupKind<T>, match: SearchMatch, first: number): SqlStatement {
  const query = pageQuery(kind, match, 0, first);
  const count = `SELECT count(*) AS searchCount FROM (SELECT 1 FROM ${kind.fts} WHERE ${kind.fts} MATCH ? LIMIT ?)`;
  return {
    sql: `SELECT * FROM (${count}) LEFT JOIN (${query.sql}) ON 1 ORDER BY tier, r`,
    params: [match.all, SEARCH_COUNT_CAP + 1, ...query.params],
  };
}

/** The rows of `groupQuery` as the group's count and first matches. */
function groupOf<T>(kind: GroupKind<T>, rows: readonly SqlRow[]): SearchGroup<T> {
  const n = intOr(rows[0]?.searchCount, 0);
  return {
    count: Math.min(n, SEARCH_COUNT_CAP),
    countCapped: n > SEARCH_COUNT_CAP,
    first: rows.filter((row) => row.r !== null && row.r !== undefined).map((row) => kind.record(row)),
  };
}
