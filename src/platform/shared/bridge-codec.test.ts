import { describe, expect, it } from 'vitest';
import { FRAME_BYTES, FrameAssembler, encodeMessage } from './bridge-codec';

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
    expect(back).toEqual({ ...message, args: [all, new Uint8Array([9, 8]), 2n ** 70n, null, 'é\u0000', { a: [new Uint8Array(0)] }] });
  });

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
    expect(message.rows[0]).toBe(row);
    expect(row[2]).toBe(bytes);
    expect(row[3]).toBe(5n);
    expect(back).toEqual({ rows: [['a', 1, bytes, 5n], ['a', 1, bytes, 5n]], plain: [['x', null, true]] });
  });

  it('splits a large message into frames and joins them again', () => {
    const big = new Uint8Array(3 * FRAME_BYTES + 5).map((_, i) => (i * 7) % 256);
    const { frames, back } = roundTrip({ bytes: big });
    expect(frames.length).toBe(4);
    expect(frames.every((f) => f.length <= FRAME_BYTES + 1)).toBe(true);
    expect(Buffer.from((back as { bytes: Uint8Array }).bytes).equals(Buffer.from(big))).toBe(true);
  });

  it('refuses frames that are not bridge frames', () => {
    expect(() => new FrameAssembler().push(new Uint8Array([7, 1, 2]))).toThrow('not a bridge frame');
  });
});
