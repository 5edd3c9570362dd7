/*
 * Checks that requests leave as UTF-8 lines and that reply bytes survive the trip to
 * one-character-per-byte text and back.
 */
import { describe, expect, it } from 'vitest';
import { bytesToCharCodes, charCodesToBytes, encodeRequest } from './framing';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => new TextEncoder().encode(text);

describe('framing', () => {
  it('encodes a request as UTF-8 with one line feed', () => {
    expect([...encodeRequest('<a v="é" />')]).toEqual([...ascii('<a v="é" />\n')]);
  });

  it('gives one character per byte and back', () => {
    const s = bytesToCharCodes(bytes(0xc3, 0xa9));
    expect([s.charCodeAt(0), s.charCodeAt(1), s.length]).toEqual([195, 169, 2]);
    expect([...charCodesToBytes(s)]).toEqual([0xc3, 0xa9]);
    // 'é' is 233 and fits a byte; '€' is 8364, so it makes the call throw.
    expect(() => charCodesToBytes('é€')).toThrow();
    // Longer than one 32,768-byte step, so the text is joined from four pieces.
    const big = new Uint8Array(100_000).fill(65);
    expect(bytesToCharCodes(big).length).toBe(100_000);
  });
});
