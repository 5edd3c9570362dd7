/*
 * Checks the address, credential, cookie and header rules of the host by calling them directly,
 * with no server started. Most cases sit just inside or just outside a limit, so loosening a
 * comparison by one step fails a named case. The listener cases share one home-network listener,
 * which nothing changes, so the tests may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkHost,
  checkOrigin,
  cookieValue,
  credentialHash,
  credentialMatches,
  isHomeNetworkAddress,
  lanListener,
  loopbackListener,
  newSecret,
  securityHeaders,
} from './security';

describe('home-network addresses', () => {
  it.each(['127.0.0.1', '127.9.9.9', '10.0.0.5', '172.16.0.1', '172.31.255.254', '192.168.1.20', '169.254.10.1', '::1', 'fe80::1', 'fd12:3456::1', '::ffff:192.168.1.2'])(
    '%s may be reached',
    (address) => expect(isHomeNetworkAddress(address)).toBe(true),
  );

  it.each(['8.8.8.8', '172.15.0.1', '172.32.0.1', '192.169.0.1', '100.64.0.1', '0.0.0.0', '224.0.0.1', '255.255.255.255', '2001:db8::1', '::ffff:8.8.8.8', 'player.local', ''])(
    '%s is refused',
    (address) => expect(isHomeNetworkAddress(address)).toBe(false),
  );
});

describe('device credentials', () => {
  it('are 256 random bits, kept as a hash, and found only by the exact credential', () => {
    const credential = newSecret(32);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, without padding.
    expect(credential).toMatch(/^[\w-]{43}$/);
    // Another credential's hash comes first, so the right answer is index 1 and cannot be confused
    // with a default of 0.
    const hashes = [credentialHash(newSecret(32)), credentialHash(credential)];
    expect(credentialMatches(credential, hashes)).toBe(1);
    expect(credentialMatches(`${credential}x`, hashes)).toBe(-1);
    expect(credentialMatches(credential.slice(1), hashes)).toBe(-1);
    expect(credentialMatches(undefined, hashes)).toBe(-1);
    expect(credentialMatches('', hashes)).toBe(-1);
  });

  // The whole trimmed name must match, so a longer name ending in torvane_device finds nothing.
  it.each([
    ['a=1; torvane_device=abc; b=2', 'abc'],
    ['torvane_device=abc', 'abc'],
    ['xtorvane_device=abc', undefined],
    ['', undefined],
  ])('the cookie in %j is %j', (header, value) => expect(cookieValue(header, 'torvane_device')).toBe(value));
});

describe('listeners', () => {
  const lan = lanListener(['192.168.1.5'], 8000, false);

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
    expect(checkOrigin('https://192.168.1.5:8000', '192.168.1.5:8000')).toBe(false);
    expect(checkOrigin('https://192.168.1.5:8000', '192.168.1.5:8000', 'https')).toBe(true);
  });

  it('lets the page open its WebSocket only to its own addresses, with wss over TLS', () => {
    // The semicolon right after port 9 proves that no further address follows in connect-src.
    expect(securityHeaders(lanListener(['10.0.0.2'], 9, true))['Content-Security-Policy']).toContain("connect-src 'self' wss://10.0.0.2:9;");
    expect(securityHeaders(lan)['Content-Security-Policy']).toContain("manifest-src 'self'");
  });
});
