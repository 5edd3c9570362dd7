import { describe, expect, it } from 'vitest';
import { bytesToCharCodes, charCodesToBytes, concatBytes, encodeRequest, splitLines, trimAsciiWhitespace } from './framing';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('framing', () => {
  it('encodes a request as UTF-8 with one line feed', () => {
    expect([...encodeRequest('<a v="é" />')]).toEqual([...ascii('<a v="é" />\n')]);
  });

  it.each([
    ['one line', 'a\n', ['a'], ''],
    ['a line and the start of the next', 'a\nbc', ['a'], 'bc'],
    ['two lines in one chunk', 'a\nb\n', ['a', 'b'], ''],
    ['no line feed', 'abc', [], 'abc'],
    ['an empty line', '\n', [''], ''],
  ])('splits %s', (_name, input, lines, rest) => {
    const split = splitLines(ascii(input));
    expect(split.lines.map(text)).toEqual(lines);
    expect(text(split.rest)).toBe(rest);
  });

  it('trims only ASCII white space', () => {
    expect(text(trimAsciiWhitespace(ascii(' \r\n\t<a />\r\n ')))).toBe('<a />');
    // "à" is C3 A0: a char-per-byte trim would take 0xA0 for a no-break space and cut it.
    expect([...trimAsciiWhitespace(bytes(0x20, 0x61, 0xc3, 0xa0, 0x0d, 0x0a))]).toEqual([0x61, 0xc3, 0xa0]);
    expect([...trimAsciiWhitespace(bytes(0xc2, 0x85, 0x61))]).toEqual([0xc2, 0x85, 0x61]);
    expect(trimAsciiWhitespace(ascii(' \n ')).length).toBe(0);
  });

  it('gives one character per byte and back', () => {
    const s = bytesToCharCodes(bytes(0xc3, 0xa9));
    expect([s.charCodeAt(0), s.charCodeAt(1), s.length]).toEqual([195, 169, 2]);
    expect([...charCodesToBytes(s)]).toEqual([0xc3, 0xa9]);
    expect(() => charCodesToBytes('é€')).toThrow();
    const big = new Uint8Array(100_000).fill(65);
    expect(bytesToCharCodes(big).length).toBe(100_000);
  });

  it('joins byte arrays', () => {
    expect([...concatBytes(bytes(1), bytes(2, 3))]).toEqual([1, 2, 3]);
    expect([...concatBytes(bytes(), bytes(2))]).toEqual([2]);
  });
});
