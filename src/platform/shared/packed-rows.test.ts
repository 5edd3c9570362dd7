/*
 * Sends rows through `RowPacker` or `packBulk` and reads them back with `forEachPackedRow`, which
 * holds writer and reader to the same layout. The other cases feed each side what it must refuse:
 * rows that can't be packed, and parts altered after packing so that their lengths or entries
 * disagree.
 */
import { describe, expect, it } from 'vitest';
import type { SqlBulk, SqlPackedBulk, SqlParams, SqlValue } from '../types';
import { RowPacker, forEachPackedRow, packBulk } from './packed-rows';

/** The rows again, each one copied out of the array the reader fills anew. */
function unpackBulk(packed: SqlPackedBulk): SqlBulk {
  const rows: SqlValue[][] = [];
  forEachPackedRow(packed, (row) => rows.push(row.slice()));
  return { sql: packed.sql, rows: rows as SqlParams[] };
}

const SQL = 'INSERT INTO t VALUES (?, ?, ?)';

describe('packed bulk rows', () => {
  it('give back the rows they were made from: texts of every kind, numbers and NULLs', () => {
    // Text lengths count UTF-16 units, not bytes: the 'Sigur Rós' text is 15 units but 22 bytes of
    // UTF-8. An empty text has length 0, which keeps it apart from NULL at -1.
    const rows: SqlParams[] = [
      [1, 'Tom & Jerry "Live"', null],
      [-2.5, '', 'Sigur Rós 😀 日本'],
      [9007199254740991, 'a\u0000b', '\\'],
    ];
    const packed = packBulk({ sql: SQL, rows })!;
    expect(unpackBulk(packed)).toEqual({ sql: SQL, rows });
  });

  it('packed one by one, give back thousands of rows across the growth of every buffer', () => {
    const rows: SqlParams[] = [];
    // Makes 15000 kinds and 5000 numbers, past the starting room for 1024 and 256.
    for (let i = 0; i < 5000; i++) rows.push([i * 0.5, i % 7 === 0 ? null : `Track ${i} – Ré 😀`.repeat(1 + (i % 3)), i % 2 === 0 ? '' : 'x']);
    const packer = new RowPacker(SQL, 3);
    for (const row of rows) packer.add(row);
    expect(packer.rowCount).toBe(5000);
    expect(unpackBulk(packer.packed())).toEqual({ sql: SQL, rows });
  });

  it('refuse a row of another width or holding another value, keeping the rows before', () => {
    const packer = new RowPacker(SQL, 3);
    packer.add([1, 'a', null]);
    expect(() => packer.add([2, 'b'])).toThrow('a row of 2 values');
    // The 2 and its kind are already stored when the byte array turns up, so `add` has to wind its
    // counts back.
    expect(() => packer.add([2, new Uint8Array([1]), null])).toThrow('only texts, numbers and NULLs');
    expect(unpackBulk(packer.packed()).rows).toEqual([[1, 'a', null]]);
  });

  it.each([
    ['bytes', [[new Uint8Array([1]), 'a', null]]],
    ['a big integer', [[1n, 'a', null]]],
    ['rows of different widths', [[1, 'a', null], [2, 'b']]],
  ])('are not made for rows holding %s (those cross as they are)', (_name, rows) => {
    expect(packBulk({ sql: SQL, rows: rows as SqlParams[] })).toBeUndefined();
  });

  it('refuse parts that do not fit together', () => {
    const packed = packBulk({ sql: SQL, rows: [[1, 'abc', null]] })!;
    // The row's kinds are -2, 3, -1: the 3 asks for three units where 'ab' has two.
    expect(() => unpackBulk({ ...packed, text: new TextEncoder().encode('ab') })).toThrow('do not fit');
    expect(() => unpackBulk({ ...packed, numbers: new Uint8Array(0) })).toThrow('do not fit');
    expect(() => unpackBulk({ ...packed, kinds: packed.kinds.subarray(0, 6) })).toThrow('do not fit');
    expect(() => unpackBulk({ ...packed, width: 2 })).toThrow('do not fit');
    expect(() => unpackBulk({ ...packed, kinds: new Uint8Array(new Int32Array([-7, 3, -1]).buffer) })).toThrow('do not fit');
  });

  it('read parts that do not start on a multiple of their value size', () => {
    const packed = packBulk({ sql: SQL, rows: [[1, 'x', null]] })!;
    // Starts the part at byte offset 1, where no Int32Array or Float64Array view can be made, so
    // the reader has to copy it first.
    const shifted = (part: Uint8Array) => {
      const room = new Uint8Array(part.length + 1);
      room.set(part, 1);
      return room.subarray(1);
    };
    expect(unpackBulk({ ...packed, kinds: shifted(packed.kinds), numbers: shifted(packed.numbers) }).rows).toEqual([[1, 'x', null]]);
  });
});
