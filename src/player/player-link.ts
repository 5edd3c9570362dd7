import type { ViewState } from '../core/observable';
import { ConnectionMonitor, type PlayerConnectionState } from './connection-state';
import { DEFAULT_TIMING, PlayerConnection, type Endpoint, type Exchange, type LinkTiming } from './player-connection';
import type { TcpClient } from './tcp-client';

export type ConnectionNumber = 1 | 2 | 3;

/** While the player is not known to answer and nothing else asks it, a connection is tried this often. */
export const PROBE_INTERVAL_MS = 3_000;

const NO_PLAYER: Exchange = { kind: 'no-player' };

export interface PlayerLinkOptions {
  /** The stored address and port, read whenever a client is made. */
  endpoint(): Endpoint;
  /** The stored address and port as "HOST:PORT", for the connection state. */
  address(): string;
  /** Whether a player address is stored; without one nothing is tried. Always, when not given. */
  playerSet?(): boolean;
  timing?: Partial<LinkTiming>;
}

/**
 * The service's three connections to the player and the one connection state they feed. While
 * the player is not known to answer and no request has been made for a while (the panel is
 * closed, so nothing polls), connection 1 is tried again now and then, so the state recovers by
 * itself and connection 1 is ready for the next command.
 */
export class PlayerLink {
  readonly state: ViewState<PlayerConnectionState>;

  private readonly _monitor: ConnectionMonitor;
  private readonly _connections: Record<ConnectionNumber, PlayerConnection>;
  private readonly _address: () => string;
  private readonly _playerSet: () => boolean;
  private _foreground = false;
  private _probeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _unwatch: () => void;

  constructor(options: PlayerLinkOptions) {
    const timing = { ...DEFAULT_TIMING, ...options.timing };
    this._address = options.address;
    this._playerSet = options.playerSet ?? (() => true);
    this._monitor = new ConnectionMonitor(options.address(), timing);
    this.state = this._monitor.state;
    const make = (retryGapMs: number) => new PlayerConnection(options.endpoint, this._monitor, { ...timing, retryGapMs });
    // A user command always gets an attempt of its own: the player may have come back a moment
    // after the last attempt failed, and the first press after that must reach it. The gap keeps
    // the polls, which come by themselves, from trying again and again.
    this._connections = { 1: make(0), 2: make(timing.retryGapMs), 3: make(timing.retryGapMs) };
    this._unwatch = this.state.subscribe(() => this._armProbe());
  }

  client(n: ConnectionNumber): TcpClient | undefined {
    return this._connections[n].client;
  }

  /** Replaces the three clients by new ones for the stored address (closing what they replace). */
  openAll(): void {
    this._foreground = true;
    this._monitor.reset(this._address(), this._playerSet());
    for (const n of [1, 2, 3] as const) this._connections[n].open();
    this._armProbe();
  }

  /** Closes the three clients; nothing is tried until they are opened again. */
  closeAll(): void {
    this._foreground = false;
    this._stopProbe();
    for (const n of [1, 2, 3] as const) this._connections[n].close();
  }

  dispose(): void {
    this.closeAll();
    this._unwatch();
  }

  /** Opens the clients again for a changed address, unless they are closed (the app is away). */
  reopen(): void {
    if (this._foreground) this.openAll();
  }

  request(n: ConnectionNumber, text: string): Promise<Exchange> {
    if (this.state.value.kind === 'unset') return Promise.resolve(NO_PLAYER);
    return this._connections[n].request(text);
  }

  /** A poll ended: whether every answer of it could be read. */
  pollRead(readable: boolean): void {
    this._monitor.pollRead(readable);
  }

  /** In the foreground, with a player set that is not known to answer. */
  private _wantsProbe(): boolean {
    const kind = this.state.value.kind;
    return this._foreground && kind !== 'connected' && kind !== 'unset';
  }

  private _armProbe(): void {
    if (this._probeTimer !== undefined || !this._wantsProbe()) return;
    this._probeTimer = setTimeout(() => this._probe(), PROBE_INTERVAL_MS);
  }

  private _stopProbe(): void {
    if (this._probeTimer !== undefined) clearTimeout(this._probeTimer);
    this._probeTimer = undefined;
  }

  private _probe(): void {
    this._probeTimer = undefined;
    if (!this._wantsProbe()) return;
    // Polls and commands try the connections themselves.
    if (this._monitor.idleMs < PROBE_INTERVAL_MS) {
      this._armProbe();
      return;
    }
    void this._connections[1].reconnectIfDown().then(() => this._armProbe());
  }
}
