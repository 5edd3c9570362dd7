/**
 * The rows of a bulk statement in the form they cross the bridge: all their texts joined and
 * encoded as UTF-8 once, their numbers in one list, and one entry per value saying which it is.
 * A library import sends some two million values; as JSON each text would be escaped, quoted
 * and encoded one by one on the page, the busiest end of the bridge.
 */
import type { SqlBulk, SqlParams, SqlValue } from '../types';

export interface PackedBulk {
  sql: string;
  /** Values per row. */
  width: number;
  /** Per value, as little-endian int32: its length in UTF-16 units for a text, `NULL` or `NUMBER`. */
  kinds: Uint8Array;
  /** The texts, joined, as UTF-8. */
  text: Uint8Array;
  /** The numbers, as little-endian float64. */
  numbers: Uint8Array;
}

const NULL = -1;
const NUMBER = -2;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The packed form of `bulk`, or undefined when a value is neither a text, a number nor NULL. */
export function packBulk(bulk: SqlBulk): PackedBulk | undefined {
  const width = bulk.rows[0]?.length ?? 0;
  const kinds = new Int32Array(bulk.rows.length * width);
  const texts: string[] = [];
  const numbers: number[] = [];
  let at = 0;
  for (const row of bulk.rows) {
    if (row.length !== width) return undefined;
    for (const value of row) {
      if (typeof value === 'string') {
        kinds[at++] = value.length;
        texts.push(value);
      } else if (typeof value === 'number') {
        kinds[at++] = NUMBER;
        numbers.push(value);
      } else if (value === null) {
        kinds[at++] = NULL;
      } else {
        return undefined;
      }
    }
  }
  return {
    sql: bulk.sql,
    width,
    kinds: new Uint8Array(kinds.buffer),
    text: encoder.encode(texts.join('')),
    numbers: new Uint8Array(Float64Array.from(numbers).buffer),
  };
}

/** A typed view of a part; a copy when the part does not start on a multiple of the value size. */
function view<T>(part: Uint8Array, size: number, make: (buffer: ArrayBufferLike, offset: number, length: number) => T): T {
  if (part.byteLength % size !== 0) throw new Error('packed rows do not fit together');
  const aligned = part.byteOffset % size === 0 ? part : part.slice();
  return make(aligned.buffer, aligned.byteOffset, aligned.byteLength / size);
}

/** The rows again. Throws when the parts do not fit together. */
export function unpackBulk(packed: PackedBulk): SqlBulk {
  const { width } = packed;
  if (!Number.isInteger(width) || width < 1) throw new Error('packed rows do not fit together');
  const kinds = view(packed.kinds, 4, (buffer, offset, length) => new Int32Array(buffer, offset, length));
  const numbers = view(packed.numbers, 8, (buffer, offset, length) => new Float64Array(buffer, offset, length));
  if (kinds.length % width !== 0) throw new Error('packed rows do not fit together');
  const text = decoder.decode(packed.text);
  const rows: SqlValue[][] = [];
  let textAt = 0;
  let numberAt = 0;
  for (let at = 0; at < kinds.length; ) {
    const row: SqlValue[] = new Array<SqlValue>(width);
    for (let column = 0; column < width; column++, at++) {
      const kind = kinds[at]!;
      if (kind >= 0) {
        row[column] = text.slice(textAt, textAt + kind);
        textAt += kind;
      } else if (kind === NUMBER) {
        if (numberAt >= numbers.length) throw new Error('packed rows do not fit together');
        row[column] = numbers[numberAt++]!;
      } else if (kind === NULL) {
        row[column] = null;
      } else {
        throw new Error('packed rows do not fit together');
      }
    }
    rows.push(row);
  }
  if (textAt !== text.length || numberAt !== numbers.length) throw new Error('packed rows do not fit together');
  return { sql: packed.sql, rows: rows as SqlParams[] };
}
