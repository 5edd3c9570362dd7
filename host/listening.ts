/**
 * The host's HTTP servers and their ports: each listens on one address, a busy port or an
 * address that is not this computer's is said in words the user can act on, and they close
 * together.
 */
import type http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { HostError } from './host-error';
import { HOST_SETTINGS_FILE } from './lan';

export class Servers {
  private readonly _servers: http.Server[] = [];

  /**
   * Listens with `server` on `address`; resolves with the port it got (`port` 0: any free one).
   * `keptIn` names the host folder when the port is the one kept there.
   */
  async listen(server: http.Server, port: number, address: string, keptIn?: string): Promise<number> {
    this._servers.push(server);
    await listen(server, port, address, keptIn);
    return (server.address() as net.AddressInfo).port;
  }

  /** Ends every connection and closes every server. */
  async close(): Promise<void> {
    for (const server of this._servers) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }
}

function listen(server: http.Server, port: number, address: string, keptIn: string | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        const where = keptIn ? ` (the port kept in ${path.join(keptIn, HOST_SETTINGS_FILE)}: is Torvane running already?)` : '';
        reject(new HostError('PORT_IN_USE', `port ${port}${address === '127.0.0.1' ? '' : ` on ${address}`} is already in use${where} — pick another with --port`, { cause: error }));
      } else if (error.code === 'EADDRNOTAVAIL') {
        reject(new HostError('NO_LAN_ADDRESS', `${address} is not an address of this computer — give one of its own with --lan ADDRESS`, { cause: error }));
      } else {
        reject(error);
      }
    });
    server.listen(port, address, () => resolve());
  });
}
