import type { UdpApi, UdpSocket } from '../types';

/** The discovery group and port the app sends its question to. */
const DISCOVERY_GROUP = '239.192.0.199';
const DISCOVERY_PORT = 4321;

/**
 * UDP for browser tests of discovery: nothing may reach the real multicast group, so sockets bind
 * an ephemeral loopback port, joining the group does nothing, the only interface is a loopback
 * stand-in, and datagrams addressed to the discovery group go to the test's own responder.
 */
export function createTestDiscoveryUdp(real: UdpApi, target: { address: string; port: number }): UdpApi {
  return {
    async networkInterfaces() {
      return [{ name: 'test', address: '127.0.0.1' }];
    },
    async bind() {
      const socket = await real.bind({ port: 0, address: '127.0.0.1' });
      return redirected(socket, target);
    },
  };
}

function redirected(socket: UdpSocket, target: { address: string; port: number }): UdpSocket {
  return {
    listen: (handlers) => socket.listen(handlers),
    addMembership: async () => undefined,
    // The outgoing interface means nothing on loopback; the question goes to the responder.
    send: (bytes, port, address) =>
      address === DISCOVERY_GROUP && port === DISCOVERY_PORT
        ? socket.send(bytes, target.port, target.address)
        : socket.send(bytes, port, address),
    close: () => socket.close(),
  };
}

/** Reads "127.0.0.x:port"; only loopback targets are accepted. */
export function parseDiscoveryTarget(text: string): { address: string; port: number } {
  const match = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}):(\d{1,5})$/.exec(text.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || !(port > 0 && port < 65536) || match[1]!.split('.').some((part) => Number(part) > 255)) {
    throw new Error(`TORVANE_TEST_DISCOVERY_TARGET must be a loopback address and port such as 127.0.0.5:4321, not "${text}"`);
  }
  return { address: match[1]!, port };
}
