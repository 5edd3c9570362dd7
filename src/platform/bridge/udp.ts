/*
 * Binds UDP sockets in the host and relays their messages and errors to whoever listens. Binding
 * returns a handle, and the socket claims a key built from it, so its events are told apart from
 * those of other sockets on the same connection. Sending is a call whose promise reports the
 * outcome, while closing is a post that waits for nothing.
 */
import { PlatformError } from '../types';
import type { UdpApi, UdpHandlers, UdpSendOptions, UdpSocket } from '../types';
import { EventBuffer } from '../shared/event-buffer';
import type { BridgeConnection } from './connection';

/** UDP sockets of the host, for discovery on desktop. */
export function createBridgeUdp(connection: BridgeConnection): UdpApi {
  return {
    networkInterfaces: () => connection.call('udp.interfaces'),
    async bind(options) {
      const handle = await connection.call('udp.bind', options);
      return new BridgeUdpSocket(connection, handle);
    },
  };
}

class BridgeUdpSocket implements UdpSocket {
  private readonly _events = new EventBuffer<UdpHandlers>();
  private readonly _key: string;
  private _closed = false;

  constructor(
    private readonly _connection: BridgeConnection,
    private readonly _handle: number,
  ) {
    this._key = `udp:${_handle}`;
    _connection.claim(this._key, (event) => {
      if (event.op === 'udp.message') {
        this._events.push((h) => h.message(event.args[0], event.args[1]));
      } else if (event.op === 'udp.error') {
        // The `error` handler is optional here, so without one the error is dropped.
        this._events.push((h) => h.error?.(new PlatformError('IO', event.args[0])));
      }
    });
  }

  listen(handlers: UdpHandlers): void {
    this._events.listen(handlers);
  }

  addMembership(group: string, interfaceAddress: string): Promise<void> {
    return this._connection.call('udp.addMembership', this._handle, group, interfaceAddress);
  }

  send(bytes: Uint8Array, port: number, address: string, options: UdpSendOptions = {}): Promise<void> {
    // Rejects instead of throwing, so a caller meets a closed socket in the same way as a failed
    // send.
    if (this._closed) return Promise.reject(new PlatformError('CLOSED', 'the UDP socket is closed'));
    return this._connection.call('udp.send', this._handle, bytes, port, address, options);
  }

  close(): void {
    // A second close does nothing; the first stops the events and releases the key before telling
    // the host.
    if (this._closed) return;
    this._closed = true;
    this._events.stop();
    this._connection.release(this._key);
    this._connection.post('udp.close', this._handle);
  }
}
