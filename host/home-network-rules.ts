import dns from 'node:dns/promises';
import net from 'node:net';
import { DISCOVERY_GROUP, DISCOVERY_PORT, DISCOVERY_REQUEST } from '../src/player/hqplayer-discovery';
import { PlatformError } from '../src/platform/types';
import { judgeAddress } from './address-scope';

/**
 * What a page served to the home network may reach through the host: the player is on the home
 * network or on this computer, so TCP goes only to private-range and link-local addresses and
 * to the addresses the host serves the home network on (they stand for this computer), never to
 * a loopback address (where services that trust only this computer listen) and never to the
 * host's own port; UDP only asks the discovery group for players. (The desktop window on
 * loopback is not limited so.)
 */
export interface HomeNetworkReach {
  /** The IPv4 addresses the host serves the home network on. */
  served: readonly string[];
  /** The host's own port, the same on every address it listens on. */
  hostPort(): number;
}

const QUESTION = new TextEncoder().encode(DISCOVERY_REQUEST);

/**
 * The address to connect to for `host` and `port`: a name (and any other spelling of an address,
 * "127.1" or "2130706433") is resolved here, and the connection goes to the address that was
 * checked, so a name cannot point elsewhere between the check and the connect. A name that
 * leads only to this computer's loopback is refused as loopback.
 */
export async function homeNetworkDestination(host: string, port: number, reach: HomeNetworkReach): Promise<string> {
  if (port === reach.hostPort()) {
    throw new PlatformError('CONNECT_FAILED', `port ${port} is Torvane's own; a phone's page reaches the player, not Torvane itself`);
  }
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
  const judged = addresses.map(judgeAddress).filter((item) => item !== undefined);
  const allowed = judged.find(({ address, scope }) => scope === 'private' || scope === 'link-local' || reach.served.includes(address));
  if (allowed) return allowed.address;
  if (judged.some(({ scope }) => scope === 'loopback')) {
    throw new PlatformError('LOOPBACK_REFUSED', `${host} is the loopback address of the computer Torvane runs on; a phone's page reaches that computer at its network address`);
  }
  throw new PlatformError('CONNECT_FAILED', `${host} is not on the home network; a phone's page may reach only players there`);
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
