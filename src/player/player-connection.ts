import type { ConnectionMonitor, FailureCause } from './connection-state';
import { FAILURE_MERGE_MS, SLOW_REPLY_MS } from './connection-state';
import { CONNECT_TIMEOUT_MS, REPLY_TIMEOUT_MS, TcpClient } from './tcp-client';

/** The player's address and control port; undefined when the stored ones cannot be used. */
export type Endpoint = { readonly host: string; readonly port: number } | undefined;

/** The times the player link works with; tests shorten some. */
export interface LinkTiming {
  connectTimeoutMs: number;
  replyTimeoutMs: number;
  /** After a failed connection attempt, requests for this long fail at once instead of trying again. */
  retryGapMs: number;
  slowReplyMs: number;
  /** Failures closer together than this are one failure. */
  failureMergeMs: number;
}

export const DEFAULT_TIMING: LinkTiming = {
  connectTimeoutMs: CONNECT_TIMEOUT_MS,
  replyTimeoutMs: REPLY_TIMEOUT_MS,
  retryGapMs: 500,
  slowReplyMs: SLOW_REPLY_MS,
  failureMergeMs: FAILURE_MERGE_MS,
};

/**
 * What became of one request on a connection: its reply; `unreachable` when the connection could
 * not be opened or no reply came on it; `none` when the player answered a later request before
 * this one, or the connection was closed by its owner; `no-player` when no address is stored.
 */
export type Exchange =
  | { readonly kind: 'reply'; readonly bytes: Uint8Array }
  | { readonly kind: 'unreachable'; readonly cause: FailureCause }
  | { readonly kind: 'none' }
  | { readonly kind: 'no-player' };

const NONE: Exchange = { kind: 'none' };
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
  /** The requests still waiting for their outcome, oldest first, with when each was made. */
  private readonly _waiting = new Set<{ readonly started: number }>();
  /**
   * One timer for all of them, not one per request (a poll makes three a second): it watches the
   * oldest, and says the player is slow when that one has waited too long.
   */
  private _slowTimer: ReturnType<typeof setTimeout> | undefined;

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
  async request(text: string, replyElement: string): Promise<Exchange> {
    let client = this._client;
    if (!client || client.state === 'failed' || client.state === 'closed') {
      if (this._now() - this._lastConnectFailureAt < this._timing.retryGapMs) return CANNOT_CONNECT;
      client = this.open();
    }
    this._monitor.activity();
    const waiting = { started: this._now() };
    this._waiting.add(waiting);
    if (this._slowTimer === undefined) this._armSlowTimer(waiting, this._timing.slowReplyMs);
    const outcome = await client.exchange(text, replyElement);
    this._waiting.delete(waiting);
    if (this._waiting.size === 0) this._stopSlowTimer();
    switch (outcome.kind) {
      case 'reply':
        this._monitor.answered(this._now() - waiting.started);
        return outcome;
      case 'not-sent':
        // Attempts that no request waited for (the connections opened at start) are not checks.
        this._monitor.failed('connect');
        return CANNOT_CONNECT;
      case 'lost':
        this._monitor.failed('reply');
        return NO_REPLY;
      default:
        return NONE;
    }
  }

  /** Watches `entry`: once it has waited `delayMs`, the player is slow; then the next one waiting. */
  private _armSlowTimer(entry: { readonly started: number }, delayMs: number): void {
    this._slowTimer = setTimeout(() => {
      this._slowTimer = undefined;
      if (this._waiting.has(entry)) {
        this._monitor.waitingLong();
        this._armSlowTimer(entry, this._timing.slowReplyMs);
        return;
      }
      const oldest = this._waiting.values().next().value;
      if (oldest) this._armSlowTimer(oldest, Math.max(0, this._timing.slowReplyMs - (this._now() - oldest.started)));
    }, delayMs);
  }

  private _stopSlowTimer(): void {
    if (this._slowTimer !== undefined) clearTimeout(this._slowTimer);
    this._slowTimer = undefined;
  }

  private _newClient(): TcpClient {
    const endpoint = this._endpoint();
    const hooks = {
      connectTimeoutMs: this._timing.connectTimeoutMs,
      replyTimeoutMs: this._timing.replyTimeoutMs,
      onConnected: () => this._monitor.connected(),
      onConnectFailed: (error?: unknown) => {
        this._lastConnectFailureAt = this._now();
        this._monitor.connectFailedWith(error);
      },
      onClose: (reason: string) => {
        if (reason !== 'disposed') this._monitor.lost();
      },
    };
    if (!endpoint) return new TcpClient('', 0, { ...hooks, connect: false });
    return new TcpClient(endpoint.host, endpoint.port, hooks);
  }
}
