/**
 * The library's search index: SQLite FTS5 tables filled from `_albums` and `_songs` by a few
 * INSERT … SELECT statements, so building it costs one round trip however large the library.
 * The import runs the build inside its own transaction, so the index always matches the library
 * the user sees, and a failed import keeps the old index together with the old library.
 */
import { debugLog } from '../core/log';
import type { SqlExecutor } from '../platform/types';
import { foldSql } from './search-text';

/** One row per distinct album artist, numbered in name order, with the number of its albums. */
export const SEARCH_ARTISTS = '_search_artists';
/** Artist names; the rowid is the `id` of `_search_artists`. */
export const SEARCH_ARTISTS_FTS = '_search_artists_fts';
/** Album titles of the rows the albums page lists; the rowid is the album's `id`. */
export const SEARCH_ALBUMS_FTS = '_search_albums_fts';
/**
 * Each song's title followed by its album's artist, as one text (`name`), so that "sigur ros"
 * lists the songs of Sigur Rós and "bjork joga" finds Jóga, while a title still starts the text
 * for the matches that come first. One text rather than two columns keeps the index a quarter
 * smaller: a second column costs its marker in every row, twice over with the prefix index. (A
 * phrase typed as one word, "ac/dc", could in principle run from a title's last word into the
 * artist's first.) The rowid is the rowid of the song's row in `_songs`. A VACUUM may renumber
 * those (the table has no INTEGER PRIMARY KEY): the app runs none, and one would have to be
 * followed by `rebuildSearchIndex`.
 */
export const SEARCH_SONGS_FTS = '_search_songs_fts';
/**
 * Each album's artist, folded once for all of its songs while the songs' index is built (a
 * temporary table of this connection, dropped when the build ends).
 */
const ALBUM_ARTISTS = 'temp._search_album_artists';

/** A name as the index holds it: folded, with the letter pairs of its Chinese, Japanese or Korean runs. */
function indexed(name: string, grams: string): string {
  return `${foldSql(name)} || coalesce(' ' || ${grams}, '')`;
}

/**
 * Empties and refills the index from the library tables and the keys kept beside them. The
 * import runs it after writing a library; the database's opening, after making the keys of a
 * library written by an older version.
 */
export const SEARCH_INDEX_BUILD: readonly string[] = [
  `CREATE TEMP TABLE IF NOT EXISTS _search_album_artists (id INTEGER PRIMARY KEY, artist TEXT NOT NULL)`,
  `DELETE FROM ${ALBUM_ARTISTS}`,
  `INSERT INTO ${ALBUM_ARTISTS} (id, artist) SELECT id, ${indexed('artist', 'artistGrams')} FROM _albums WHERE artist IS NOT NULL`,
  `INSERT INTO ${SEARCH_SONGS_FTS} (${SEARCH_SONGS_FTS}) VALUES ('delete-all')`,
  `INSERT INTO ${SEARCH_SONGS_FTS} (rowid, name) SELECT s.rowid, ${indexed('s.song', 's.songGrams')} || coalesce(' ' || x.artist, '') FROM _songs AS s LEFT JOIN ${ALBUM_ARTISTS} AS x ON x.id = s.albumId WHERE s.song IS NOT NULL`,
  `DROP TABLE ${ALBUM_ARTISTS}`,
  `INSERT INTO ${SEARCH_ALBUMS_FTS} (${SEARCH_ALBUMS_FTS}) VALUES ('delete-all')`,
  `INSERT INTO ${SEARCH_ALBUMS_FTS} (rowid, name) SELECT id, ${indexed('album', 'albumGrams')} FROM _albums WHERE album IS NOT NULL AND artist IS NOT NULL`,
  `DELETE FROM ${SEARCH_ARTISTS}`,
  // Numbered in the artists page's order: by sort key, artists that differ in case by their bytes.
  `INSERT INTO ${SEARCH_ARTISTS} (id, artist, albumCount) SELECT row_number() OVER (ORDER BY min(artistSort), artist), artist, count(*) FROM _albums WHERE artist IS NOT NULL GROUP BY artist`,
  `INSERT INTO ${SEARCH_ARTISTS_FTS} (${SEARCH_ARTISTS_FTS}) VALUES ('delete-all')`,
  `INSERT INTO ${SEARCH_ARTISTS_FTS} (rowid, name) SELECT x.id, ${indexed('x.artist', '(SELECT a.artistGrams FROM _albums AS a WHERE a.artist = x.artist LIMIT 1)')} FROM ${SEARCH_ARTISTS} AS x`,
];

/**
 * Rebuilds the index from the library tables, inside the caller's transaction. Where the index
 * tables are missing (an SQLite without FTS5 could not create them) there is nothing to build,
 * and the library itself still imports.
 */
export async function rebuildSearchIndex(tx: SqlExecutor): Promise<void> {
  const found = await tx.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [SEARCH_SONGS_FTS]);
  if (found.length === 0) {
    debugLog('no search index tables: the library is imported without one', 'SearchIndex');
    return;
  }
  // An SQLite that lacks the option refuses it, and the build goes on with its default buffer.
  await tx.execute(SEARCH_INDEX_BUFFER).catch(() => undefined);
  await tx.batch(SEARCH_INDEX_BUILD.map((sql) => ({ sql })));
}

/**
 * FTS5 collects an index in memory and writes it out each time its buffer fills; a buffer of
 * 16 MB (the default is 1 MB) writes the index of 300,000 titles in fewer, larger pieces, about
 * a quarter faster. The size is a literal: the option takes only an integer, and a bound
 * JavaScript number may arrive as a real.
 */
export const SEARCH_INDEX_BUFFER = `INSERT INTO ${SEARCH_SONGS_FTS} (${SEARCH_SONGS_FTS}, rank) VALUES ('hashsize', ${16 * 1024 * 1024})`;
