/*
 * Checks the functions behind the host's access rules by calling them directly: the random
 * credential and its lookup by hash, the cookie parser, the Host and Origin comparisons, and the
 * headers that vary with the listener. No server is started, since a listener is a plain value
 * built from addresses, a port and a TLS flag. The one listener that several tests share is only
 * read.
 */
import { describe, expect, it } from 'vitest';
import {
  checkHost,
  checkOrigin,
  cookieValue,
  credentialHash,
  credentialMatches,
  lanListener,
  loopbackListener,
  newSecret,
  securityHeaders,
} from './security';

describe('device credentials', () => {
  it('are 256 random bits, kept as a hash, and found only by the exact credential', () => {
    const credential = newSecret(32);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, and base64url adds no
    // padding.
    expect(credential).toMatch(/^[\w-]{43}$/);
    // The matching hash stands second, so the answer 1 below proves that an index comes back and
    // not just a yes.
    const hashes = [credentialHash(newSecret(32)), credentialHash(credential)];
    expect(credentialMatches(credential, hashes)).toBe(1);
    expect(credentialMatches(`${credential}x`, hashes)).toBe(-1);
    expect(credentialMatches(credential.slice(1), hashes)).toBe(-1);
    expect(credentialMatches(undefined, hashes)).toBe(-1);
    expect(credentialMatches('', hashes)).toBe(-1);
  });

  // Names are compared whole after trimming: the space after ";" does no harm, while a longer name
  // ending in the same text is no match.
  it.each([
    ['a=1; torvane_device=abc; b=2', 'abc'],
    ['torvane_device=abc', 'abc'],
    ['xtorvane_device=abc', undefined],
    ['', undefined],
  ])('the cookie in %j is %j', (header, value) => expect(cookieValue(header, 'torvane_device')).toBe(value));
});

describe('listeners', () => {
  const lan = lanListener(['192.168.1.5'], 8000, false);

  // The Host is compared as exact text, so a missing port fails just as a different one does.
  it.each([
    [loopbackListener(8000), '192.168.1.5:8000'],
    [lan, '127.0.0.1:8000'],
    [lan, 'localhost:8000'],
    [lan, '192.168.1.5'],
    [lan, '192.168.1.5:8001'],
    [lan, 'rebound.example:8000'],
  ])('%j refuses the Host %s', (listener, header) => expect(checkHost(header, listener)).toBeUndefined());

  it('the home network takes exactly its own Host and Origin', () => {
    expect(checkHost('192.168.1.5:8000', lan)).toBe('192.168.1.5:8000');
    expect(checkOrigin('http://192.168.1.5:8000', '192.168.1.5:8000')).toBe(true);
    // Without a third argument the scheme is http, so an https origin passes only when the caller
    // says the listener uses TLS.
    expect(checkOrigin('https://192.168.1.5:8000', '192.168.1.5:8000')).toBe(false);
    expect(checkOrigin('https://192.168.1.5:8000', '192.168.1.5:8000', 'https')).toBe(true);
  });

  it('lets the page open its WebSocket only to its own addresses, with wss over TLS', () => {
    // The closing ";" is part of the check: no further address may follow in the directive.
    expect(securityHeaders(lanListener(['10.0.0.2'], 9, true))['Content-Security-Policy']).toContain("connect-src 'self' wss://10.0.0.2:9;");
    expect(securityHeaders(lan)['Content-Security-Policy']).toContain("manifest-src 'self'");
  });

  it('over TLS tells the browser to come back over TLS only; over plain http it says nothing of it', () => {
    expect(securityHeaders(lanListener(['10.0.0.2'], 9, true))['Strict-Transport-Security']).toBe('max-age=31536000');
    expect(securityHeaders(lan)['Strict-Transport-Security']).toBeUndefined();
    expect(securityHeaders(loopbackListener(9))['Strict-Transport-Security']).toBeUndefined();
  });
});
