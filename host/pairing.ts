import { newSecret, tokenMatches } from './security';

/** A pairing secret works once, and for at most this long. */
export const PAIRING_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong secrets an address may try before its wrong tries are answered "too many" for a while. */
export const PAIRING_ATTEMPTS = 5;
export const PAIRING_WAIT_MS = 60 * 1000;
/** 128 bits: short enough for a QR code a phone reads at a glance. */
const SECRET_BYTES = 16;
/** Addresses remembered for throttling; the oldest are dropped beyond it. */
const THROTTLE_ENTRIES = 1024;

export type Redeemed = 'paired' | 'wrong' | 'throttled';

/**
 * The host's one pairing secret at a time and the throttle on guessing it. A secret is spent by
 * its first successful use; a new one replaces any older one. The throttle holds back wrong
 * secrets only: the right one pairs whatever others tried from the same address (a household
 * behind one router, a guest who tried first), and a guess cannot succeed anyway, the secret
 * having 128 random bits and ten minutes to live.
 */
export class PairingSecrets {
  private _current: { secret: string; expires: number } | undefined;
  private readonly _misses = new Map<string, { count: number; until: number }>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** A fresh secret, valid for `PAIRING_LIFETIME_MS`. */
  issue(): { secret: string; expires: number } {
    this._current = { secret: newSecret(SECRET_BYTES), expires: this._now() + PAIRING_LIFETIME_MS };
    return this._current;
  }

  /** The secret still valid now, or undefined. */
  get current(): { secret: string; expires: number } | undefined {
    if (this._current && this._current.expires <= this._now()) this._current = undefined;
    return this._current;
  }

  /** Checks a secret presented from `from`; a right one is spent at once. */
  redeem(given: unknown, from: string): Redeemed {
    const now = this._now();
    const current = this.current;
    if (current && typeof given === 'string' && tokenMatches(given, current.secret)) {
      this._current = undefined;
      this._misses.delete(from);
      return 'paired';
    }
    const miss = this._misses.get(from);
    if (miss && miss.until > now) return 'throttled';
    if (miss && miss.until !== 0) this._misses.delete(from);
    this._miss(from, now);
    return 'wrong';
  }

  private _miss(from: string, now: number): void {
    const entry = this._misses.get(from) ?? { count: 0, until: 0 };
    entry.count++;
    if (entry.count >= PAIRING_ATTEMPTS) entry.until = now + PAIRING_WAIT_MS;
    this._misses.delete(from);
    this._misses.set(from, entry);
    if (this._misses.size > THROTTLE_ENTRIES) this._misses.delete(this._misses.keys().next().value!);
  }
}
