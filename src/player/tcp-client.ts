import { debugLog } from '../core/log';
import type { ProgressReporter } from '../core/progress';
import { platform } from '../platform/current';
import type { TcpSocket } from '../platform/types';
import { bytesToCharCodes, encodeRequest, hasStartTag, LineAssembler, trimAsciiWhitespace } from './framing';
import { sendRequestStatic } from './library-download';

const LOG_NAME = 'TcpClient';
const EMPTY = new Uint8Array(0);

/** A connection that is not up after this long is given up (a player whose machine drops the attempt). */
export const CONNECT_TIMEOUT_MS = 2_000;
/**
 * A reply that has not come, with no byte of it either, for this long is given up and its
 * connection dropped. A slow player that answers within it is waited for.
 */
export const REPLY_TIMEOUT_MS = 10_000;
/** A reply line longer than this is not a reply of this protocol; the connection is dropped. */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;

export type TcpClientState = 'connecting' | 'connected' | 'failed' | 'closed';

/**
 * What became of one request:
 * - `reply`: its reply line, trimmed;
 * - `not-sent`: the connection could not be opened (or was already down), so it was never written;
 * - `lost`: written, but the connection closed or stopped answering before its reply came;
 * - `unanswered`: the player answered a request written after it before answering this one;
 * - `cancelled`: the client's owner closed it.
 */
export type TcpOutcome =
  | { readonly kind: 'reply'; readonly bytes: Uint8Array }
  | { readonly kind: 'not-sent' | 'lost' | 'unanswered' | 'cancelled' };

/** Why a connection that was up closed. */
export type CloseReason = 'disposed' | 'end' | 'error' | 'timeout' | 'too-long';

export interface TcpClientOptions {
  /** With `false` the client never connects (an unusable address): every request is `not-sent`. */
  connect?: boolean;
  connectTimeoutMs?: number;
  replyTimeoutMs?: number;
  maxReplyBytes?: number;
  /** Called when the connection is up. */
  onConnected?(): void;
  /**
   * Called when the attempt fails or times out (not when the client is disposed first), with
   * the platform's error when it refused the connection.
   */
  onConnectFailed?(error?: unknown): void;
  /** Called once when a connection that was up closes. */
  onClose?(reason: CloseReason): void;
}

interface Waiter {
  request: Uint8Array;
  /** The element its reply holds; a line holding it answers this request even when earlier ones wait. */
  element: string | undefined;
  resolve(outcome: TcpOutcome): void;
}

const NOT_SENT: TcpOutcome = { kind: 'not-sent' };
const LOST: TcpOutcome = { kind: 'lost' };
const UNANSWERED: TcpOutcome = { kind: 'unanswered' };
const CANCELLED: TcpOutcome = { kind: 'cancelled' };

function joinRequests(waiters: readonly Waiter[]): Uint8Array {
  if (waiters.length === 1) return waiters[0]!.request;
  const out = new Uint8Array(waiters.reduce((n, w) => n + w.request.length, 0));
  let offset = 0;
  for (const waiter of waiters) {
    out.set(waiter.request, offset);
    offset += waiter.request.length;
  }
  return out;
}

/**
 * One persistent connection to the player's control port, which answers each request line with
 * one reply line, in order. Requests made in the same turn of the event loop go out together in
 * one write, and several may be in flight at once: replies are paired with requests by order. A
 * line that holds the reply element of a later request in flight ends the requests before it as
 * unanswered, so a missing reply shifts no reply onto the wrong request. A client never
 * reconnects: once failed or closed, its owner replaces it.
 */
export class TcpClient {
  isConnected = false;
  socket: TcpSocket | undefined = undefined;
  /** True once the connection is up; false when the attempt failed, timed out or was cancelled. */
  readonly ready: Promise<boolean>;

  private _state: TcpClientState = 'connecting';
  private _resolveReady: (up: boolean) => void = () => {};
  private _unsent: Waiter[] = [];
  private _inFlight: Waiter[] = [];
  private readonly _lines = new LineAssembler();
  private _flushQueued = false;
  private _replyTimer: ReturnType<typeof setTimeout> | undefined;
  private _connectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _connectTimeoutMs: number;
  private readonly _replyTimeoutMs: number;
  private readonly _maxReplyBytes: number;
  private readonly _hooks: Pick<TcpClientOptions, 'onConnected' | 'onConnectFailed' | 'onClose'>;

