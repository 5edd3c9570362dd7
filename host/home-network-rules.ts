import dns from 'node:dns/promises';
import net from 'node:net';
import { DISCOVERY_GROUP, DISCOVERY_PORT, DISCOVERY_REQUEST } from '../src/player/hqplayer-discovery';
import { PlatformError } from '../src/platform/types';
import { isHomeNetworkAddress } from './security';

/**
 * What a page served to the home network may reach through the host: the player is on the home
 * network, so TCP goes only to private-range, link-local and loopback addresses, and UDP only
 * asks the discovery group for players. (The desktop window on loopback is not limited so.)
 */

const QUESTION = new TextEncoder().encode(DISCOVERY_REQUEST);

/**
 * The address to connect to for `host`: a name is resolved here, and the connection goes to the
 * address that was checked, so a name cannot point elsewhere between the check and the connect.
 */
export async function homeNetworkDestination(host: string): Promise<string> {
  let addresses: string[];
  if (net.isIP(host)) {
    addresses = [host];
  } else {
    try {
      addresses = (await dns.lookup(host, { all: true })).map((entry) => entry.address);
    } catch (error) {
      throw new PlatformError('CONNECT_FAILED', `cannot find ${host}: ${(error as Error).message}`, { cause: error });
    }
  }
  const allowed = addresses.find(isHomeNetworkAddress);
  if (!allowed) throw new PlatformError('CONNECT_FAILED', `${host} is not on the home network; a phone's page may reach only players there`);
  return allowed;
}

/** Only the discovery group may be joined. */
export function checkDiscoveryGroup(group: string): void {
  if (group !== DISCOVERY_GROUP) throw new PlatformError('UNSUPPORTED', 'UDP serves only the discovery of players');
}

/** Only the discovery question, only to the discovery group and port. */
export function checkDiscoverySend(bytes: Uint8Array, port: number, address: string): void {
  const question = bytes.length === QUESTION.length && bytes.every((byte, i) => byte === QUESTION[i]);
  if (address !== DISCOVERY_GROUP || port !== DISCOVERY_PORT || !question) {
    throw new PlatformError('UNSUPPORTED', 'UDP serves only the discovery of players');
  }
}
