import { debugLog } from '../core/log';
import type { ProgressReporter } from '../core/progress';
import { platform } from '../platform/current';
import type { TcpSocket } from '../platform/types';
import { bytesToCharCodes, concatBytes, encodeRequest, splitLines, trimAsciiWhitespace } from './framing';
import { sendRequestStatic } from './library-download';

const LOG_NAME = 'TcpClient';
const EMPTY = new Uint8Array(0);

/** A reply that has not come for this long is given up and its connection dropped. */
export const REPLY_TIMEOUT_MS = 5_000;
/** A reply line longer than this is not a reply of this protocol; the connection is dropped. */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;

interface Waiter {
  request: string;
  resolve(reply: Uint8Array): void;
}

/**
 * One persistent connection to the player's control port. The player answers each request
 * line with one reply line. Requests are queued and written one at a time, each after the
 * previous reply has arrived, so that a reply can only ever complete the request it answers.
 * A client never reconnects: once closed, its owner replaces it.
 */
export class TcpClient {
  isConnected = false;
  socket: TcpSocket | undefined = undefined;

  private _pending: Waiter | undefined;
  private readonly _queue: Waiter[] = [];
  private _receiveBuffer: Uint8Array = EMPTY;
  private _replyTimer: ReturnType<typeof setTimeout> | undefined;
  private _closed = false;
  private _connecting = true;
  private readonly _maxReplyBytes: number;

  /** Starts connecting at once; with `connect: false` the client stays unconnected (an unusable address). */
  constructor(
    readonly host: string,
    readonly port: number,
    options: { connect?: boolean; maxReplyBytes?: number } = {},
  ) {
    this._maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
    if (options.connect === false) this._connecting = false;
    else void this._connect();
  }

  /** The one-shot download of a large reply (the library document) on a connection of its own. */
  static sendRequestStatic(host: string, port: number, dialog: ProgressReporter, request: string): Promise<string> {
    return sendRequestStatic(host, port, dialog, request);
  }

  /**
   * Sends one request and resolves with its reply, one character per received byte, without
   * leading or trailing ASCII white space. Resolves with "" when the connection closes first
   * or the reply does not come in time.
   */
  async send(request: string): Promise<string> {
    return bytesToCharCodes(await this.sendForBytes(request));
  }

  /** As `send`, with the reply's bytes. */
  sendForBytes(request: string): Promise<Uint8Array> {
    return new Promise((resolve) => {
      if (this._closed || (!this._connecting && !this.socket)) {
        resolve(EMPTY);
        return;
      }
      this._queue.push({ request, resolve });
      this._pump();
    });
  }

  /** Closes the connection; waiting requests resolve with "". Safe in any state. */
  dispose(): void {
    debugLog(`Disconnected from ${this.host}:${this.port}`, LOG_NAME);
    this._closed = true;
    this._connecting = false;
    this._clearReplyTimer();
    const waiting = this._pending ? [this._pending, ...this._queue] : [...this._queue];
    this._pending = undefined;
    this._queue.length = 0;
    for (const waiter of waiting) waiter.resolve(EMPTY);
    if (this.socket) {
      this.socket.destroy();
      this.socket = undefined;
    }
    this._receiveBuffer = EMPTY;
    this.isConnected = false;
  }

  _clearAndDestroy(): void {
    this.dispose();
  }

  private async _connect(): Promise<void> {
    let socket: TcpSocket;
    try {
      socket = await platform().tcp.connect(this.host, this.port);
    } catch {
      this._connecting = false;
      this.isConnected = false;
      // Requests held while connecting can never be sent now.
      const waiting = [...this._queue];
      this._queue.length = 0;
      for (const waiter of waiting) waiter.resolve(EMPTY);
      return;
    }
    this._connecting = false;
    if (this._closed) {
      // Nobody uses this client any more; a late connection is closed at once.
      socket.destroy();
      return;
    }
    debugLog(`Connected to ${this.host}:${this.port}`, LOG_NAME);
    this.socket = socket;
    this.isConnected = true;
    socket.listen({
      data: (bytes) => this._onData(bytes),
      end: () => {
        debugLog('SOCKET LISTEN onDone.');
        this._clearAndDestroy();
      },
      error: () => this._clearAndDestroy(),
    });
    this._pump();
  }

  /** Writes the next queued request when nothing is in flight. */
  private _pump(): void {
    if (this._pending || !this.socket || this._queue.length === 0) return;
    const next = this._queue.shift()!;
    // Whatever arrived before this request was written cannot be its answer.
    this._receiveBuffer = EMPTY;
    this._pending = next;
    this._armReplyTimer();
    this.socket.write(encodeRequest(next.request));
  }

  private _onData(chunk: Uint8Array): void {
    const waitingBefore = this._pending;
    const { lines, rest } = splitLines(concatBytes(this._receiveBuffer, chunk));
    // Copy the unfinished rest: the chunk's memory may be reused by the platform.
    this._receiveBuffer = rest.length > 0 ? rest.slice() : EMPTY;
    if (this._receiveBuffer.length > this._maxReplyBytes) {
      debugLog(`Reply from ${this.host}:${this.port} longer than ${this._maxReplyBytes} bytes`, LOG_NAME);
      this.dispose();
      return;
    }
    for (const line of lines) {
      const reply = trimAsciiWhitespace(line);
      // A blank line (a stray line feed before or after a reply) answers nothing.
      if (reply.length === 0) continue;
      const waiter = this._pending;
      // A line nobody waits for (unsolicited, or late after a give-up) is dropped.
      if (!waiter) continue;
      this._pending = undefined;
      this._clearReplyTimer();
      waiter.resolve(reply.slice());
      this._pump();
      // A request written just now must not be answered by lines that arrived before it.
      if (this._pending) {
        this._receiveBuffer = EMPTY;
        return;
      }
    }
    // Bytes that did not finish the reply still show the player is answering.
    if (this._pending && this._pending === waitingBefore) this._armReplyTimer();
  }

  private _armReplyTimer(): void {
    this._clearReplyTimer();
    this._replyTimer = setTimeout(() => {
      this._replyTimer = undefined;
      if (!this._pending) return;
      debugLog(`No reply from ${this.host}:${this.port} within ${REPLY_TIMEOUT_MS} ms`, LOG_NAME);
      this.dispose();
    }, REPLY_TIMEOUT_MS);
  }

  private _clearReplyTimer(): void {
    if (this._replyTimer !== undefined) clearTimeout(this._replyTimer);
    this._replyTimer = undefined;
  }
}
