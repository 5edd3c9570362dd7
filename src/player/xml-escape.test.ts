/*
 * Checks that escaping and unescaping undo each other for ordinary text, and fixes the result for
 * text that was escaped twice.
 */
import { describe, expect, it } from 'vitest';
import { replaceSpecialCharactersFromXML, replaceSpecialCharactersToXML } from './xml-escape';

describe('XML escaping', () => {
  it('escapes the five characters and reads them back', () => {
    const escaped = replaceSpecialCharactersToXML(`Tom & Jerry's <Best> "Hits"`);
    expect(escaped).toBe('Tom &amp; Jerry&apos;s &lt;Best&gt; &quot;Hits&quot;');
    expect(replaceSpecialCharactersFromXML(escaped)).toBe(`Tom & Jerry's <Best> "Hits"`);
  });

  it('unescapes an escaped entity down to its character, the ampersand going first', () => {
    // The first pass turns "&amp;lt;" into "&lt;", and the next pass turns that into "<".
    expect(replaceSpecialCharactersFromXML('a &amp;lt; b')).toBe('a < b');
    expect(replaceSpecialCharactersFromXML('')).toBe('');
  });
});
