import { describe, expect, it } from 'vitest';
import {
  checkHost,
  checkOrigin,
  cookieValue,
  credentialHash,
  credentialMatches,
  judgeAddress,
  lanListener,
  loopbackListener,
  newSecret,
  securityHeaders,
} from './security';

describe('where an address leads', () => {
  it.each([
    ['10.0.0.5', 'private', '10.0.0.5'],
    ['172.16.0.1', 'private', '172.16.0.1'],
    ['172.31.255.254', 'private', '172.31.255.254'],
    ['192.168.1.20', 'private', '192.168.1.20'],
    ['fd12:3456::1', 'private', 'fd12:3456::1'],
    ['::ffff:192.168.1.2', 'private', '192.168.1.2'],
    ['::ffff:c0a8:102', 'private', '192.168.1.2'],
    ['169.254.10.1', 'link-local', '169.254.10.1'],
    ['fe80::1', 'link-local', 'fe80::1'],
    ['fe80::1%eth0', 'link-local', 'fe80::1%eth0'],
    ['127.0.0.1', 'loopback', '127.0.0.1'],
    ['127.9.9.9', 'loopback', '127.9.9.9'],
    ['::1', 'loopback', '::1'],
    ['0:0:0:0:0:0:0:1', 'loopback', '0:0:0:0:0:0:0:1'],
    ['::ffff:127.0.0.1', 'loopback', '127.0.0.1'],
    ['::ffff:7f00:1', 'loopback', '127.0.0.1'],
    ['0:0:0:0:0:ffff:7f00:0001', 'loopback', '127.0.0.1'],
    ['8.8.8.8', 'elsewhere', '8.8.8.8'],
    ['172.15.0.1', 'elsewhere', '172.15.0.1'],
    ['172.32.0.1', 'elsewhere', '172.32.0.1'],
    ['192.169.0.1', 'elsewhere', '192.169.0.1'],
    ['100.64.0.1', 'elsewhere', '100.64.0.1'],
    ['0.0.0.0', 'elsewhere', '0.0.0.0'],
    ['224.0.0.1', 'elsewhere', '224.0.0.1'],
    ['255.255.255.255', 'elsewhere', '255.255.255.255'],
    ['2001:db8::1', 'elsewhere', '2001:db8::1'],
    ['::ffff:8.8.8.8', 'elsewhere', '8.8.8.8'],
    ['::', 'elsewhere', '::'],
    ['::127.0.0.1', 'elsewhere', '::127.0.0.1'],
    ['64:ff9b::7f00:1', 'elsewhere', '64:ff9b::7f00:1'],
  ])('%s is %s (connect to %s)', (text, scope, address) => expect(judgeAddress(text)).toEqual({ address, scope }));

  it.each(['player.local', '127.1', '2130706433', '0x7f.1', '', '[::1]'])('%j is no address of its own (it is resolved first)', (text) =>
    expect(judgeAddress(text)).toBeUndefined(),
  );
});

describe('device credentials', () => {
  it('are 256 random bits, kept as a hash, and found only by the exact credential', () => {
    const credential = newSecret(32);
    expect(credential).toMatch(/^[\w-]{43}$/);
    const hashes = [credentialHash(newSecret(32)), credentialHash(credential)];
    expect(credentialMatches(credential, hashes)).toBe(1);
    expect(credentialMatches(`${credential}x`, hashes)).toBe(-1);
    expect(credentialMatches(credential.slice(1), hashes)).toBe(-1);
    expect(credentialMatches(undefined, hashes)).toBe(-1);
    expect(credentialMatches('', hashes)).toBe(-1);
  });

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
    expect(securityHeaders(lanListener(['10.0.0.2'], 9, true))['Content-Security-Policy']).toContain("connect-src 'self' wss://10.0.0.2:9;");
    expect(securityHeaders(lan)['Content-Security-Policy']).toContain("manifest-src 'self'");
  });

  it('over TLS tells the browser to come back over TLS only; over plain http it says nothing of it', () => {
    expect(securityHeaders(lanListener(['10.0.0.2'], 9, true))['Strict-Transport-Security']).toBe('max-age=31536000');
    expect(securityHeaders(lan)['Strict-Transport-Security']).toBeUndefined();
    expect(securityHeaders(loopbackListener(9))['Strict-Transport-Security']).toBeUndefined();
  });
});
