/*
 * Binds IPv4 datagram sockets and turns dgram's callbacks into promises and buffered events.
 * Binding settles once, on success or on an error before it; from then on messages and errors go
 * into an event buffer shared with the returned socket object. Sends pass through a promise chain,
 * and failures dgram reports reach the caller as a PlatformError that keeps its cause. Closing
 * stops the events first, and sends still waiting their turn are then rejected.
 */
import dgram from 'node:dgram';
import os from 'node:os';
import { PlatformError } from '../types';
import type { NetworkInterfaceInfo, UdpApi, UdpBindOptions, UdpHandlers, UdpRemoteInfo, UdpSendOptions, UdpSocket } from '../types';
import { EventBuffer } from '../shared/event-buffer';

/** UDP datagram sockets on node:dgram and the interface list of node:os. */
export function createNodeUdp(): UdpApi {
  return { bind: bindUdp, networkInterfaces: async () => listIpv4Interfaces() };
}

export function listIpv4Interfaces(): NetworkInterfaceInfo[] {
  const found: NetworkInterfaceInfo[] = [];
  for (const [name, entries] of Object.entries(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      // An interface with two IPv4 addresses gives two entries under the same name.
      if (entry.family === 'IPv4' && !entry.internal) found.push({ name, address: entry.address });
    }
  }
  return found;
}

export function bindUdp(options: UdpBindOptions): Promise<UdpSocket> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: options.reuseAddress ?? false });
    const events = new EventBuffer<UdpHandlers>();
    // Decides where an error goes: before binding it rejects the promise, afterwards that promise
    // has settled, so the error becomes an event.
    let bound = false;
    socket.on('message', (msg: Buffer, rinfo: dgram.RemoteInfo) => {
      // A view of the same memory, not a copy; offset and length matter because a Buffer may sit
      // inside a larger ArrayBuffer.
      const bytes = new Uint8Array(msg.buffer, msg.byteOffset, msg.byteLength);
      const from: UdpRemoteInfo = { address: rinfo.address, port: rinfo.port };
      events.push((h) => h.message(bytes, from));
    });
    socket.on('error', (error) => {
      if (!bound) {
        socket.close();
        reject(new PlatformError('IO', `cannot bind UDP port ${options.port}: ${error.message}`, { cause: error }));
        return;
      }
      events.push((h) => h.error?.(error));
    });
    socket.bind(options.port, options.address ?? '0.0.0.0', () => {
      bound = true;
      resolve(new NodeUdpSocket(socket, events));
    });
  });
}

class NodeUdpSocket implements UdpSocket {
  private _closed = false;
  /** The sends under way: the outgoing interface is a socket option, so each waits for the one before. */
  private _sending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _socket: dgram.Socket,
    private readonly _events: EventBuffer<UdpHandlers>,
  ) {}

  listen(handlers: UdpHandlers): void {
    this._events.listen(handlers);
  }

  async addMembership(group: string, interfaceAddress: string): Promise<void> {
    try {
      this._socket.addMembership(group, interfaceAddress);
    } catch (error) {
      throw new PlatformError('IO', `cannot join ${group} on ${interfaceAddress}: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }

  send(bytes: Uint8Array, port: number, address: string, options: UdpSendOptions = {}): Promise<void> {
    const sent = this._sending.then(() => this._sendNow(bytes, port, address, options));
    // The chain swallows a failure so that later sends still run; the caller sees it through
    // `sent`.
    this._sending = sent.catch(() => undefined);
    return sent;
  }

  private _sendNow(bytes: Uint8Array, port: number, address: string, options: UdpSendOptions): Promise<void> {
    return new Promise((resolve, reject) => {
      // Checked when the turn comes, not when the send was asked for, because the socket may have
      // been closed while it waited.
      if (this._closed) {
        reject(new PlatformError('CLOSED', 'the UDP socket is closed'));
        return;
      }
      if (options.multicastInterface !== undefined) {
        try {
          this._socket.setMulticastInterface(options.multicastInterface);
        } catch (error) {
          reject(new PlatformError('IO', `cannot send through ${options.multicastInterface}: ${(error as Error).message}`, { cause: error }));
          return;
        }
      }
      // Settling only in this callback keeps the next send from changing the interface before this
      // one is done.
      this._socket.send(bytes, port, address, (error) => {
        if (error) reject(new PlatformError('IO', `cannot send to ${address}:${port}: ${error.message}`, { cause: error }));
        else resolve();
      });
    });
  }

  close(): void {
    // dgram throws when a closed socket is closed again, so a repeated call returns early.
    if (this._closed) return;
    this._closed = true;
    this._events.stop();
    this._socket.close();
  }
}
