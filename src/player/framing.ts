/**
 * Pure steps of the control connection's framing: requests out as UTF-8 lines, replies in as
 * lines ended by a line feed. Everything works on bytes so that a multi-byte UTF-8 letter is
 * never split or trimmed.
 */

const LF = 10;
const encoder = new TextEncoder();

/** The request text followed by one line feed, as UTF-8. */
export function encodeRequest(request: string): Uint8Array {
  return encoder.encode(`${request}\n`);
}

/** Joins two byte arrays (either may be empty). */
export function concatBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

export interface SplitLines {
  /** Complete lines, each without its line feed, in arrival order. */
  lines: Uint8Array[];
  /** Bytes after the last line feed: the start of a line still being received. */
  rest: Uint8Array;
}

/** Cuts received bytes into complete lines and the unfinished rest. */
export function splitLines(bytes: Uint8Array): SplitLines {
  const lines: Uint8Array[] = [];
  let start = 0;
  for (let at = bytes.indexOf(LF, start); at >= 0; at = bytes.indexOf(LF, start)) {
    lines.push(bytes.subarray(start, at));
    start = at + 1;
  }
  return { lines, rest: bytes.subarray(start) };
}

// Only ASCII white space: space, tab, line feed, vertical tab, form feed, carriage return.
function isAsciiSpace(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

/** Removes ASCII white space at both ends; bytes of multi-byte letters are never touched. */
export function trimAsciiWhitespace(bytes: Uint8Array): Uint8Array {
  let start = 0;
  let end = bytes.length;
  while (start < end && isAsciiSpace(bytes[start]!)) start += 1;
  while (end > start && isAsciiSpace(bytes[end - 1]!)) end -= 1;
  return bytes.subarray(start, end);
}

/** One character per byte, the byte's value being the character's code. */
export function bytesToCharCodes(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return text;
}

/** The inverse of `bytesToCharCodes`; fails on a character above 255. */
export function charCodesToBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new Error(`character ${code} is not a byte`);
    bytes[i] = code;
  }
  return bytes;
}
