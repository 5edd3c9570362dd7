/**
 * Lines of a line protocol on bytes: a line ends with a line feed, and white space around it is
 * ASCII only, so a multi-byte UTF-8 letter is never split or trimmed.
 */

const LF = 10;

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
