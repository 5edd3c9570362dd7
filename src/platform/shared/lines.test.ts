/*
 * Feeds `LineAssembler` the same kind of text cut at different places and compares the lines it
 * returns and the bytes it still holds, then checks that trimming leaves multi-byte letters whole.
 * The small helpers turn text into bytes and back, so the expectations read as text.
 */
import { describe, expect, it } from 'vitest';
import { LineAssembler, trimAsciiWhitespace } from './lines';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('lines', () => {
  // The last two columns are the lines expected from all chunks together and the `pendingBytes`
  // left over: "a\nbc" completes "a" and leaves 2.
  it.each([
    ['one line', ['a\n'], ['a'], 0],
    ['a line and the start of the next', ['a\nbc'], ['a'], 2],
    ['two lines in one chunk', ['a\nb\n'], ['a', 'b'], 0],
    ['no line feed', ['abc'], [], 3],
    ['an empty line', ['\n'], [''], 0],
    ['a line over three chunks', ['<St', 'ate />', '\nx'], ['<State />'], 1],
    ['a line feed alone in its chunk', ['abc', '\n'], ['abc'], 0],
  ])('assembles %s', (_name, chunks, lines, pending) => {
    const assembler = new LineAssembler();
    const got = chunks.flatMap((chunk) => assembler.push(ascii(chunk)));
    expect(got.map(text)).toEqual(lines);
    expect(assembler.pendingBytes).toBe(pending);
  });

  it('assembles a reply received one byte at a time', () => {
    const assembler = new LineAssembler();
    const reply = ascii('<State state="2" />\n<Status />\n');
    const got = [...reply].flatMap((byte) => assembler.push(bytes(byte)));
    expect(got.map(text)).toEqual(['<State state="2" />', '<Status />']);
  });

  it('hands out lines of its own: a chunk reused by the platform does not change them', () => {
    const assembler = new LineAssembler();
    const chunk = ascii('ab\ncd');
    const [line] = assembler.push(chunk);
    // 0x7a is "z": if the returned line or the kept "cd" were views of the chunk, they would now
    // read "zz".
    chunk.fill(0x7a);
    expect(text(line!)).toBe('ab');
    expect(text(assembler.push(ascii('\n'))[0]!)).toBe('cd');
  });

  it('trims only ASCII white space', () => {
    expect(text(trimAsciiWhitespace(ascii(' \r\n\t<a />\r\n ')))).toBe('<a />');
    // "à" is C3 A0: a char-per-byte trim would take 0xA0 for a no-break space and cut it.
    expect([...trimAsciiWhitespace(bytes(0x20, 0x61, 0xc3, 0xa0, 0x0d, 0x0a))]).toEqual([0x61, 0xc3, 0xa0]);
    // C2 85 encodes U+0085, white space in Unicode but not in ASCII, so it stays even at the very
    // start.
    expect([...trimAsciiWhitespace(bytes(0xc2, 0x85, 0x61))]).toEqual([0xc2, 0x85, 0x61]);
    expect(trimAsciiWhitespace(ascii(' \n ')).length).toBe(0);
  });
});
