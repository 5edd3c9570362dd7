/*
 * Answers UDP discovery requests with the player's name and version, or with a deliberately odd
 * answer chosen by the mode. The responder keeps two sockets: the main one receives and normally
 * answers, the second exists to answer from a different port. `start` must finish before `port`
 * means anything, and `close` releases both sockets.
 */
import { createSocket, type Socket } from 'node:dgram';
import { XML_DECLARATION, element } from './xml';

export const DISCOVERY_GROUP = '239.192.0.199';
export const DISCOVERY_REQUEST = '<discover>hqplayer</discover>';

/** How the player answers a discovery datagram; the odd modes exist for the app's tests. */
export type DiscoveryMode = 'ok' | 'error' | 'malformed' | 'twice' | 'other-port' | 'silent';

export interface DiscoveryOptions {
  host: string;
  port: number;
  name: string;
  version: string;
  /**
   * Joins the discovery group on this interface address (binding the wildcard address). Only the
   * command line sets it; tests never do.
   */
  multicastInterface?: string;
}

/**
 * "malformed" breaks off right after `version=`. "twice", "other-port" and "silent" get the
 * ordinary OK text here, since they differ only in how `_answer` sends it.
 */
export function discoveryAnswer(mode: DiscoveryMode, name: string, version: string): string {
  if (mode === 'malformed') return `${XML_DECLARATION}<discover result="OK" name="${name}" version=`;
  return XML_DECLARATION + element('discover', { result: mode === 'error' ? 'error' : 'OK', name, version });
}

/** Answers discovery datagrams from the socket's own port (or another port in 'other-port' mode). */
export class DiscoveryResponder {
  mode: DiscoveryMode = 'ok';
  /** Every datagram received, as text. */
  readonly received: string[] = [];
  private _socket: Socket | undefined;
  private _other: Socket | undefined;
  private _port = 0;

  constructor(private readonly _opts: DiscoveryOptions) {}

  get port(): number {
    return this._port;
  }

  async start(): Promise<void> {
    const multicast = this._opts.multicastInterface;
    // Address reuse lets another program on the machine share the port, and is asked for only with
    // multicast.
    const socket = createSocket({ type: 'udp4', reuseAddr: multicast !== undefined });
    socket.on('message', (msg, rinfo) => this._answer(msg, rinfo.address, rinfo.port));
    // Stays for the socket's lifetime, because an error event without a listener would be thrown.
    // The `once` below turns a failed bind into a rejection and is removed after success.
    socket.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(this._opts.port, multicast !== undefined ? '0.0.0.0' : this._opts.host, () => {
        socket.off('error', reject);
        resolve();
      });
    });
    if (multicast !== undefined) socket.addMembership(DISCOVERY_GROUP, multicast);
    this._socket = socket;
    // Read back from the socket, since the requested port may be 0.
    this._port = socket.address().port;
    const other = createSocket('udp4');
    other.on('error', () => undefined);
    await new Promise<void>((resolve) => other.bind(0, multicast !== undefined ? multicast : this._opts.host, () => resolve()));
    this._other = other;
  }

  private _answer(msg: Buffer, address: string, port: number): void {
    const text = msg.toString('latin1').trim();
    // Recorded before the check, so ignored datagrams are listed too.
    this.received.push(text);
    if (text !== DISCOVERY_REQUEST || this.mode === 'silent') return;
    const answer = Buffer.from(discoveryAnswer(this.mode, this._opts.name, this._opts.version), 'utf8');
    const from = this.mode === 'other-port' ? this._other : this._socket;
    from?.send(answer, port, address);
    if (this.mode === 'twice') from?.send(answer, port, address);
  }

  async close(): Promise<void> {
    for (const s of [this._socket, this._other]) {
      if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
    }
    // Closing a closed datagram socket throws, so forgetting both makes a later second call
    // harmless.
    this._socket = undefined;
    this._other = undefined;
  }
}