  /** Starts connecting at once (the constructor does not wait). */
  constructor(
    readonly host: string,
    readonly port: number,
    options: TcpClientOptions = {},
  ) {
    this._connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this._replyTimeoutMs = options.replyTimeoutMs ?? REPLY_TIMEOUT_MS;
    this._maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
    this._hooks = options;
    this.ready = new Promise((resolve) => {
      this._resolveReady = resolve;
    });
    if (options.connect === false) this._fail();
    else void this._connect();
  }

  /** The one-shot download of a large reply (the library document) on a connection of its own. */
  static sendRequestStatic(host: string, port: number, dialog: ProgressReporter, request: string): Promise<string> {
    return sendRequestStatic(host, port, dialog, request);
  }

  get state(): TcpClientState {
    return this._state;
  }

  /**
   * Sends one request and resolves with its reply, one character per received byte, without
   * leading or trailing ASCII white space; "" when no reply came.
   */
  async send(request: string, replyElement?: string): Promise<string> {
    return bytesToCharCodes(await this.sendForBytes(request, replyElement));
  }

  /** As `send`, with the reply's bytes (empty when no reply came). */
  async sendForBytes(request: string, replyElement?: string): Promise<Uint8Array> {
    const outcome = await this.exchange(request, replyElement);
    return outcome.kind === 'reply' ? outcome.bytes : EMPTY;
  }

  /**
   * Sends one request (held until the connection is up while it is connecting) and resolves
   * with what became of it. Never rejects.
   */
  exchange(request: string, replyElement?: string): Promise<TcpOutcome> {
    return new Promise((resolve) => {
      if (this._state === 'failed' || this._state === 'closed') {
        resolve(NOT_SENT);
        return;
      }
      this._unsent.push({ request: encodeRequest(request), element: replyElement, resolve });
      if (this._state === 'connected') this._queueFlush();
    });
  }

  /** Closes the client; requests not yet answered resolve as cancelled. Safe in any state. */
  dispose(): void {
    if (this._state === 'closed') return;
    debugLog(`Disconnected from ${this.host}:${this.port}`, LOG_NAME);
    this._close('disposed', CANCELLED);
  }

  _clearAndDestroy(reason: CloseReason = 'end'): void {
    if (this._state === 'closed') return;
    debugLog(`Disconnected from ${this.host}:${this.port}`, LOG_NAME);
    this._close(reason, LOST);
  }

  private async _connect(): Promise<void> {
    // The attempt is bounded here too, whatever the platform does with its own timeout.
    this._connectTimer = setTimeout(() => {
      this._connectTimer = undefined;
      if (this._state !== 'connecting') return;
      debugLog(`No connection to ${this.host}:${this.port} within ${this._connectTimeoutMs} ms`, LOG_NAME);
      this._fail();
    }, this._connectTimeoutMs);
    let socket: TcpSocket;
    try {
      socket = await platform().tcp.connect(this.host, this.port, { timeoutMs: this._connectTimeoutMs });
    } catch (error) {
      this._clearConnectTimer();
      if (this._state === 'connecting') this._fail(error);
      return;
    }
    this._clearConnectTimer();
    if (this._state !== 'connecting') {
      // Given up or disposed meanwhile: nobody will use this connection.
      socket.destroy();
      return;
    }
    debugLog(`Connected to ${this.host}:${this.port}`, LOG_NAME);
    this.socket = socket;
    this.isConnected = true;
    this._state = 'connected';
    socket.listen({
      data: (bytes) => this._onData(bytes),
      end: () => {
        debugLog('SOCKET LISTEN onDone.');
        this._clearAndDestroy('end');
      },
      error: () => this._clearAndDestroy('error'),
    });
    this._resolveReady(true);
    this._hooks.onConnected?.();
    this._flush();
  }

  private _fail(error?: unknown): void {
    this._state = 'failed';
    this._clearConnectTimer();
    const unsent = this._unsent;
    this._unsent = [];
    for (const waiter of unsent) waiter.resolve(NOT_SENT);
    this._resolveReady(false);
    this._hooks.onConnectFailed?.(error);
  }

