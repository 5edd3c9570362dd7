import type net from 'node:net';
import type { RequestSequenceOptions, RequestSequenceResult, TcpApi, TcpConnectOptions, TcpHandlers, TcpSocket } from '../types';
import { EventBuffer } from '../shared/event-buffer';
import { RequestSequencer } from '../shared/request-sequence';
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
  const sequencer = new RequestSequencer({
    write: (bytes) => {
      if (!socket.destroyed && socket.writable) socket.write(bytes);
    },
    destroy: () => socket.destroy(),
  });
  socket.on('data', (chunk: Buffer) => {
    const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    // While a request sequence runs, what comes is its replies.
    if (sequencer.active) sequencer.receive(bytes);
    else events.push((h) => h.data(bytes));
  });
  socket.on('end', () => {
    sequencer.closed();
    events.push((h) => h.end());
  });
  socket.on('error', (error) => {
    sequencer.closed();
    events.push((h) => h.error(error));
  });
  socket.on('close', () => sequencer.closed());
  return new NodeTcpSocket(socket, events, sequencer);
}

class NodeTcpSocket implements TcpSocket {
  constructor(
    private readonly _socket: net.Socket,
    private readonly _events: EventBuffer<TcpHandlers>,
    private readonly _sequencer: RequestSequencer,
  ) {}

  listen(handlers: TcpHandlers): void {
    this._events.listen(handlers);
  }

  write(bytes: Uint8Array): void {
    if (this._socket.destroyed || !this._socket.writable) return;
    this._socket.write(bytes);
  }

  requestSequence(requests: readonly Uint8Array[], options: RequestSequenceOptions): Promise<RequestSequenceResult> {
    return this._sequencer.run(requests, options);
  }

  destroy(): void {
    this._events.stop();
    this._sequencer.closed();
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
