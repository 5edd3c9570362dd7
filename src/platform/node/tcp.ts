import type net from 'node:net';
import type { TcpApi, TcpConnectOptions, TcpHandlers, TcpSocket } from '../types';
import { EventBuffer } from '../shared/event-buffer';
import { openConnection } from './open-connection';
import { downloadReply } from './reply-download';

/** TCP client sockets on node:net. */
export function createNodeTcp(): TcpApi {
  return { connect: connectTcp, downloadReply };
}

export async function connectTcp(host: string, port: number, options: TcpConnectOptions = {}): Promise<TcpSocket> {
  const socket = await openConnection(host, port, options.timeoutMs);
  // Events are kept from now on until someone listens.
  const events = new EventBuffer<TcpHandlers>();
  socket.on('data', (chunk: Buffer) => {
    const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    events.push((h) => h.data(bytes));
  });
  socket.on('end', () => events.push((h) => h.end()));
  socket.on('error', (error) => events.push((h) => h.error(error)));
  return new NodeTcpSocket(socket, events);
}

class NodeTcpSocket implements TcpSocket {
  constructor(
    private readonly _socket: net.Socket,
    private readonly _events: EventBuffer<TcpHandlers>,
  ) {}

  listen(handlers: TcpHandlers): void {
    this._events.listen(handlers);
  }

  write(bytes: Uint8Array): void {
    if (this._socket.destroyed || !this._socket.writable) return;
    this._socket.write(bytes);
  }

  destroy(): void {
    this._events.stop();
    this._socket.destroy();
  }

  /** Stops reading for a while (the host's bridge uses it when the page falls behind). */
  pause(): void {
    this._socket.pause();
  }

  resume(): void {
    this._socket.resume();
  }
}

/** A socket that can stop reading for a while: those of the Node platform. */
export interface PausableTcpSocket extends TcpSocket {
  pause(): void;
  resume(): void;
}

export function isPausable(socket: TcpSocket): socket is PausableTcpSocket {
  return typeof (socket as Partial<PausableTcpSocket>).pause === 'function';
}
