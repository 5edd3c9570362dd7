/*
 * Checks the arithmetic that cuts a list of albums into grid rows.
 */
import { describe, expect, it } from 'vitest';
import { albumRowCount, albumsOfRow } from './album-grid';

describe('the rows of the album grid', () => {
  const albums = Array.from({ length: 7 }, (_, i) => i + 1);

  it.each([
    [2, [[1, 2], [3, 4], [5, 6], [7]]],
    [3, [[1, 2, 3], [4, 5, 6], [7]]],
    [7, [[1, 2, 3, 4, 5, 6, 7]]],
    [8, [[1, 2, 3, 4, 5, 6, 7]]],
  ])('in %i columns: every row full but the last', (columns, rows) => {
    expect(albumRowCount(albums.length, columns)).toBe(rows.length);
    expect(rows.map((_row, r) => albumsOfRow(albums, columns, r))).toEqual(rows);
  });

  // Zero columns must give zero rows: 5 / 0 is `Infinity` in JavaScript, and rounding it up would
  // leave the list an endless row count.
  it.each([
    [0, 3, 0],
    [5, 0, 0],
  ])('%i albums in %i columns take %i rows', (count, columns, rows) => {
    expect(albumRowCount(count, columns)).toBe(rows);
  });
});
