/**
 * The albums tab narrowed by facets: the table of value combinations the counts come from, the
 * condition a filter puts on the rows (the albums grid reads its stretches and counts with it,
 * `getAlbumsWindow`), and a random album among those it leaves. Every chosen value reaches
 * SQLite as a bound parameter; the SQL itself comes from fixed texts.
 */
import type { SqlExecutor, SqlValue } from '../platform/types';
import { Albums } from './albums';
import { isEmptyFilter, type AlbumFilter, type FacetCell, type FacetTable } from './album-facets';
import { ALBUM_FACETS_INDEX, EVERY_ALBUM, IS_ALBUM, NO_ALBUM, type RowCondition } from './library-queries';
import { intOr, textOr } from './row-values';

/** The first year of an album's decade ("1960") when its date starts with a year, else NULL. */
const DECADE = "CASE WHEN substr(date, 1, 4) GLOB '[0-9][0-9][0-9][0-9]' THEN substr(date, 1, 3) || '0' END";

/** Every combination of the stored texts the facets come from, with its number of albums (read along their index alone). */
export async function getAlbumFacetCells(db: SqlExecutor): Promise<FacetCell[]> {
  const rows = await db.query(
    `SELECT bits, rate, ${DECADE} AS decade, genre, count(*) AS n FROM _albums INDEXED BY ${ALBUM_FACETS_INDEX} WHERE ${IS_ALBUM} GROUP BY bits, rate, decade, genre`,
  );
  return rows.map((row) => ({
    bits: textOr(row.bits, ''),
    rate: textOr(row.rate, ''),
    decade: textOr(row.decade, ''),
    genre: textOr(row.genre, ''),
    count: intOr(row.n, 0),
  }));
}

const storedText = (text: string): SqlValue => (text === '' ? null : text);

function anyOf(expression: string, values: readonly string[], params: SqlValue[]): string {
  params.push(...values);
  return `${expression} IN (${values.map(() => '?').join(', ')})`;
}

/**
 * The condition the filter puts on `_albums` rows. Format, quality, rate and bit depth are all
 * read from the bits and rate texts, so they become the list of those pairs that pass (the table
 * knows which do, by the badge's own rules); decades and genres are matched as stored.
 */
export function albumFilterCondition(filter: AlbumFilter, table: FacetTable): RowCondition {
  if (isEmptyFilter(filter)) return EVERY_ALBUM;
  const parts: string[] = [];
  const params: SqlValue[] = [];
  const pairs = table.signalPairs(filter);
  if (pairs !== undefined) {
    if (pairs.length === 0) return NO_ALBUM;
    parts.push(`(${pairs.map(() => '(bits IS ? AND rate IS ?)').join(' OR ')})`);
    for (const pair of pairs) params.push(storedText(pair.bits), storedText(pair.rate));
  }
  if (filter.decade?.length) parts.push(anyOf(DECADE, filter.decade, params));
  if (filter.genre?.length) parts.push(anyOf('genre', filter.genre, params));
  return { sql: parts.join(' AND '), params };
}

/**
 * A random album among those the condition leaves, never `notId` while there is another; with
 * `notId` the only one left, that one. `pick(n)` gives a whole number from 0 to n − 1. Undefined
 * when the condition leaves none.
 */
export async function getRandomAlbum(
  db: SqlExecutor,
  condition: RowCondition,
  notId: number | undefined,
  pick: (n: number) => number,
): Promise<Albums | undefined> {
  if (condition.sql === NO_ALBUM.sql) return undefined;
  // Counted and picked along the facets' index, which holds every column the condition tests:
  // a library of 100,000 albums is never read row by row.
  const from = `FROM _albums INDEXED BY ${ALBUM_FACETS_INDEX} WHERE ${IS_ALBUM} AND (${condition.sql})`;
  const params = [...condition.params, notId ?? null];
  const [counted] = await db.query(`SELECT count(*) AS n ${from} AND id IS NOT ?`, params);
  const n = intOr(counted?.n, 0);
  if (n === 0) {
    if (notId === undefined) return undefined;
    const [again] = await db.query(`SELECT * FROM _albums WHERE ${IS_ALBUM} AND (${condition.sql}) AND id = ?`, [...condition.params, notId]);
    return again ? Albums.fromMap(again) : undefined;
  }
  const offset = Math.min(n - 1, Math.max(0, Math.floor(pick(n))));
  const [picked] = await db.query(`SELECT id ${from} AND id IS NOT ? LIMIT 1 OFFSET ?`, [...params, offset]);
  if (picked === undefined) return undefined;
  const [row] = await db.query('SELECT * FROM _albums WHERE id = ?', [picked.id ?? null]);
  return row ? Albums.fromMap(row) : undefined;
}
