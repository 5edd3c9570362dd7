/*
 * Checks the pairing secrets and the device naming without a server or real waiting. The secrets
 * run on a hand-moved clock, so expiry and throttling are tested to the millisecond, and the
 * second argument of `redeem` stands for the address a try comes from. The naming cases feed user
 * agent strings to two functions that must agree on the kind of device.
 */
import { describe, expect, it } from 'vitest';
import { PAIRING_LIFETIME_MS, PAIRING_WAIT_MS, PairingSecrets } from './pairing';
import { describeAgent, deviceStem } from './devices';

describe('pairing secrets', () => {
  // `now` lives in this closure, so each call gives a fresh clock that only its own `advance`
  // moves.
  function secrets(): { secrets: PairingSecrets; advance(ms: number): void } {
    let now = 1_000_000;
    return { secrets: new PairingSecrets(() => now), advance: (ms) => (now += ms) };
  }

  it('a secret works once', () => {
    const { secrets: s } = secrets();
    const { secret } = s.issue();
    // These characters need no escaping in a URL fragment, which the pairing script reads without
    // decoding.
    expect(secret).toMatch(/^[\w-]{22}$/);
    expect(s.redeem(secret, 'a')).toBe('paired');
    expect(s.redeem(secret, 'a')).toBe('wrong');
  });

  it('a secret works for ten minutes and no longer', () => {
    const { secrets: s, advance } = secrets();
    const { secret } = s.issue();
    // The end is exclusive: at exactly the lifetime the secret is already gone.
    advance(PAIRING_LIFETIME_MS);
    expect(s.current).toBeUndefined();
    expect(s.redeem(secret, 'a')).toBe('wrong');
  });

  it('a new secret replaces the old one', () => {
    const { secrets: s } = secrets();
    const old = s.issue().secret;
    const fresh = s.issue().secret;
    expect(s.redeem(old, 'a')).toBe('wrong');
    expect(s.redeem(fresh, 'a')).toBe('paired');
  });

  it('after five wrong secrets the wrong ones of that address wait a minute; other addresses do not', () => {
    const { secrets: s, advance } = secrets();
    s.issue();
    for (let i = 0; i < 5; i++) expect(s.redeem('nope', 'a')).toBe('wrong');
    expect(s.redeem('nope', 'a')).toBe('throttled');
    // The refused try here must not prolong the wait: 1 ms later the address gets 'wrong' again.
    advance(PAIRING_WAIT_MS - 1);
    expect(s.redeem('nope', 'a')).toBe('throttled');
    expect(s.redeem('nope', 'b')).toBe('wrong');
    advance(1);
    expect(s.redeem('nope', 'a')).toBe('wrong');
  });

  it('the right secret pairs at once, however many wrong ones came from the same address', () => {
    const { secrets: s } = secrets();
    const { secret } = s.issue();
    for (let i = 0; i < 20; i++) s.redeem(`guess-${i}`, 'a');
    expect(s.redeem('nope', 'a')).toBe('throttled');
    expect(s.redeem(secret, 'a')).toBe('paired');
    // Spent: the next try is a wrong one again, and the address starts afresh.
    expect(s.redeem(secret, 'a')).toBe('wrong');
  });

  // The secret comes from a posted JSON body, so other types must be answered, not thrown on.
  it.each([undefined, 42, '', { secret: 'x' }])('a secret of %j is wrong', (given) => {
    const { secrets: s } = secrets();
    s.issue();
    expect(s.redeem(given, 'a')).toBe('wrong');
  });
});

// Chrome's agents also contain "Safari", so Chrome has to win; the two Chrome cases differ in
// "Mobile", which tells phone from tablet.
describe('device names', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36', 'android-phone', 'android phone, Chrome'],
    ['Mozilla/5.0 (Linux; Android 14; SM-X710) AppleWebKit/537.36 Chrome/140.0 Safari/537.36', 'android-tablet', 'android tablet, Chrome'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Version/18.0 Mobile/15E148 Safari/604.1', 'iphone', 'iphone, Safari'],
    ['Mozilla/5.0 (Android 14; Mobile; rv:130.0) Gecko/130.0 Firefox/130.0', 'android-phone', 'android phone, Firefox'],
    [undefined, 'device', 'device, a browser'],
  ])('%s is a %s', (agent, stem, description) => {
    expect(deviceStem(agent)).toBe(stem);
    expect(describeAgent(agent)).toBe(description);
  });
});
