/*
 * Checks `encodeMessage` and `FrameAssembler` against each other: most tests send a message
 * through `roundTrip` and compare what comes back with what went in. Others look at the frames
 * themselves, since their count, length and first byte show which of the two encodings was chosen.
 * The last tests feed an assembler by hand to see it refuse frames that are out of place or
 * unknown.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_BYTES, FrameAssembler, encodeMessage } from './bridge-codec';

// Byte arrays compare by their type and bytes, as toEqual compares them, but at once: its walk
// through a frame's megabyte one element at a time takes seconds.
expect.addEqualityTesters([
  (a: unknown, b: unknown) =>
    a instanceof Uint8Array && b instanceof Uint8Array
      ? a.constructor === b.constructor && Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength))
      : undefined,
]);

/**
 * Pushes the frames in order into a fresh assembler and requires `undefined` for each but the
 * last, so a message completed too early or too late fails here.
 */
function roundTrip(message: unknown): { frames: Uint8Array[]; back: unknown } {
  const frames = encodeMessage(message);
  const assembler = new FrameAssembler();
  let back: unknown;
  frames.forEach((f, i) => {
    const done = assembler.push(f);
    expect(done === undefined).toBe(i < frames.length - 1);
    if (done) back = done.message;
  });
  return { frames, back };
}

describe('bridge codec', () => {
  it('carries every byte value, big integers and nested values unchanged', () => {
    const all = new Uint8Array(256).map((_, i) => i);
    const message = { t: 'call', id: 7, op: 'x', args: [all, Buffer.from([9, 8]), 2n ** 70n, null, 'é\u0000', { a: [new Uint8Array(0)] }] };
    const { frames, back } = roundTrip(message);
    expect(frames).toHaveLength(1);
    // The Buffer is expected back as a plain Uint8Array: decoding makes no Buffers here, and the
    // equality tester above compares constructors too.
    expect(back).toEqual({ ...message, args: [all, new Uint8Array([9, 8]), 2n ** 70n, null, 'é\u0000', { a: [new Uint8Array(0)] }] });
  });

  // Tags count only as the sole key of an object, so a text with the same characters must survive
  // the decoder's walk. 9007199254740993 is 2^53 + 1, which a number cannot hold.
  it.each([
    ['plain rows', { rows: [['a', 1, null], ['b', 2.5, 'x']] }],
    ['a text holding a NUL and the tag letters', { text: '\u0000b not a part \u0000n' }],
    ['a big integer alone', { id: 9007199254740993n }],
  ])('decodes %s with or without binary parts', (_name, message) => {
    expect(roundTrip(message).back).toEqual(message);
  });

  it('leaves the message it encodes as it was, and carries shared rows as often as they appear', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const row = ['a', 1, bytes, 5n];
    const message = { rows: [row, row], plain: [['x', null, true]] };
    const back = roundTrip(message).back;
    // Tagging must copy the row, not write into it; `toBe` checks identity, which `toEqual` would
    // not.
    expect(message.rows[0]).toBe(row);
    expect(row[2]).toBe(bytes);
    expect(row[3]).toBe(5n);
    expect(back).toEqual({ rows: [['a', 1, bytes, 5n], ['a', 1, bytes, 5n]], plain: [['x', null, true]] });
  });

  it('splits a large message into frames and joins them again', () => {
    const big = new Uint8Array(3 * FRAME_BYTES + 5).map((_, i) => (i * 7) % 256);
    const { frames, back } = roundTrip({ bytes: big });
    // Three full frames, then one for the 5 bytes left over plus the JSON and length fields.
    expect(frames.length).toBe(4);
    expect(frames.every((f) => f.length <= FRAME_BYTES + 1)).toBe(true);
    expect(Buffer.from((back as { bytes: Uint8Array }).bytes).equals(Buffer.from(big))).toBe(true);
  });

  it.each([
    ['a write to a socket', { t: 'call', id: 0, op: 'tcp.write', args: [4, new Uint8Array([60, 47, 62, 10])] }],
    ['data read from a socket', { t: 'ev', op: 'tcp.data', handle: 4_000_000_000, args: [new Uint8Array([0, 255])] }],
  ])('carries %s as its handle and bytes behind one byte, without JSON', (_name, message) => {
    const { frames, back } = roundTrip(message);
    expect(frames).toHaveLength(1);
    // One kind byte and four handle bytes, so 4 bytes of data make a frame of 9.
    expect(frames[0]!.length).toBe(5 + (message.args.at(-1) as Uint8Array).length);
    expect(back).toEqual(message);
  });

  // Each case breaks one condition of the short form: a nonzero id, more than `FRAME_BYTES - 4`
  // bytes, a fractional handle.
  it.each([
    ['a write whose answer is awaited', { t: 'call', id: 3, op: 'tcp.write', args: [4, new Uint8Array([1])] }],
    ['a write that does not fit one frame', { t: 'call', id: 0, op: 'tcp.write', args: [4, new Uint8Array(FRAME_BYTES)] }],
    ['a handle that is not a whole number', { t: 'ev', op: 'tcp.data', handle: 1.5, args: [new Uint8Array([1])] }],
  ])('sends %s as an ordinary message', (_name, message) => {
    const { frames, back } = roundTrip(message);
    expect(frames[0]![0]).toBeLessThan(2);
    expect(back).toEqual(message);
  });

  it('refuses a socket frame in the middle of a message of several frames', () => {
    const assembler = new FrameAssembler();
    // Only the first of two frames is pushed, which leaves the assembler with a message pending.
    const [first] = encodeMessage({ bytes: new Uint8Array(FRAME_BYTES + 10) });
    assembler.push(first!);
    const [socket] = encodeMessage({ t: 'ev', op: 'tcp.data', handle: 1, args: [new Uint8Array([1])] });
    expect(() => assembler.push(socket!)).toThrow('inside another message');
  });

  it('refuses frames that are not bridge frames', () => {
    expect(() => new FrameAssembler().push(new Uint8Array([7, 1, 2]))).toThrow('not a bridge frame');
  });
});
