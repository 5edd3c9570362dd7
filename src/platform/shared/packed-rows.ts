/**
 * The rows of a bulk statement in the form they cross the bridge: all their texts joined and
 * encoded as UTF-8 once, their numbers in one list, and one entry per value saying which it is.
 * A library import sends some two million values; as JSON each text would be escaped, quoted
 * and encoded one by one on the page, the busiest end of the bridge.
 */
import { PlatformError } from '../types';
import type { SqlBulk, SqlPackedBulk, SqlParams, SqlValue } from '../types';

const NULL = -1;
const NUMBER = -2;
/** Texts gathered before they are encoded together: few encoder calls, and few texts kept. */
const TEXTS_PER_ENCODE = 256;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Packs rows one at a time as they are made, so none of them has to be kept until the batch is
 * sent. A long import that holds a batch's rows as arrays keeps each of them alive long enough
 * for the garbage collector to move it to the old heap, which then grows far beyond what is
 * live; packed, the rows die young and only the packed bytes (outside the heap) grow.
 */
export class RowPacker {
  private _kinds = new Int32Array(1024);
  private _kindCount = 0;
  private _numbers = new Float64Array(256);
  private _numberCount = 0;
  private _text = new Uint8Array(16 * 1024);
  private _textBytes = 0;
  private _pending: string[] = [];
  private _rows = 0;

  constructor(
    readonly sql: string,
    readonly width: number,
  ) {}

  get rowCount(): number {
    return this._rows;
  }

  /** Adds a row of texts, numbers and NULLs. Throws for a row of another width or holding another value. */
  add(row: SqlParams): void {
    if (row.length !== this.width) throw new TypeError(`a row of ${row.length} values for a statement of ${this.width}`);
    if (this._kindCount + row.length > this._kinds.length) this._kinds = grown(this._kinds, this._kindCount + row.length);
    const kindsBefore = this._kindCount;
    const numbersBefore = this._numberCount;
    const pendingBefore = this._pending.length;
    for (const value of row) {
      if (typeof value === 'string') {
        this._kinds[this._kindCount++] = value.length;
        this._pending.push(value);
      } else if (typeof value === 'number') {
        this._kinds[this._kindCount++] = NUMBER;
        if (this._numberCount === this._numbers.length) this._numbers = grown(this._numbers, this._numberCount + 1);
        this._numbers[this._numberCount++] = value;
      } else if (value === null) {
        this._kinds[this._kindCount++] = NULL;
      } else {
        // The row's values before this one go again: the rows before it stay as they were.
        this._kindCount = kindsBefore;
        this._numberCount = numbersBefore;
        this._pending.length = pendingBefore;
        throw new TypeError('only texts, numbers and NULLs can be packed');
      }
    }
    this._rows += 1;
    if (this._pending.length >= TEXTS_PER_ENCODE) this._encodePending();
  }

  /** The rows added so far, packed. The packer is not to be used after. */
  packed(): SqlPackedBulk {
    this._encodePending();
    return {
      sql: this.sql,
      width: this.width,
      kinds: new Uint8Array(this._kinds.buffer, 0, this._kindCount * 4),
      text: this._text.subarray(0, this._textBytes),
      numbers: new Uint8Array(this._numbers.buffer, 0, this._numberCount * 8),
    };
  }

  private _encodePending(): void {
    if (this._pending.length === 0) return;
    const joined = this._pending.join('');
    this._pending = [];
    // A UTF-16 unit never takes more than three bytes of UTF-8.
    const room = this._textBytes + joined.length * 3;
    if (room > this._text.length) this._text = grown(this._text, room);
    this._textBytes += encoder.encodeInto(joined, this._text.subarray(this._textBytes)).written;
  }
}

function grown<T extends Int32Array | Float64Array | Uint8Array>(array: T, least: number): T {
  const bigger = new (array.constructor as new (length: number) => T)(Math.max(least, array.length * 2));
  bigger.set(array);
  return bigger;
}

/** The packed form of `bulk`, or undefined when a value is neither a text, a number nor NULL. */
export function packBulk(bulk: SqlBulk): SqlPackedBulk | undefined {
  const width = bulk.rows[0]?.length ?? 0;
  if (width === 0) return undefined;
  const packer = new RowPacker(bulk.sql, width);
  try {
    for (const row of bulk.rows) packer.add(row);
  } catch {
    return undefined;
  }
  return packer.packed();
}

/** Parts that do not fit together are a fault of the sender, not of the database. */
function misfit(): PlatformError {
  return new PlatformError('BRIDGE', 'packed rows do not fit together');
}

/** A typed view of a part; a copy when the part does not start on a multiple of the value size. */
function view<T>(part: Uint8Array, size: number, make: (buffer: ArrayBufferLike, offset: number, length: number) => T): T {
  if (part.byteLength % size !== 0) throw misfit();
  const aligned = part.byteOffset % size === 0 ? part : part.slice();
  return make(aligned.buffer, aligned.byteOffset, aligned.byteLength / size);
}

/**
 * Calls `visit` with each row in turn, in one array that is filled anew for the next row (copy
 * it to keep it), so rows run into a statement leave no garbage that outlives them. Throws when
 * the parts do not fit together, at the latest after the last row.
 */
export function forEachPackedRow(packed: SqlPackedBulk, visit: (row: SqlValue[]) => void): void {
  const { width } = packed;
  if (!Number.isInteger(width) || width < 1) throw misfit();
  const kinds = view(packed.kinds, 4, (buffer, offset, length) => new Int32Array(buffer, offset, length));
  const numbers = view(packed.numbers, 8, (buffer, offset, length) => new Float64Array(buffer, offset, length));
  if (kinds.length % width !== 0) throw misfit();
  const text = decoder.decode(packed.text);
  const row: SqlValue[] = new Array<SqlValue>(width);
  let textAt = 0;
  let numberAt = 0;
  for (let at = 0; at < kinds.length; ) {
    for (let column = 0; column < width; column++, at++) {
      const kind = kinds[at]!;
      if (kind >= 0) {
        if (textAt + kind > text.length) throw misfit();
        row[column] = text.slice(textAt, textAt + kind);
        textAt += kind;
      } else if (kind === NUMBER) {
        if (numberAt >= numbers.length) throw misfit();
        row[column] = numbers[numberAt++]!;
      } else if (kind === NULL) {
        row[column] = null;
      } else {
        throw misfit();
      }
    }
    visit(row);
  }
  if (textAt !== text.length || numberAt !== numbers.length) throw misfit();
}

/** The number of rows packed in `packed`. */
export function packedRowCount(packed: SqlPackedBulk): number {
  return packed.kinds.byteLength / 4 / packed.width;
}
