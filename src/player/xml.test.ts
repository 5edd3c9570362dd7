/*
 * Checks the XML reader from text to lookup: parseXml must give one root element or throw, and the
 * search and attribute helpers then run on trees it built.
 */
import { describe, expect, it } from 'vitest';
import { attr, findAll, findFirst, hasAttr, parseXml } from './xml';

describe('parseXml', () => {
  it('builds the element tree with attributes', () => {
    const root = parseXml('<?xml version="1.0" encoding="utf-8"?><Status state="2"><metadata song="A" /></Status>');
    expect(root.name).toBe('Status');
    // The exact match also shows that the declaration's version and encoding stay out of the
    // root's attributes.
    expect(root.attributes).toEqual({ state: '2' });
    expect(root.children.map((c) => c.name)).toEqual(['metadata']);
    expect(attr(root.children[0]!, 'song')).toBe('A');
  });

  it('decodes the standard entities and character references', () => {
    // The last two references cover both number bases: decimal 233 is "é" and hexadecimal 41 (65)
    // is "A".
    const root = parseXml('<a v="&lt;&gt;&amp;&apos;&quot;&#233;&#x41;" />');
    expect(attr(root, 'v')).toBe('<>&\'"éA');
  });

  it.each([
    ['a syntax error', '<a><b></a>'],
    ['an unclosed document', '<a>'],
    ['an empty text', ''],
    ['an unknown entity', '<a v="&foo;" />'],
    ['a DOCTYPE with its own entities', '<!DOCTYPE a [<!ENTITY x "boom">]><a v="&x;" />'],
    ['a plain DOCTYPE', '<!DOCTYPE a><a />'],
  ])('rejects %s', (_name, text) => {
    // The wrapper function lets expect catch the throw; any error passes, whatever its type or
    // message.
    expect(() => parseXml(text)).toThrow();
  });
});

describe('findAll / findFirst / attr', () => {
  const root = parseXml('<R n="0"><X n="1"><X n="2" /></X><Y><X n="3" /></Y></R>');

  it('finds descendants at any depth in document order', () => {
    // Element 2 sits inside element 1, so the search must go on below a match before reaching 3 in
    // the next branch.
    expect(findAll(root, 'X').map((e) => attr(e, 'n'))).toEqual(['1', '2', '3']);
    expect(findFirst(root, 'X') && attr(findFirst(root, 'X')!, 'n')).toBe('1');
  });

  it('includes the root when it matches', () => {
    expect(findAll(root, 'R')).toEqual([root]);
    // toBe demands the very same object, where toEqual above accepts an equal copy.
    expect(findFirst(root, 'R')).toBe(root);
  });

  it('gives "" for an absent attribute and tells absent from empty', () => {
    const el = parseXml('<a e="" />');
    expect(attr(el, 'missing')).toBe('');
    expect(hasAttr(el, 'e')).toBe(true);
    expect(hasAttr(el, 'missing')).toBe(false);
    expect(findFirst(el, 'none')).toBeUndefined();
  });
});
