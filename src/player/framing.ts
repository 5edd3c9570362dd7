/**
 * Pure steps of the control connection's framing: requests out as UTF-8 lines, replies in as
 * lines ended by a line feed. Everything works on bytes so that a multi-byte UTF-8 letter is
 * never split or trimmed.
 */

const LF = 10;
const encoder = new TextEncoder();

/** Requests met lately and their bytes: the same few go out on every poll. */
const encoded = new Map<string, Uint8Array>();
const ENCODED_KEPT = 32;

/** The request text followed by one line feed, as UTF-8. The bytes are shared: never change them. */
export function encodeRequest(request: string): Uint8Array {
  let bytes = encoded.get(request);
  if (bytes) return bytes;
  bytes = encoder.encode(`${request}\n`);
  if (encoded.size >= ENCODED_KEPT) encoded.clear();
  encoded.set(request, bytes);
  return bytes;
}

/**
 * Cuts received bytes into lines ended by a line feed. The bytes of an unfinished line are kept
 * as a list of chunks and joined once, when its line feed arrives, and each chunk is scanned only
 * once: a reply of many megabytes in thousands of chunks costs time in proportion to its size.
 */
export class LineAssembler {
  private _parts: Uint8Array[] = [];
  private _pendingBytes = 0;

  /** Bytes received after the last line feed: the part of a line still coming in. */
  get pendingBytes(): number {
    return this._pendingBytes;
  }

  /**
   * Takes one received chunk and returns the lines it completes, each without its line feed,
   * in arrival order. The lines are copies: the chunk's memory may be reused after this call.
   */
  push(chunk: Uint8Array): Uint8Array[] {
    const lines: Uint8Array[] = [];
    let start = 0;
    for (let at = chunk.indexOf(LF); at >= 0; at = chunk.indexOf(LF, start)) {
      lines.push(this._finish(chunk.subarray(start, at)));
      start = at + 1;
    }
    if (start < chunk.length) {
      this._parts.push(chunk.slice(start));
      this._pendingBytes += chunk.length - start;
    }
    return lines;
  }

  /** Forgets the unfinished line. */
  clear(): void {
    this._parts = [];
    this._pendingBytes = 0;
  }

  private _finish(tail: Uint8Array): Uint8Array {
    if (this._parts.length === 0) return tail.slice();
    const line = new Uint8Array(this._pendingBytes + tail.length);
    let offset = 0;
    for (const part of this._parts) {
      line.set(part, offset);
      offset += part.length;
    }
    line.set(tail, offset);
    this.clear();
    return line;
  }
}

const LT = 0x3c;
const nameBytes = new Map<string, Uint8Array>();

function encodedName(name: string): Uint8Array {
  let bytes = nameBytes.get(name);
  if (!bytes) {
    bytes = encoder.encode(name);
    nameBytes.set(name, bytes);
  }
  return bytes;
}

// What may follow an element's name in its start tag.
function endsName(byte: number | undefined): boolean {
  return byte === 0x2f || byte === 0x3e || (byte !== undefined && isAsciiSpace(byte));
}

/**
 * Whether a reply line holds a start tag of the element: "<" and the name, followed by white
 * space, "/" or ">". A cheap look at the bytes that tells the answer to a request apart from a
 * line of another kind; the line is not parsed.
 */
export function hasStartTag(line: Uint8Array, element: string): boolean {
  const name = encodedName(element);
  for (let at = line.indexOf(LT); at >= 0; at = line.indexOf(LT, at + 1)) {
    if (at + name.length >= line.length) return false;
    let same = true;
    for (let i = 0; i < name.length && same; i += 1) same = line[at + 1 + i] === name[i];
    if (same && endsName(line[at + 1 + name.length])) return true;
  }
  return false;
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
