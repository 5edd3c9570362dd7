import { Observable } from '../core/observable';

/**
 * Whether the player answers, as the service last saw it, with the address it talks to
 * ("HOST:PORT"). `since` is the time (milliseconds since the epoch) of the first failure of the
 * run of failures that made the player unreachable; `slow` says that its replies take long.
 * `unset`: no player address is stored, so nothing is tried.
 */
export type PlayerConnectionState =
  | { readonly kind: 'unset'; readonly address: string }
  | { readonly kind: 'connecting'; readonly address: string }
  | { readonly kind: 'connected'; readonly address: string; readonly slow: boolean }
  | { readonly kind: 'unreachable'; readonly address: string; readonly since: number; readonly advice?: string };

/** Why a request got no reply: the connection could not be opened, or no reply came on it. */
export type FailureCause = 'connect' | 'reply';

/**
 * Failed checks in a row after which the player counts as unreachable: polls, commands and the
 * retries made while nothing polls that could not reach it.
 */
export const FAILURES_TO_UNREACHABLE = 2;
/**
 * Failures closer together than this are one failure: the connections opened together fail
 * together, and so do the requests of one poll.
 */
export const FAILURE_MERGE_MS = 500;
/** A reply that takes longer than this makes the player "slow to answer". */
export const SLOW_REPLY_MS = 2_000;

/** What the pages say, and what a command tells, while no player address is stored. */
export const NO_PLAYER_TEXT = 'No player is set';

/**
 * What a phone or tablet is told whose player address is the computer's loopback address
 * ("localhost", "127.0.0.1"): the computer Torvane runs on refuses to reach it for the phone.
 */
export const PHONE_PLAYER_ADDRESS_TEXT = "From a phone or tablet, enter the player computer's network address, such as 192.168.1.20";

/** What to do instead, for an error that says why a connection was refused; undefined when nothing helps. */
export function connectionAdvice(error: unknown): string | undefined {
  return (error as { code?: unknown } | undefined)?.code === 'LOOPBACK_REFUSED' ? PHONE_PLAYER_ADDRESS_TEXT : undefined;
}

/** The line the pages show for the state, or undefined when all is well. */
export function connectionNotice(state: PlayerConnectionState): string | undefined {
  if (state.kind === 'unset') return NO_PLAYER_TEXT;
  if (state.kind === 'unreachable' && state.advice) return `Player not reachable at ${state.address}. ${state.advice}`;
  if (state.kind === 'unreachable') return `Player not reachable at ${state.address} — retrying`;
  if (state.kind === 'connected' && state.slow) return 'Player is slow to answer';
  return undefined;
}

/** The error notification of a user action that could not reach the player. */
export function cannotReachText(address: string): string {
  return `Cannot reach the player at ${address}`;
}

function sameState(a: PlayerConnectionState, b: PlayerConnectionState): boolean {
  if (a.kind !== b.kind || a.address !== b.address) return false;
  if (a.kind === 'connected' && b.kind === 'connected') return a.slow === b.slow;
  if (a.kind === 'unreachable' && b.kind === 'unreachable') return a.since === b.since && a.advice === b.advice;
  return true;
}

/**
 * Turns what the connections see (replies, failures, connections opened and lost) into one
 * connection state. The observable is set only when the state changes, so a view that shows it
 * draws again only then.
 */
export class ConnectionMonitor {
  readonly state: Observable<PlayerConnectionState>;

  private _failures = 0;
  private _firstFailureAt = 0;
  private _lastFailureAt = Number.NEGATIVE_INFINITY;
  private _lastCause: FailureCause = 'connect';
  private _lastActivityAt = Number.NEGATIVE_INFINITY;
  /** What the last failed connection attempt advises, if its error said why. */
  private _advice: string | undefined;

  constructor(
    address: string,
    private readonly _timing: { failureMergeMs: number; slowReplyMs: number } = { failureMergeMs: FAILURE_MERGE_MS, slowReplyMs: SLOW_REPLY_MS },
    private readonly _now: () => number = Date.now,
  ) {
    this.state = new Observable<PlayerConnectionState>({ kind: 'connecting', address });
  }

  get address(): string {
    return this.state.value.address;
  }

  /** Milliseconds since a request was last made on any connection. */
  get idleMs(): number {
    return this._now() - this._lastActivityAt;
  }

  /** Connections (re)opened, perhaps to another address: nothing is known yet (or no player is set). */
  reset(address: string, playerSet = true): void {
    this._failures = 0;
    this._advice = undefined;
    this._lastFailureAt = Number.NEGATIVE_INFINITY;
    this._set({ kind: playerSet ? 'connecting' : 'unset', address });
  }

  /** A request is about to be sent. */
  activity(): void {
    this._lastActivityAt = this._now();
  }

  /** A reply came `waitedMs` after its request was made. */
  answered(waitedMs: number): void {
    this._failures = 0;
    this._advice = undefined;
    this._lastFailureAt = Number.NEGATIVE_INFINITY;
    this._set({ kind: 'connected', address: this.address, slow: waitedMs > this._timing.slowReplyMs });
  }

  /** A request has waited longer than a reply should take. */
  waitingLong(): void {
    const current = this.state.value;
    if (current.kind === 'connected' && !current.slow) this._set({ ...current, slow: true });
  }

  /**
   * A connection was opened. That shows the player is there, unless the failures so far were
   * replies that never came: a player that accepts connections but does not answer stays
   * unreachable until it answers.
   */
  connected(): void {
    const current = this.state.value;
    if (current.kind === 'connected') return;
    if (this._failures > 0 && this._lastCause === 'reply') return;
    this._failures = 0;
    this._advice = undefined;
    this._lastFailureAt = Number.NEGATIVE_INFINITY;
    this._set({ kind: 'connected', address: this.address, slow: false });
  }

  /** An open connection closed: the next request opens another. */
  lost(): void {
    if (this.state.value.kind === 'connected') this._set({ kind: 'connecting', address: this.address });
  }

  /** A connection attempt failed with `error` (the platform's, if it gave one); a refusal's reason is kept for the notice. */
  connectFailedWith(error: unknown): void {
    this._advice = connectionAdvice(error);
    const current = this.state.value;
    if (current.kind === 'unreachable' && current.advice !== this._advice) this._set({ ...current, advice: this._advice });
  }

  /** A check of the player failed: a connection could not be opened, or a reply did not come. */
  failed(cause: FailureCause): void {
    // With no player set nothing was tried: there is no player to be unreachable.
    if (this.state.value.kind === 'unset') return;
    const now = this._now();
    this._lastCause = cause;
    if (now - this._lastFailureAt < this._timing.failureMergeMs) return;
    this._lastFailureAt = now;
    if (this._failures === 0) this._firstFailureAt = now;
    this._failures += 1;
    const address = this.address;
    if (this._failures >= FAILURES_TO_UNREACHABLE) {
      this._set({ kind: 'unreachable', address, since: this._firstFailureAt, ...(this._advice ? { advice: this._advice } : {}) });
    }
    else this._set({ kind: 'connecting', address });
  }

  private _set(next: PlayerConnectionState): void {
    if (!sameState(this.state.value, next)) this.state.set(next);
  }
}
