/** Counts the occurrences of an ASCII marker in a stream of chunks, also where a chunk edge cuts one. */
export class MarkerCounter {
  count = 0;
  private readonly _marker: Buffer;
  private _tail = Buffer.alloc(0);

  constructor(marker: string) {
    this._marker = Buffer.from(marker, 'latin1');
  }

  push(chunk: Uint8Array): void {
    const marker = this._marker;
    if (marker.length === 0) return;
    const bytes = this._tail.length === 0 ? Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength) : Buffer.concat([this._tail, chunk]);
    for (let at = bytes.indexOf(marker); at !== -1; at = bytes.indexOf(marker, at + marker.length)) this.count++;
    // Shorter than the marker, so an occurrence is never counted twice.
    this._tail = Buffer.from(bytes.subarray(Math.max(0, bytes.length - (marker.length - 1))));
  }
}
