/*
 * Pins down how request lines are parsed and how reply elements are written, including the
 * escaping in both directions.
 */
import { describe, expect, it } from 'vitest';
import { element, escapeXml, parseRequest } from './xml';

describe('parseRequest', () => {
  // The last case holds a doubly escaped ampersand: exactly one level is removed, so &amp;amp;
  // becomes &amp; and not a bare ampersand.
  it.each([
    ['<?xml version="1.0" encoding="utf-8"?><Play />', 'Play', {}],
    ['<Seek position="90"/>', 'Seek', { position: '90' }],
    ['<?xml version="1.0" encoding="utf-8"?><PlaylistAdd uri="/m/Tom &amp;amp; Jerry/01 &quot;A&quot; &apos;b&apos;.flac" queued="0" />', 'PlaylistAdd', { uri: '/m/Tom &amp; Jerry/01 "A" \'b\'.flac', queued: '0' }],
  ])('reads %s', (line, name, attributes) => {
    expect(parseRequest(line)).toEqual({ name, attributes });
  });

  // Malformed input yields null rather than an exception, and an element with content is refused
  // too.
  it.each([
    ['text', 'hello'],
    ['unclosed', '<Play'],
    ['two elements', '<Play /><Stop />'],
    ['content', '<Play>now</Play>'],
    ['nested', '<Play><Stop /></Play>'],
    ['bad entity', '<Seek position="&bogus;" />'],
    ['empty', ''],
  ])('refuses %s', (_name, line) => {
    expect(parseRequest(line)).toBeNull();
  });
});

describe('escaping', () => {
  it('escapes the five XML characters', () => {
    expect(escapeXml(`a&b<c>d"e'f`)).toBe('a&amp;b&lt;c&gt;d&quot;e&apos;f');
  });

  // Children are inserted as finished markup, not escaped again.
  it('writes empty and parent elements', () => {
    expect(element('Play', { result: 'OK' })).toBe('<Play result="OK" />');
    expect(element('A', {}, '<B />')).toBe('<A><B /></A>');
  });
});
