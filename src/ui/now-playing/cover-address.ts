import { platform } from '../../platform/current';

/** Covers of the playing track come straight from the player computer's HTTP cover server. */
export const COVER_PORT = '8088';
/** Cache-busting numbers are drawn from 0 to 999,999,998. */
const RANGE = 999_999_999;
const LIMIT = Math.floor(0x1_0000_0000 / RANGE) * RANGE;

/** A uniform integer in 0..999,999,998 from the platform's secure source (rejection sampling). */
export function secureCoverNonce(): number {
  for (;;) {
    const bytes = platform().randomBytes(4);
    if (bytes.length < 4) throw new Error('secure random source returned too few bytes');
    const value = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
    if (value < LIMIT) return value % RANGE;
  }
}

/** The address of the playing track's cover; a fresh number makes the player send it anew. */
export function currentCoverUrl(hqpIp: string, nonce: number): string {
  if (hqpIp.trim() === '') throw new Error('no player address');
  return `http://${hqpIp}:${COVER_PORT}/cover/current?${nonce}`;
}
