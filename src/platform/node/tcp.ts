import net from 'node:net';
import { PlatformError } from '../types';
import type { TcpApi, TcpConnectOptions, TcpHandlers, TcpSocket } from '../types';
import { EventBuffer } from '../shared/event-buffer';
import { downloadReply } from './reply-download';

/** TCP client sockets on node:net. */
export function createNodeTcp(): TcpApi {
  return { connect: connectTcp, downloadReply };
}

export function connectTcp(host: string, port: number, options: TcpConnectOptions = {}): Promise<TcpSocket> {
  // Node would take an empty host for localhost; an empty player address must not connect anywhere.
  if (host.trim() === '') return Promise.reject(new PlatformError('CONNECT_FAILED', 'no address to connect to'));
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    const events = new EventBuffer<TcpHandlers>();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const fail = (error: PlatformError): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      socket.destroy();
      reject(error);
    };

    if (options.timeoutMs !== undefined) {
      timer = setTimeout(
        () => fail(new PlatformError('CONNECT_TIMEOUT', `no connection to ${host}:${port} after ${options.timeoutMs} ms`)),
        options.timeoutMs,
      );
    }

    // Listeners go on at once so that nothing the peer sends before `listen` is lost.
    socket.on('data', (chunk: Buffer) => {
      const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      events.push((h) => h.data(bytes));
    });
    socket.on('end', () => events.push((h) => h.end()));
    socket.on('error', (error) => {
      if (!settled) {
        fail(new PlatformError('CONNECT_FAILED', `cannot connect to ${host}:${port}: ${error.message}`, { cause: error }));
        return;
      }
      events.push((h) => h.error(error));
    });

    socket.once('connect', () => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      socket.setNoDelay(true);
      resolve(new NodeTcpSocket(socket, events));
    });
  });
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
