import type { ConnectionMonitor, FailureCause } from './connection-state';
import { FAILURE_MERGE_MS, SLOW_REPLY_MS } from './connection-state';
import { CONNECT_TIMEOUT_MS, MAX_REPLY_BYTES, REPLY_TIMEOUT_MS, TcpClient, type CloseReason } from './tcp-client';

/** The player's address and control port; undefined when the stored ones cannot be used. */
export type Endpoint = { readonly host: string; readonly port: number } | undefined;

/** The times (and the reply size) the player link works with; tests shorten some. */
export interface LinkTiming {
  connectTimeoutMs: number;
  replyTimeoutMs: number;
  maxReplyBytes: number;
  /** After a failed connection attempt, requests for this long fail at once instead of trying again. */
  retryGapMs: number;
  slowReplyMs: number;
  /** Failures closer together than this are one failure. */
  failureMergeMs: number;
}

export const DEFAULT_TIMING: LinkTiming = {
  connectTimeoutMs: CONNECT_TIMEOUT_MS,
  replyTimeoutMs: REPLY_TIMEOUT_MS,
  maxReplyBytes: MAX_REPLY_BYTES,
  retryGapMs: 500,
  slowReplyMs: SLOW_REPLY_MS,
  failureMergeMs: FAILURE_MERGE_MS,
};

/**
 * What became of one request on a connection: its reply; `unreachable` when the connection could
 * not be opened or no reply came on it; `unreadable` when its reply grew past the line limit;
 * `none` when the connection was closed by its owner; `no-player` when no address is stored.
 */
export type Exchange =
  | { readonly kind: 'reply'; readonly bytes: Uint8Array }
  | { readonly kind: 'unreachable'; readonly cause: FailureCause }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'none' }
  | { readonly kind: 'no-player' };

const NONE: Exchange = { kind: 'none' };
const UNREADABLE: Exchange = { kind: 'unreadable' };
const CANNOT_CONNECT: Exchange = { kind: 'unreachable', cause: 'connect' };
const NO_REPLY: Exchange = { kind: 'unreachable', cause: 'reply' };

/**
 * One of the player service's connections. It holds one client at a time and replaces it, never
 * reconnecting it, when a request finds it failed or closed. A request on a connection that is
 * being opened waits for that one attempt, so there is at most one attempt per connection at a
 * time; right after an attempt failed, requests fail at once rather than start another.
 */
export class PlayerConnection {
  private _client: TcpClient | undefined;
  private _lastConnectFailureAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _endpoint: () => Endpoint,
    private readonly _monitor: ConnectionMonitor,
    private readonly _timing: LinkTiming,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The current client; present once the connection was opened. */
  get client(): TcpClient | undefined {
    return this._client;
  }

  /** Closes the current client (if any) and starts a new one for the stored address. */
  open(): TcpClient {
    this._client?.dispose();
    this._lastConnectFailureAt = Number.NEGATIVE_INFINITY;
    this._client = this._newClient();
    return this._client;
  }

  close(): void {
    this._client?.dispose();
  }

  /**
   * Starts one attempt when the connection is down and none is under way; true when it is up. A
   * failed attempt counts as a failed check of the player.
   */
  async reconnectIfDown(): Promise<boolean> {
    const current = this._client;
    const client = current && (current.state === 'connecting' || current.state === 'connected') ? current : this.open();
    const up = await client.ready;
    if (!up && client.state === 'failed') this._monitor.failed('connect');
    return up;
  }

  /** Sends one request, waiting for the connection when it is being opened. Never rejects. */
  async request(text: string): Promise<Exchange> {
    let client = this._client;
    if (!client || client.state === 'failed' || client.state === 'closed') {
      if (this._now() - this._lastConnectFailureAt < this._timing.retryGapMs) return CANNOT_CONNECT;
      client = this.open();
    }
    const wait = this._monitor.begin();
    const outcome = await client.exchange(text);
    switch (outcome.kind) {
      case 'reply':
        this._monitor.answered(wait, outcome.receivedAt);
        return outcome;
      case 'too-long':
        // The player answers, with something that is no reply of this protocol.
        this._monitor.answered(wait);
        return UNREADABLE;
      case 'not-sent':
        // Attempts that no request waited for (the connections opened at start) are not checks.
        this._monitor.failed('connect', wait);
        return CANNOT_CONNECT;
      case 'lost':
        this._monitor.failed('reply', wait);
        return NO_REPLY;
      default:
        this._monitor.ended(wait);
        return NONE;
    }
  }

  private _newClient(): TcpClient {
    const endpoint = this._endpoint();
    const hooks = {
      connectTimeoutMs: this._timing.connectTimeoutMs,
      replyTimeoutMs: this._timing.replyTimeoutMs,
      maxReplyBytes: this._timing.maxReplyBytes,
      onConnected: () => this._monitor.connected(),
      onConnectFailed: (error?: unknown) => {
        this._lastConnectFailureAt = this._now();
        this._monitor.connectFailedWith(error);
      },
      // A reply that did not come, or came too long, is told by the request it ended.
      onClose: (reason: CloseReason) => {
        if (reason === 'end' || reason === 'error') this._monitor.lost();
      },
    };
    if (!endpoint) return new TcpClient('', 0, { ...hooks, connect: false });
    return new TcpClient(endpoint.host, endpoint.port, hooks);
  }
}
