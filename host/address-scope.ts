/**
 * The one judge of where an IP address leads, used wherever the host tells the home network from
 * this computer and the internet: what a phone's page may connect to, and which interfaces
 * `--lan` serves by itself. It reads address literals only; any other spelling ("127.1",
 * "2130706433", a name) is resolved by the caller first and the resolved address judged.
 */
import net from 'node:net';

/**
 * Where an IP address leads: this computer's loopback, a private range or link-local (the home
 * network), or anywhere else (the internet, multicast, the unspecified address, which Linux
 * takes for this computer).
 */
export type AddressScope = 'loopback' | 'private' | 'link-local' | 'elsewhere';

export interface JudgedAddress {
  /** The address to connect to: an IPv4-mapped IPv6 address in its IPv4 form. */
  address: string;
  scope: AddressScope;
}

/** The scope of an IP address in IPv4 or IPv6 text; undefined for anything that is not one. */
export function judgeAddress(text: string): JudgedAddress | undefined {
  if (net.isIPv4(text)) return { address: text, scope: ipv4Scope(text.split('.').map(Number)) };
  if (!net.isIPv6(text)) return undefined;
  const words = ipv6Words(text);
  const zeros = (count: number): boolean => words.slice(0, count).every((word) => word === 0);
  if (zeros(5) && words[5] === 0xffff) {
    const bytes = [words[6]! >> 8, words[6]! & 0xff, words[7]! >> 8, words[7]! & 0xff];
    return { address: bytes.join('.'), scope: ipv4Scope(bytes) };
  }
  if (zeros(7) && words[7] === 1) return { address: text, scope: 'loopback' };
  if ((words[0]! & 0xffc0) === 0xfe80) return { address: text, scope: 'link-local' };
  if ((words[0]! & 0xfe00) === 0xfc00) return { address: text, scope: 'private' };
  return { address: text, scope: 'elsewhere' };
}

function ipv4Scope([a, b]: number[]): AddressScope {
  if (a === 127) return 'loopback';
  if (a === 10 || (a === 172 && b! >= 16 && b! <= 31) || (a === 192 && b === 168)) return 'private';
  if (a === 169 && b === 254) return 'link-local';
  return 'elsewhere';
}

/** The eight 16-bit words of an IPv6 address that `net.isIPv6` accepted (a zone after "%" ignored). */
function ipv6Words(text: string): number[] {
  let plain = text.split('%')[0]!;
  const embedded = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(plain);
  if (embedded) {
    const [a, b, c, d] = embedded.slice(2).map(Number) as [number, number, number, number];
    plain = `${embedded[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const words = (part: string): number[] => (part === '' ? [] : part.split(':').map((word) => Number.parseInt(word, 16)));
  const [head, tail] = plain.split('::') as [string, string | undefined];
  if (tail === undefined) return words(head);
  const first = words(head);
  const last = words(tail);
  return [...first, ...new Array<number>(8 - first.length - last.length).fill(0), ...last];
}
