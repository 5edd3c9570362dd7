/*
 * Feeds texts to the mender in pieces of a chosen size and compares the joined output with the
 * expected text. Forbidden characters and references must each turn into one U+FFFD, and
 * everything else must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { XmlCharacterMender } from './xml-characters';

/** The text mended in pieces of `size` characters, and at its end. */
function mended(text: string, size: number): string {
  const mender = new XmlCharacterMender();
  let out = '';
  for (let at = 0; at < text.length; at += size) out += mender.push(text.slice(at, at + size));
  // A text ending in an incomplete reference, such as "&#", is still held by the mender here and
  // would be lost without this call.
  return out + mender.end();
}

describe('characters XML forbids', () => {
  it.each([
    ['a raw NUL', 'A\u0000B', 'A\uFFFDB'],
    ['other raw controls', '\u0001\u0008\u000B\u000C\u000E\u001F', '\uFFFD'.repeat(6)],
    ['U+FFFE and U+FFFF', 'a\uFFFEb\uFFFF', 'a\uFFFDb\uFFFD'],
    ['a reference to NUL', 'A&#0;B', 'A\uFFFDB'],
    ['it with leading zeros', 'A&#0000;B', 'A\uFFFDB'],
    ['it in hexadecimal', 'A&#x0;B', 'A\uFFFDB'],
    ['a reference to a surrogate', 'A&#xD800;B', 'A\uFFFDB'],
    ['it in decimal and lower case', '&#55296;&#xdfff;', '\uFFFD\uFFFD'],
    ['a reference past U+10FFFF', '&#x110000;', '\uFFFD'],
    ['a reference to a control', '&#x1F;&#27;', '\uFFFD\uFFFD'],
    ['a reference to U+FFFE', '&#xFFFE;', '\uFFFD'],
  ])('%s becomes U+FFFD', (_name, text, expected) => {
    expect(mended(text, 1000)).toBe(expected);
  });

  it.each([
    ['tab, line feed and carriage return', 'a\tb\nc\rd'],
    ['allowed references', '&#9;&#xA;&#13;&#x20;&#233;&#x1F600;&#xFFFD;&#x10FFFF;'],
    ['named entities and lone ampersands', '&amp;&lt;&#;&#x;&#xZZ;& x'],
    ['characters beyond the ASCII range', 'Sigur Rós \u{1F600} \u0085 \u00A0'],
  ])('%s pass as they are', (_name, text) => {
    // "&#;", "&#x;" and "&#xZZ;" have no valid digits, so they do not count as references and
    // stay.
    expect(mended(text, 1000)).toBe(text);
  });

  it.each([1, 2, 3, 5, 7])('a reference cut between pieces of %i characters is still found', (size) => {
    const text = '<a b="x&#0;y&#xD800;z&amp;w&#233;"/>';
    // With size 7 the second piece is "&#0;y&#": its last two characters are held and joined to
    // "xD800;z".
    expect(mended(text, size)).toBe('<a b="x\uFFFDy\uFFFDz&amp;w&#233;"/>');
  });
});
