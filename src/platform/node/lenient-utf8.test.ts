/*
 * Repaired output is compared with what `TextDecoder` gives for the uncut input, and marker totals
 * with fixed counts. `throughChunks` plays the stream: it pushes the pieces in order, calls
 * `end()` once and decodes the joined result.
 */
import { describe, expect, it } from 'vitest';
import { LenientUtf8 } from './lenient-utf8';
import { MarkerCounter } from './marker-counter';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

/** What decoding the whole stream leniently and encoding the text again gives. */
function reference(whole: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(whole);
}

function throughChunks(whole: Uint8Array, cuts: number[]): string {
  const repair = new LenientUtf8();
  const out: Uint8Array[] = [];
  let from = 0;
  for (const cut of [...cuts, whole.length]) {
    out.push(repair.push(whole.subarray(from, cut)));
    from = cut;
  }
  // Must follow the last push: for 61 E2 82 in one chunk, `push` returns only 61, and the two held
  // bytes come out here as one U+FFFD.
  out.push(repair.end());
  return Buffer.concat(out).toString('utf8');
}

describe('LenientUtf8', () => {
  it.each([
    ['plain text with letters of two, three and four bytes', utf8('aé€😀z')],
    ['a byte that starts no character', bytes(0x61, 0xff, 0x62)],
    ['a character cut off at the very end', bytes(0x61, 0xe2, 0x82)],
    ['a lead byte followed by a letter', bytes(0xe2, 0x41, 0x42)],
    ['an overlong form and a surrogate', bytes(0xc0, 0xaf, 0xed, 0xa0, 0x80, 0x61)],
    ['stray continuation bytes', bytes(0x80, 0x80, 0x80, 0x80, 0x61)],
    ['a four-byte lead with too few continuations', bytes(0xf0, 0x9f, 0x98, 0x61)],
  ])('gives what lenient decoding of the whole stream gives, cut anywhere: %s', (_name, whole) => {
    const expected = reference(whole);
    // Cuts at 0 and at the full length also push an empty chunk.
    for (let cut = 0; cut <= whole.length; cut++) expect(throughChunks(whole, [cut])).toBe(expected);
    // One byte at a time: a four-byte character waits as one, two, then three carried bytes before
    // it is whole.
    expect(throughChunks(whole, Array.from({ length: whole.length }, (_, i) => i))).toBe(expected);
  });

  it('hands valid chunks on without copying them', () => {
    const chunk = utf8('<LibraryDirectory album="Café"/>');
    const out = new LenientUtf8().push(chunk);
    // The same underlying buffer means a view was returned. That needs an empty carry and a chunk
    // ending on a whole character.
    expect(out.buffer).toBe(chunk.buffer);
    expect(out).toEqual(chunk);
  });
});

describe('MarkerCounter', () => {
  it.each([
    ['whole in one chunk', ['<A><A/><B/><A>'], 3],
    ['cut by every chunk edge', ['<', 'A', '>', '<A', '/><', 'A>'], 3],
    ['not found', ['<B/>', '<C/>'], 0],
  ])('counts "<A" %s', (_name, chunks, count) => {
    // With a two-byte marker one byte is kept between chunks, so "<" followed by "A" still counts
    // as one.
    const counter = new MarkerCounter('<A');
    for (const chunk of chunks) counter.push(utf8(chunk));
    expect(counter.count).toBe(count);
  });
});
