import { debugLog } from '../core/log';
import type { ProgressReporter } from '../core/progress';
import { platform } from '../platform/current';
import type { RequestSequenceResult, TcpSocket } from '../platform/types';
import { bytesToCharCodes, encodeRequest } from './framing';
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
 * - `reply`: its reply line, trimmed, and when it came (`Date.now` time);
 * - `not-sent`: the connection could not be opened (or was already down), so it was never written;
 * - `lost`: the connection closed or stopped answering before its reply came, with the request
 *   written or waiting its turn behind one that got no reply;
 * - `too-long`: its reply grew past the line limit, and the connection was dropped;
 * - `cancelled`: the client's owner closed it, or its connection was dropped for an earlier
 *   request's reply that was too long, before it was written.
 */
export type TcpOutcome =
  | { readonly kind: 'reply'; readonly bytes: Uint8Array; readonly receivedAt: number }
  | { readonly kind: 'not-sent' | 'lost' | 'too-long' | 'cancelled' };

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
  readonly request: Uint8Array;
  resolve(outcome: TcpOutcome): void;
}

const NOT_SENT: TcpOutcome = { kind: 'not-sent' };
const LOST: TcpOutcome = { kind: 'lost' };
const TOO_LONG: TcpOutcome = { kind: 'too-long' };
const CANCELLED: TcpOutcome = { kind: 'cancelled' };
const CLOSED: RequestSequenceResult = { replies: [], elapsedMs: [], end: 'closed' };

/**
 * One persistent connection to the player's control port, which answers each request line with
 * one reply line. One request is in flight at a time: the next is written only once the reply
 * line of the one before it came, or its reply timeout ended it, and replies pair with requests
 * by order. Requests made in the same turn of the event loop go to the platform together, as
 * one request sequence, which writes them one after another (one round trip to the desktop
 * host for a whole poll); those made while a sequence runs form the next one. A reply that does
 * not come drops the connection, so nothing more is written to a player that has not answered.
 * A client never reconnects: once failed or closed, its owner replaces it.
 */
export class TcpClient {
  isConnected = false;
  socket: TcpSocket | undefined = undefined;
  /** True once the connection is up; false when the attempt failed, timed out or was cancelled. */
  readonly ready: Promise<boolean>;

  private _state: TcpClientState = 'connecting';
  private _resolveReady: (up: boolean) => void = () => {};
  /** Requests waiting for the connection, or for the sequence under way to end. */
  private _unsent: Waiter[] = [];
  /** The requests of the sequence the platform is working through. */
  private _inFlight: Waiter[] | undefined;
  private _flushQueued = false;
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
  async send(request: string): Promise<string> {
    return bytesToCharCodes(await this.sendForBytes(request));
  }

  /** As `send`, with the reply's bytes (empty when no reply came). */
  async sendForBytes(request: string): Promise<Uint8Array> {
    const outcome = await this.exchange(request);
    return outcome.kind === 'reply' ? outcome.bytes : EMPTY;
  }

  /**
   * Sends one request (held until the connection is up while it is connecting, and until the
   * requests before it are answered) and resolves with what became of it. Never rejects.
   */
  exchange(request: string): Promise<TcpOutcome> {
    return new Promise((resolve) => {
      if (this._state === 'failed' || this._state === 'closed') {
        resolve(NOT_SENT);
        return;
      }
      this._unsent.push({ request: encodeRequest(request), resolve });
      if (this._state === 'connected') this._queueFlush();
    });
  }

  /** Closes the client; requests not yet answered resolve as cancelled. Safe in any state. */
  dispose(): void {
    if (this._state === 'closed') return;
    debugLog(`Disconnected from ${this.host}:${this.port}`, LOG_NAME);
    this._close('disposed', CANCELLED);
  }

  _clearAndDestroy(reason: CloseReason = 'end', queued: TcpOutcome = LOST): void {
    if (this._state === 'closed') return;
    debugLog(`Disconnected from ${this.host}:${this.port}`, LOG_NAME);
    this._close(reason, queued);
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
      // Replies come with their sequences; a line that arrives while none runs reaches nobody.
      data: () => {},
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

  /**
   * `queued` is what becomes of the requests not yet handed to the platform. The sequence under
   * way is cancelled when the owner closes the client; otherwise its result, which the platform
   * gives once the connection has ended, says which of its requests were answered.
   */
  private _close(reason: CloseReason, queued: TcpOutcome): void {
    const wasUp = this.isConnected;
    this._state = 'closed';
    this._clearConnectTimer();
    const unsent = this._unsent;
    this._unsent = [];
    if (reason === 'disposed') {
      const inFlight = this._inFlight ?? [];
      this._inFlight = undefined;
      for (const waiter of inFlight) waiter.resolve(CANCELLED);
    }
    for (const waiter of unsent) waiter.resolve(queued);
    if (this.socket) {
      this.socket.destroy();
      this.socket = undefined;
    }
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

  /** Hands every request held so far to the platform as one sequence, unless one is under way. */
  private _flush(): void {
    if (this._state !== 'connected' || !this.socket || this._inFlight || this._unsent.length === 0) return;
    const batch = this._unsent;
    this._unsent = [];
    this._inFlight = batch;
    const startedAt = Date.now();
    void this.socket
      .requestSequence(
        batch.map((waiter) => waiter.request),
        { replyTimeoutMs: this._replyTimeoutMs, maxReplyBytes: this._maxReplyBytes },
      )
      .then(
        (result) => this._sequenceDone(batch, result, startedAt),
        () => this._sequenceDone(batch, CLOSED, startedAt),
      );
  }

  /**
   * Pairs the replies with the requests of the sequence, by order. When the sequence ended
   * early, the request after the last reply got none: the connection is dropped (the platform
   * has closed it already), and so are the requests after it, which were never written. Those
   * are told first: the replies before them came earlier, and whoever follows the player's state
   * hears the news in the order it happened.
   */
  private _sequenceDone(batch: readonly Waiter[], result: RequestSequenceResult, startedAt: number): void {
    // Closed by its owner meanwhile: these requests were cancelled then.
    if (this._inFlight !== batch) return;
    this._inFlight = undefined;
    const answered = Math.min(result.replies.length, batch.length);
    if (answered < batch.length) this._endedEarly(batch.slice(answered), result.end);
    for (let i = 0; i < answered; i += 1) {
      batch[i]!.resolve({ kind: 'reply', bytes: result.replies[i]!, receivedAt: startedAt + (result.elapsedMs[i] ?? 0) });
    }
    this._flush();
  }

  private _endedEarly(rest: readonly Waiter[], end: RequestSequenceResult['end']): void {
    if (end === 'too-long') {
      debugLog(`Reply from ${this.host}:${this.port} longer than ${this._maxReplyBytes} bytes`, LOG_NAME);
      rest[0]!.resolve(TOO_LONG);
      for (const waiter of rest.slice(1)) waiter.resolve(CANCELLED);
      this._clearAndDestroy('too-long', CANCELLED);
      return;
    }
    if (end === 'timeout') debugLog(`No reply from ${this.host}:${this.port} within ${this._replyTimeoutMs} ms`, LOG_NAME);
    for (const waiter of rest) waiter.resolve(LOST);
    this._clearAndDestroy(end === 'timeout' ? 'timeout' : 'end');
  }

  private _clearConnectTimer(): void {
    if (this._connectTimer !== undefined) clearTimeout(this._connectTimer);
    this._connectTimer = undefined;
  }
}
