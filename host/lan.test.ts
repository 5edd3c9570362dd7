/*
 * Checks which addresses `lanAddresses` returns for a bare `--lan` and for a given value. The
 * first cases pass a made-up interface table, so the result doesn't depend on the machine's
 * network; a given address never reaches that table.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import { lanAddresses } from './lan';

const iface = (address: string, internal = false): os.NetworkInterfaceInfo =>
  ({ address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: `${address}/24` }) as os.NetworkInterfaceInfo;

describe('the addresses --lan serves', () => {
  const interfaces = {
    lo: [iface('127.0.0.1', true)],
    eth0: [iface('192.168.1.20'), { ...iface('fe80::1'), family: 'IPv6' } as os.NetworkInterfaceInfo],
    wlan0: [iface('10.0.0.7')],
    wan: [iface('203.0.113.5')],
    docker: [iface('172.17.0.1')],
  };

  it('alone: the private-range IPv4 addresses, never loopback, public or IPv6 ones', () => {
    // Order follows the table's keys, then each list.
    expect(lanAddresses(true, interfaces)).toEqual(['192.168.1.20', '10.0.0.7', '172.17.0.1']);
  });

  it('alone, with no private-range interface, says so', () => {
    expect(() => lanAddresses(true, { lo: interfaces.lo, wan: interfaces.wan })).toThrow(/--lan ADDRESS/);
  });

  // The first three are valid IPv4 and fall to the explicit range checks; the rest, such as the
  // three-part `192.168.1`, fail `net.isIPv4`.
  it.each(['0.0.0.0', '224.0.0.1', '255.255.255.255', 'my-computer.local', '::', '192.168.1'])('refuses %s: it binds exactly the address it serves', (given) => {
    expect(() => lanAddresses(given)).toThrow(/IPv4 address/);
  });

  it('takes one address as given', () => {
    expect(lanAddresses('127.0.0.50')).toEqual(['127.0.0.50']);
  });
});
