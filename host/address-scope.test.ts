/*
 * Checks how address texts are judged, and that the two decisions depending on it agree: where a
 * phone's page may connect, and which interfaces are served by default. One table drives all three
 * checks, each row giving the text, its expected scope and the address to connect to. A second,
 * smaller table holds texts that are not address literals.
 */
import net from 'node:net';
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { judgeAddress } from './address-scope';
import type { AddressScope } from './address-scope';
import { homeNetworkDestination } from './home-network-rules';
import { privateAddresses } from './lan';

/** A network interface of this computer with the given address. */
const iface = (address: string): os.NetworkInterfaceInfo =>
  ({ address, family: net.isIPv6(address) ? 'IPv6' : 'IPv4', internal: false, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: `${address}/24` }) as os.NetworkInterfaceInfo;

/** A phone's page of a host that serves no address of its own among these. */
const reach = { served: [], hostPort: () => 1 };

describe('where an address leads, for a phone\'s page and for --lan alone', () => {
  it.each<[string, AddressScope, string]>([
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
    ['127.1', 'loopback', '127.0.0.1'],
    ['2130706433', 'loopback', '127.0.0.1'],
    ['0x7f.1', 'loopback', '127.0.0.1'],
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
  ])('%s is %s (connect to %s)', async (text, scope, address) => {
    // Only literals are judged as they stand; other spellings are resolved first, then judged.
    expect(judgeAddress(text)).toEqual(net.isIP(text) ? { address, scope } : undefined);
    // Not awaited here, because the scope decides below whether it should resolve or reject.
    const destination = homeNetworkDestination(text, 4321, reach);
    // Private and link-local destinations resolve to the address column, not to the text as typed.
    // Loopback is refused with a code of its own, which keeps it distinct from addresses
    // elsewhere.
    if (scope === 'private' || scope === 'link-local') await expect(destination).resolves.toBe(address);
    else await expect(destination).rejects.toMatchObject({ code: scope === 'loopback' ? 'LOOPBACK_REFUSED' : 'CONNECT_FAILED' });
    // `--lan` alone serves the private-range IPv4 interfaces, and no other.
    expect(privateAddresses({ eth0: [iface(text)] })).toEqual(scope === 'private' && net.isIPv4(text) ? [text] : []);
  });

  // Brackets belong to the way a URL writes an IPv6 host, so '[::1]' is not a literal although
  // '::1' is.
  it.each(['player.local', '', '[::1]'])('%j is no address of its own (it is resolved first)', (text) =>
    expect(judgeAddress(text)).toBeUndefined(),
  );
});