  private _close(reason: CloseReason, outcome: TcpOutcome): void {
    const wasUp = this.isConnected;
    this._state = 'closed';
    this._clearConnectTimer();
    this._clearReplyTimer();
    const unsent = this._unsent;
    const inFlight = this._inFlight;
    this._unsent = [];
    this._inFlight = [];
    for (const waiter of inFlight) waiter.resolve(outcome);
    for (const waiter of unsent) waiter.resolve(outcome === LOST ? NOT_SENT : outcome);
    if (this.socket) {
      this.socket.destroy();
      this.socket = undefined;
    }
    this._lines.clear();
    this.isConnected = false;
    this._resolveReady(false);
    if (wasUp) this._hooks.onClose?.(reason);
  }

  private _queueFlush(): void {
    if (this._flushQueued) return;
    this._flushQueued = true;
    queueMicrotask(() => {
      this._flushQueued = false;
      this._flush();
    });
  }

  /** Writes every request held so far in one write. */
  private _flush(): void {
    if (this._state !== 'connected' || !this.socket || this._unsent.length === 0) return;
    const batch = this._unsent;
    this._unsent = [];
    const idle = this._inFlight.length === 0;
    // Bytes that arrived while nothing was asked cannot be the start of these requests' replies.
    if (idle) this._lines.clear();
    const bytes = joinRequests(batch);
    for (const waiter of batch) waiter.request = EMPTY;
    this._inFlight.push(...batch);
    if (idle) this._armReplyTimer();
    this.socket.write(bytes);
  }

  private _onData(chunk: Uint8Array): void {
    if (this._state !== 'connected') return;
    const before = this._lines.pendingBytes;
    const lines = this._lines.push(chunk);
    if (this._lines.pendingBytes > this._maxReplyBytes) {
      debugLog(`Reply from ${this.host}:${this.port} longer than ${this._maxReplyBytes} bytes`, LOG_NAME);
      this._clearAndDestroy('too-long');
      return;
    }
    let answered = false;
    for (const line of lines) {
      const reply = trimAsciiWhitespace(line);
      // A blank line (a stray line feed before or after a reply) answers nothing.
      if (reply.length > 0 && this._deliver(reply)) answered = true;
    }
    // A reply that is still coming in shows the player is answering.
    const coming = this._lines.pendingBytes > 0 && (lines.length > 0 || this._lines.pendingBytes > before);
    if (this._inFlight.length === 0) this._clearReplyTimer();
    else if (answered || coming) this._armReplyTimer();
  }

  /**
   * Pairs a reply line with the request it answers, by order: the first request in flight takes
   * the line, whatever element it holds (a player may answer a request it refuses with another
   * element; the record builder then finds none). Only a line holding the reply element of a
   * later request in flight is that one's reply: the requests before it got no reply of their
   * own. False when nothing waits for a line.
   */
  private _deliver(line: Uint8Array): boolean {
    const head = this._inFlight[0];
    // A line nobody waits for (unsolicited) is dropped.
    if (!head) return false;
    if (head.element === undefined || hasStartTag(line, head.element)) {
      this._inFlight.shift();
      head.resolve({ kind: 'reply', bytes: line });
      return true;
    }
    const at = this._inFlight.findIndex((w, i) => i > 0 && w.element !== undefined && hasStartTag(line, w.element));
    const skipped = this._inFlight.splice(0, at < 0 ? 1 : at + 1);
    const answered = skipped.pop()!;
    for (const waiter of skipped) waiter.resolve(UNANSWERED);
    answered.resolve({ kind: 'reply', bytes: line });
    return true;
  }

  private _armReplyTimer(): void {
    this._clearReplyTimer();
    this._replyTimer = setTimeout(() => {
      this._replyTimer = undefined;
      if (this._inFlight.length === 0) return;
      debugLog(`No reply from ${this.host}:${this.port} within ${this._replyTimeoutMs} ms`, LOG_NAME);
      this._clearAndDestroy('timeout');
    }, this._replyTimeoutMs);
  }

  private _clearReplyTimer(): void {
    if (this._replyTimer !== undefined) clearTimeout(this._replyTimer);
    this._replyTimer = undefined;
  }

  private _clearConnectTimer(): void {
    if (this._connectTimer !== undefined) clearTimeout(this._connectTimer);
    this._connectTimer = undefined;
  }
}
