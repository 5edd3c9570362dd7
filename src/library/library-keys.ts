/**
 * The values the app keeps beside the names of each library row: the sort keys the lists order
 * by and the letter pairs the search index adds for Chinese, Japanese and Korean names. The import
 * writes them with every row; a library written by an older version has none, and gets them here
 * when the database opens, with its search index built anew from them.
 */
import { debugLog } from '../core/log';
import type { SqlDatabase, SqlValue } from '../platform/types';
import type { Albums } from './albums';
import { textOr } from './row-values';
import { rebuildSearchIndex } from './search-index';
import { searchGramsOrNull } from './search-text';
import { sortKeyOrNull } from './sort-key';

/** The key columns of `_albums`, in the order of `albumKeyValues`. */
export const ALBUM_KEY_COLUMNS = ['albumSort', 'artistSort', 'genreSort', 'albumGrams', 'artistGrams'] as const;

/** The key column of `_songs`. */
export const SONG_KEY_COLUMN = 'songGrams';

interface AlbumNames {
  album: string | null;
  artist: string | null;
  genre: string | null;
}

/** The keys of an album row, in the order of `ALBUM_KEY_COLUMNS`. */
export function albumKeyValues({ album, artist, genre }: AlbumNames | Albums): SqlValue[] {
  return [sortKeyOrNull(album), sortKeyOrNull(artist), sortKeyOrNull(genre), searchGramsOrNull(album), searchGramsOrNull(artist)];
}

/** The key of a song row: the letter pairs of its title, or NULL. */
export function songKeyValue(song: string): SqlValue {
  return searchGramsOrNull(song);
}

/**
 * A row still without the keys its names call for. Rows written by this version have them, so
 * the look runs down the NULL end of the title keys' index and stops at once.
 */
export const ROW_WITHOUT_KEYS =
  'SELECT 1 FROM _albums WHERE albumSort IS NULL AND (album IS NOT NULL OR (artist IS NOT NULL AND artistSort IS NULL) OR (genre IS NOT NULL AND genreSort IS NULL)) LIMIT 1';

/** Rows read and written per statement while the keys are made. */
const ROWS_PER_STEP = 2000;

/**
 * Makes the keys of every row that has none (the library was written by a version that kept
 * none), then the search index from them, in one transaction. Resolves with whether there was
 * anything to make; a library written by this version costs one indexed look.
 */
export async function fillMissingLibraryKeys(db: SqlDatabase): Promise<boolean> {
  if ((await db.query(ROW_WITHOUT_KEYS)).length === 0) return false;
  const started = Date.now();
  await db.transaction(async (tx) => {
    const setAlbumKeys = `UPDATE _albums SET ${ALBUM_KEY_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`;
    for (let after = -1; ; ) {
      const rows = await tx.query('SELECT id, album, artist, genre FROM _albums WHERE id > ? ORDER BY id LIMIT ?', [after, ROWS_PER_STEP]);
      if (rows.length === 0) break;
      await tx.batch([
        {
          sql: setAlbumKeys,
          rows: rows.map((row) => [
            ...albumKeyValues({ album: textOrNull(row.album), artist: textOrNull(row.artist), genre: textOrNull(row.genre) }),
            row.id as number,
          ]),
        },
      ]);
      after = rows.at(-1)!.id as number;
    }
    // Only titles beyond plain ASCII can hold the letters that have pairs.
    for (let after = -1; ; ) {
      const rows = await tx.query(
        'SELECT rowid AS r, song FROM _songs WHERE rowid > ? AND song IS NOT NULL AND length(song) <> length(CAST(song AS BLOB)) ORDER BY rowid LIMIT ?',
        [after, ROWS_PER_STEP],
      );
      if (rows.length === 0) break;
      const withPairs = rows.flatMap((row) => {
        const grams = songKeyValue(textOr(row.song, ''));
        return grams === null ? [] : [[grams, row.r as number]];
      });
      if (withPairs.length > 0) await tx.batch([{ sql: `UPDATE _songs SET ${SONG_KEY_COLUMN} = ? WHERE rowid = ?`, rows: withPairs }]);
      after = rows.at(-1)!.r as number;
    }
    await rebuildSearchIndex(tx);
  });
  debugLog(`sort keys and search index made for the stored library in ${Date.now() - started} ms`, 'LibraryKeys');
  return true;
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOr(value, '');
}
