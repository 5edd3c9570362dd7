/*
 * Compares simple requests with their exact text, then reads odd attribute values back through
 * parseXml to show what survives the trip.
 */
import { describe, expect, it } from 'vitest';
import { buildRequest, decimalInteger } from './request-builder';
import { parseXml } from './xml';

describe('buildRequest', () => {
  it('writes the declaration, the element and its attributes in order', () => {
    expect(buildRequest('Play')).toBe('<?xml version="1.0" encoding="utf-8"?><Play />');
    expect(buildRequest('SetTransport', [['value', '2'], ['arg', 'x']])).toBe(
      '<?xml version="1.0" encoding="utf-8"?><SetTransport value="2" arg="x" />',
    );
  });

  it('keeps a request on one line, and the player reads the value back unchanged', () => {
    const request = buildRequest('PlaylistAdd', [['uri', '/m/odd\nname\r\t.flac'], ['queued', '0']]);
    // A raw line feed would end the request early, and an XML parser turns raw tabs and line ends
    // in an attribute into spaces.
    expect(request).not.toMatch(/[\n\r\t]/);
    expect(parseXml(request).attributes.uri).toBe('/m/odd\nname\r\t.flac');
  });

  // Codes 0 to 31 without the three that are written as references leave 29, to which the two
  // non-characters are added.
  const controls = Array.from({ length: 32 }, (_, code) => code).filter((code) => ![9, 10, 13].includes(code));
  it.each([...controls, 0xfffe, 0xffff])('leaves out character %i, which XML 1.0 cannot carry, so the request stays well-formed', (code) => {
    const request = buildRequest('PlaylistAdd', [['uri', `/m/a${String.fromCharCode(code)}b.flac`]]);
    expect(parseXml(request).attributes.uri).toBe('/m/ab.flac');
  });
});

describe('decimalInteger', () => {
  // Truncating -0.5 gives -0, which String writes as "0", so no "-0" is sent.
  it.each([
    [3, '3'],
    [-2, '-2'],
    [12.7, '12'],
    [-0.5, '0'],
  ])('%d is written %s', (value, text) => {
    expect(decimalInteger(value)).toBe(text);
  });

  it('refuses what is not a number', () => {
    expect(() => decimalInteger(Number.NaN)).toThrow();
  });
});
