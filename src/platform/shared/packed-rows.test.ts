import { describe, expect, it } from 'vitest';
import type { SqlParams } from '../types';
import { packBulk, unpackBulk } from './packed-rows';

const SQL = 'INSERT INTO t VALUES (?, ?, ?)';

describe('packed bulk rows', () => {
  it('give back the rows they were made from: texts of every kind, numbers and NULLs', () => {
    const rows: SqlParams[] = [
      [1, 'Tom & Jerry "Live"', null],
      [-2.5, '', 'Sigur Rós 😀 日本'],
      [9007199254740991, 'a\u0000b', '\\'],
    ];
    const packed = packBulk({ sql: SQL, rows })!;
    expect(unpackBulk(packed)).toEqual({ sql: SQL, rows });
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
    expect(() => unpackBulk({ ...packed, text: new TextEncoder().encode('ab') })).toThrow('do not fit');
    expect(() => unpackBulk({ ...packed, numbers: new Uint8Array(0) })).toThrow('do not fit');
    expect(() => unpackBulk({ ...packed, kinds: packed.kinds.subarray(0, 6) })).toThrow('do not fit');
    expect(() => unpackBulk({ ...packed, width: 2 })).toThrow('do not fit');
    expect(() => unpackBulk({ ...packed, kinds: new Uint8Array(new Int32Array([-7, 3, -1]).buffer) })).toThrow('do not fit');
  });

  it('read parts that do not start on a multiple of their value size', () => {
    const packed = packBulk({ sql: SQL, rows: [[1, 'x', null]] })!;
    const shifted = (part: Uint8Array) => {
      const room = new Uint8Array(part.length + 1);
      room.set(part, 1);
      return room.subarray(1);
    };
    expect(unpackBulk({ ...packed, kinds: shifted(packed.kinds), numbers: shifted(packed.numbers) }).rows).toEqual([[1, 'x', null]]);
  });
});
