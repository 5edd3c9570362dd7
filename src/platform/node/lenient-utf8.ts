import { isUtf8 } from 'node:buffer';

/**
 * Turns a byte stream into valid UTF-8 chunk by chunk: every sequence that is not UTF-8 becomes
 * U+FFFD, exactly as decoding the whole stream leniently and encoding the text again would give.
 * Chunks that are valid already (nearly all of them) pass through without being decoded.
 */
export class LenientUtf8 {
  /** The start of a character cut off at the end of the last chunk. */
  private _carry: Uint8Array = new Uint8Array(0);

  /** The valid UTF-8 for `chunk`; up to three bytes may wait for the next chunk. */
  push(chunk: Uint8Array): Uint8Array {
    const bytes = this._carry.length === 0 ? chunk : Buffer.concat([this._carry, chunk]);
    const cut = incompleteTail(bytes);
    this._carry = bytes.slice(cut);
    return repaired(bytes.subarray(0, cut));
  }

  /** What is left at the end of the stream: a cut-off character becomes U+FFFD. */
  end(): Uint8Array {
    const rest = repaired(this._carry);
    this._carry = new Uint8Array(0);
    return rest;
  }
}

function repaired(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0 || isUtf8(bytes)) return bytes;
  return Buffer.from(new TextDecoder('utf-8', { fatal: false }).decode(bytes), 'utf8');
}

/**
 * Where a character that the next bytes could still complete begins at the end of `bytes`, or
 * `bytes.length` when there is none. Decoding the bytes before it alone gives what decoding the
 * whole stream would give for them.
 */
function incompleteTail(bytes: Uint8Array): number {
  const end = bytes.length;
  for (let at = end - 1; at >= 0 && at >= end - 3; at--) {
    const byte = bytes[at]!;
    if ((byte & 0xc0) === 0x80) continue; // a continuation byte: look further back
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return end - at < length ? at : end;
  }
  return end;
}
