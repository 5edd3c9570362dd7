/**
 * How bridge messages travel over the WebSocket. A message is a JSON value whose byte arrays
 * and big integers are carried beside the JSON as raw binary parts, so bytes cross unchanged and
 * cheaply. An encoded message is sent as one or more binary frames of at most `FRAME_BYTES`;
 * the first byte of each frame says whether more frames of the same message follow. Both ends
 * send a message's frames in one go, so frames of different messages never interleave.
 */

export const FRAME_BYTES = 1024 * 1024;
/** Largest message either side reassembles; beyond it the connection is broken off. */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

const BYTES_TAG = '\u0000b';
const BIGINT_TAG = '\u0000n';
const FINAL = 0;
const MORE = 1;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Turns a message into its frames. */
export function encodeMessage(message: unknown): Uint8Array[] {
  const parts: Uint8Array[] = [];
  // A plain stringify: a replacer would be called for every value of every row, several times
  // slower on the large row lists the bridge mostly carries.
  const json = JSON.stringify(withTags(message, parts));
  const head = encoder.encode(json ?? 'null');
  let total = 8 + head.length + parts.length * 4;
  for (const part of parts) total += part.length;
  // One spare byte in front: a message that fits one frame is sent from this very buffer.
  const buffer = new Uint8Array(1 + total);
  const body = buffer.subarray(1);
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  view.setUint32(0, head.length, true);
  body.set(head, 4);
  let offset = 4 + head.length;
  view.setUint32(offset, parts.length, true);
  offset += 4;
  for (const part of parts) {
    view.setUint32(offset, part.length, true);
    offset += 4;
  }
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  if (body.length <= FRAME_BYTES) {
    buffer[0] = FINAL;
    return [buffer];
  }
  return frame(body);
}

/**
 * The message with its byte arrays and big integers replaced by tags (the bytes go into `parts`).
 * Containers are copied only on the way to something replaced; everything else is the message's
 * own value, so a list of plain rows is looked at but not rebuilt.
 */
function withTags(value: unknown, parts: Uint8Array[]): unknown {
  if (isPlain(value)) return value;
  if (typeof value === 'bigint') return { [BIGINT_TAG]: value.toString() };
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Uint8Array) {
    parts.push(value);
    return { [BYTES_TAG]: parts.length - 1 };
  }
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (isPlain(item)) continue;
      const tagged = withTags(item, parts);
      if (tagged !== item) (copy ??= value.slice())[i] = tagged;
    }
    return copy ?? value;
  }
  let copy: Record<string, unknown> | undefined;
  for (const key of Object.keys(value)) {
    const item = (value as Record<string, unknown>)[key];
    if (isPlain(item)) continue;
    const tagged = withTags(item, parts);
    if (tagged !== item) (copy ??= { ...value })[key] = tagged;
  }
  return copy ?? value;
}

/** A value JSON carries as it is. */
function isPlain(value: unknown): boolean {
  const type = typeof value;
  return type === 'string' || type === 'number' || value === null || type === 'boolean' || type === 'undefined';
}

function frame(body: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let start = 0; start < body.length; start += FRAME_BYTES) {
    const end = Math.min(body.length, start + FRAME_BYTES);
    const out = new Uint8Array(1 + end - start);
    out[0] = end < body.length ? MORE : FINAL;
    out.set(body.subarray(start, end), 1);
    frames.push(out);
  }
  return frames;
}

export function decodeBody(body: Uint8Array): unknown {
  const view = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const headLength = view.getUint32(0, true);
  const json = decoder.decode(body.subarray(4, 4 + headLength));
  let offset = 4 + headLength;
  const count = view.getUint32(offset, true);
  offset += 4;
  const lengths: number[] = [];
  for (let i = 0; i < count; i++) {
    lengths.push(view.getUint32(offset, true));
    offset += 4;
  }
  // Most messages (statements and their rows) carry no bytes and no big integers: parse them
  // without a reviver, which would otherwise visit every value. A tag can only appear in the
  // JSON text as an escaped NUL.
  if (count === 0 && !json.includes('\\u0000')) return JSON.parse(json);
  const parts: Uint8Array[] = [];
  for (const length of lengths) {
    if (offset + length > body.length) throw new Error('bridge message is cut short');
    // A part that is most of the message (a file chunk, packed rows) keeps the message's memory
    // as its own; a small one is copied, so that it does not hold a large buffer alive.
    parts.push(length * 2 >= body.length ? body.subarray(offset, offset + length) : body.slice(offset, offset + length));
    offset += length;
  }
  return JSON.parse(json, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === BYTES_TAG) {
        const part = parts[(value as Record<string, number>)[BYTES_TAG]!];
        if (!part) throw new Error('bridge message names a missing part');
        return part;
      }
      if (keys.length === 1 && keys[0] === BIGINT_TAG) return BigInt((value as Record<string, string>)[BIGINT_TAG]!);
    }
    return value;
  });
}

/** Collects frames back into messages. */
export class FrameAssembler {
  private _pending: Uint8Array[] = [];
  private _pendingBytes = 0;

  /** Takes one frame; returns the message it completes, or `undefined` while more are due. */
  push(frameBytes: Uint8Array): { message: unknown } | undefined {
    if (frameBytes.length === 0) throw new Error('empty bridge frame');
    const flag = frameBytes[0];
    if (flag !== FINAL && flag !== MORE) throw new Error('not a bridge frame');
    const payload = frameBytes.subarray(1);
    this._pendingBytes += payload.length;
    if (this._pendingBytes > MAX_MESSAGE_BYTES) throw new Error('bridge message too large');
    this._pending.push(payload);
    if (flag === MORE) return undefined;
    const body = this._pending.length === 1 ? this._pending[0]! : concat(this._pending, this._pendingBytes);
    this._pending = [];
    this._pendingBytes = 0;
    return { message: decodeBody(body) };
  }
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
