/**
 * How bridge messages travel over the WebSocket. A message is a JSON value whose byte arrays
 * and big integers are carried beside the JSON as raw binary parts, so bytes cross unchanged and
 * cheaply. An encoded message is sent as one or more binary frames of at most `FRAME_BYTES`;
 * the first byte of each frame says whether more frames of the same message follow. Both ends
 * send a message's frames in one go, so frames of different messages never interleave.
 *
 * A socket's bytes, which both ends pass on every poll (the page's write to a player socket and
 * the data the host read from one), go as a frame of their own with no JSON at all: its first
 * byte says which of the two it is, then the handle (four bytes, little-endian) and the bytes.
 */

export const FRAME_BYTES = 1024 * 1024;
/** Largest message either side reassembles; beyond it the connection is broken off. */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

const BYTES_TAG = '\u0000b';
const BIGINT_TAG = '\u0000n';
const FINAL = 0;
const MORE = 1;
const SOCKET_WRITE = 2;
const SOCKET_DATA = 3;
const SOCKET_HEAD = 5;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Turns a message into its frames. */
export function encodeMessage(message: unknown): Uint8Array[] {
  const socket = socketBytes(message);
  if (socket) {
    const out = new Uint8Array(SOCKET_HEAD + socket.bytes.length);
    out[0] = socket.kind;
    new DataView(out.buffer).setUint32(1, socket.handle, true);
    out.set(socket.bytes, SOCKET_HEAD);
    return [out];
  }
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
 * The handle and bytes of a write to a socket that wants no answer, or of data read from one,
 * when they fit one frame; `undefined` for any other message.
 */
function socketBytes(message: unknown): { kind: number; handle: number; bytes: Uint8Array } | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as Partial<Record<'t' | 'id' | 'op' | 'handle' | 'args', unknown>>;
  if (!Array.isArray(m.args)) return undefined;
  let kind: number;
  let handle: unknown;
  let bytes: unknown;
  if (m.t === 'call' && m.id === 0 && m.op === 'tcp.write' && m.args.length === 2 && Object.keys(m).length === 4) {
    kind = SOCKET_WRITE;
    [handle, bytes] = m.args;
  } else if (m.t === 'ev' && m.op === 'tcp.data' && m.args.length === 1 && Object.keys(m).length === 4) {
    kind = SOCKET_DATA;
    handle = m.handle;
    [bytes] = m.args;
  } else {
    return undefined;
  }
  if (typeof handle !== 'number' || !Number.isInteger(handle) || handle < 0 || handle > 0xffffffff) return undefined;
  if (!(bytes instanceof Uint8Array) || SOCKET_HEAD + bytes.length > FRAME_BYTES + 1) return undefined;
  return { kind, handle, bytes };
}

/** The message of a socket-bytes frame, as `socketBytes` read it from the message sent. */
function socketMessage(frame: Uint8Array): unknown {
  if (frame.length < SOCKET_HEAD) throw new Error('bridge frame is cut short');
  const handle = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(1, true);
  const bytes = frame.subarray(SOCKET_HEAD);
  return frame[0] === SOCKET_WRITE
    ? { t: 'call', id: 0, op: 'tcp.write', args: [handle, bytes] }
    : { t: 'ev', op: 'tcp.data', handle, args: [bytes] };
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
  // without the walk that puts the values back, which would visit every value. A tag can only
  // appear in the JSON text as an escaped NUL.
  if (count === 0 && !json.includes('\\u0000')) return JSON.parse(json);
  const parts: Uint8Array[] = [];
  for (const length of lengths) {
    if (offset + length > body.length) throw new Error('bridge message is cut short');
    // A part that is most of the message (a file chunk, packed rows) keeps the message's memory
    // as its own; a small one is copied, so that it does not hold a large buffer alive.
    parts.push(length * 2 >= body.length ? body.subarray(offset, offset + length) : body.slice(offset, offset + length));
    offset += length;
  }
  return withValues(JSON.parse(json), parts);
}

/**
 * The parsed message with its tags replaced by the bytes and big integers they stand for, in
 * place. A walk of its own rather than a reviver: JSON.parse calls a reviver for every value
 * and keeps the source text of each for it, which costs more than the parse on a small message.
 */
function withValues(value: unknown, parts: Uint8Array[]): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null) {
        const replaced = withValues(item, parts);
        if (replaced !== item) value[i] = replaced;
      }
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0] === BYTES_TAG) {
    const part = parts[record[BYTES_TAG] as number];
    if (!part) throw new Error('bridge message names a missing part');
    return part;
  }
  if (keys.length === 1 && keys[0] === BIGINT_TAG) return BigInt(record[BIGINT_TAG] as string);
  for (const key of keys) {
    const item = record[key];
    // Only a tag is replaced, so an own "__proto__" key of a parsed row is never assigned to.
    if (typeof item === 'object' && item !== null) {
      const replaced = withValues(item, parts);
      if (replaced !== item) record[key] = replaced;
    }
  }
  return record;
}

/** Collects frames back into messages. */
export class FrameAssembler {
  private _pending: Uint8Array[] = [];
  private _pendingBytes = 0;

  /** Takes one frame; returns the message it completes, or `undefined` while more are due. */
  push(frameBytes: Uint8Array): { message: unknown } | undefined {
    if (frameBytes.length === 0) throw new Error('empty bridge frame');
    const flag = frameBytes[0];
    if (flag === SOCKET_WRITE || flag === SOCKET_DATA) {
      if (this._pending.length > 0) throw new Error('bridge frame inside another message');
      return { message: socketMessage(frameBytes) };
    }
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
