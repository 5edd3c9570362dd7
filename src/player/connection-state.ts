import { ViewState } from '../core/observable';

/**
 * Whether the player answers, as the service last saw it, with the address it talks to
 * ("HOST:PORT"). `since` is the time (milliseconds since the epoch) of the first failure of the
 * run of failures that made the player unreachable; `slow` says that a request has waited, or
 * its reply taken, longer than a reply should; `unreadable` that the answers of the last polls
 * could not be read. `unset`: no player address is stored, so nothing is tried.
 */
export type PlayerConnectionState =
  | { readonly kind: 'unset'; readonly address: string }
  | { readonly kind: 'connecting'; readonly address: string; readonly slow: boolean }
  | { readonly kind: 'connected'; readonly address: string; readonly slow: boolean; readonly unreadable: boolean }
  | { readonly kind: 'unreachable'; readonly address: string; readonly since: number; readonly advice?: string };

/** Why a request got no reply: the connection could not be opened, or no reply came on it. */
export type FailureCause = 'connect' | 'reply';

/**
 * Failed checks in a row after which the player counts as unreachable: polls, commands and the
 * retries made while nothing polls that could not reach it. A request that had waited longer
 * than a reply should take before it failed is enough on its own.
 */
export const FAILURES_TO_UNREACHABLE = 2;
/**
 * Failures closer together than this are one failure: the connections opened together fail
 * together, and so do the requests of one poll.
 */
export const FAILURE_MERGE_MS = 500;
/** A request that waits longer than this for its reply makes the player "slow to answer". */
export const SLOW_REPLY_MS = 1_000;
/** Polls in a row whose answers could not be read before the pages say so. */
export const UNREADABLE_POLLS = 2;

/** What the pages say, and what a command tells, while no player address is stored. */
export const NO_PLAYER_TEXT = 'No player is set';
export const SLOW_TEXT = 'Player is slow to answer';
export const UNREADABLE_TEXT = "The player's answers cannot be read";

/**
 * What a phone or tablet is told whose player address is the computer's loopback address
 * ("localhost", "127.0.0.1"): the computer Torvane runs on refuses to reach it for the phone.
 */
export const PHONE_PLAYER_ADDRESS_TEXT = "From a phone or tablet, enter the player computer's network address, such as 192.168.1.20";

/** What to do instead, for an error that says why a connection was refused; undefined when nothing helps. */
export function connectionAdvice(error: unknown): string | undefined {
  return (error as { code?: unknown } | undefined)?.code === 'LOOPBACK_REFUSED' ? PHONE_PLAYER_ADDRESS_TEXT : undefined;
}

/** The kind of line the pages show for the state. */
export type ConnectionNoticeKind = 'unset' | 'unreachable' | 'slow' | 'unreadable';

export function connectionNoticeKind(state: PlayerConnectionState): ConnectionNoticeKind | undefined {
  if (state.kind === 'unset') return 'unset';
  if (state.kind === 'unreachable') return 'unreachable';
  if (state.kind !== 'connecting' && state.kind !== 'connected') return undefined;
  if (state.slow) return 'slow';
  if (state.kind === 'connected' && state.unreadable) return 'unreadable';
  return undefined;
}

/** The line the pages show for the state, or undefined when all is well. */
export function connectionNotice(state: PlayerConnectionState): string | undefined {
  switch (connectionNoticeKind(state)) {
    case 'unset':
      return NO_PLAYER_TEXT;
    case 'unreachable':
      if (state.kind === 'unreachable' && state.advice) return `Player not reachable at ${state.address}. ${state.advice}`;
      return `Player not reachable at ${state.address} — retrying`;
    case 'slow':
      return SLOW_TEXT;
    case 'unreadable':
      return UNREADABLE_TEXT;
    default:
      return undefined;
  }
}

/** The error notification of a user action that could not reach the player. */
export function cannotReachText(address: string): string {
  return `Cannot reach the player at ${address}`;
}

function sameState(a: PlayerConnectionState, b: PlayerConnectionState): boolean {
  if (a.kind !== b.kind || a.address !== b.address) return false;
  if (a.kind === 'connected' && b.kind === 'connected') return a.slow === b.slow && a.unreadable === b.unreadable;
  if (a.kind === 'connecting' && b.kind === 'connecting') return a.slow === b.slow;
  if (a.kind === 'unreachable' && b.kind === 'unreachable') return a.since === b.since && a.advice === b.advice;
  return true;
}

/** One request waiting for its outcome, from the moment it was made. */
export interface Wait {
  readonly started: number;
}

interface WaitEntry extends Wait {
  /** It has waited longer than a reply should take. */
  long: boolean;
}

/**
 * Turns what the connections see (replies, failures, connections opened and lost, requests that
 * wait) into one connection state. From the moment a request has waited longer than a reply
 * should take until the player answers again, the state always has a line to show: slow while
 * the request waits, and unreachable once it failed. The observable is set only when the state
 * changes, so a view that shows it draws again only then.
 */
export class ConnectionMonitor {
  readonly state: ViewState<PlayerConnectionState>;

  private _failures = 0;
  private _firstFailureAt = 0;
  private _lastFailureAt = Number.NEGATIVE_INFINITY;
  private _lastCause: FailureCause = 'connect';
  private _lastActivityAt = Number.NEGATIVE_INFINITY;
  /** What the last failed connection attempt advises, if its error said why. */
  private _advice: string | undefined;
  /** The requests still waiting for their outcome, oldest first. */
  private readonly _waits = new Set<WaitEntry>();
  private _longWaits = 0;
  private _lastAnswerSlow = false;
  private _unreadablePolls = 0;
  /**
   * One timer for all the waits, not one per request (a poll makes three a second): it watches
   * the oldest that has not waited long yet.
   */
  private _slowTimer: ReturnType<typeof setTimeout> | undefined;
  private _watched: WaitEntry | undefined;

  constructor(
    address: string,
    private readonly _timing: { failureMergeMs: number; slowReplyMs: number } = { failureMergeMs: FAILURE_MERGE_MS, slowReplyMs: SLOW_REPLY_MS },
    private readonly _now: () => number = Date.now,
  ) {
    this.state = new ViewState<PlayerConnectionState>({ kind: 'connecting', address, slow: false }, sameState);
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
    this._lastAnswerSlow = false;
    this._unreadablePolls = 0;
    this._set(playerSet ? { kind: 'connecting', address, slow: this._longWaits > 0 } : { kind: 'unset', address });
  }

  /** A request is about to be sent; its wait ends with `answered`, `failed` or `ended`. */
  begin(): Wait {
    const now = this._now();
    this._lastActivityAt = now;
    const wait: WaitEntry = { started: now, long: false };
    this._waits.add(wait);
    if (!this._watched) this._watch();
    return wait;
  }

  /**
   * The player answered the request of `wait`, at `at` (now by default). An answer that came
   * before a failure already counted is old news: it ends its wait and changes nothing else.
   */
  answered(wait: Wait, at = this._now()): void {
    const slow = (wait as WaitEntry).long || at - wait.started > this._timing.slowReplyMs;
    this._end(wait);
    if (at < this._lastFailureAt) {
      this._refreshSlow();
      return;
    }
    this._failures = 0;
    this._advice = undefined;
    this._lastFailureAt = Number.NEGATIVE_INFINITY;
    this._lastAnswerSlow = slow;
    this._setConnected();
  }

  /** The request of `wait` ended with no verdict on the player (its owner closed the connection). */
  ended(wait: Wait): void {
    this._end(wait);
    this._refreshSlow();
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
    this._setConnected();
  }

  /** An open connection closed: the next request opens another. */
  lost(): void {
    if (this.state.value.kind === 'connected') this._set({ kind: 'connecting', address: this.address, slow: this._longWaits > 0 });
  }

  /** A connection attempt failed with `error` (the platform's, if it gave one); a refusal's reason is kept for the notice. */
  connectFailedWith(error: unknown): void {
    this._advice = connectionAdvice(error);
    const current = this.state.value;
    if (current.kind === 'unreachable' && current.advice !== this._advice) this._set({ ...current, advice: this._advice });
  }

  /**
   * A check of the player failed: a connection could not be opened, or a reply did not come.
   * `wait` is the request that failed; none for a retry made while nothing polls.
   */
  failed(cause: FailureCause, wait?: Wait): void {
    const now = this._now();
    const silent = wait !== undefined && ((wait as WaitEntry).long || now - wait.started > this._timing.slowReplyMs);
    if (wait) this._end(wait);
    // With no player set nothing was tried: there is no player to be unreachable.
    if (this.state.value.kind === 'unset') return;
    this._lastCause = cause;
    if (now - this._lastFailureAt >= this._timing.failureMergeMs) {
      this._lastFailureAt = now;
      if (this._failures === 0) this._firstFailureAt = now;
      this._failures += 1;
    }
    // The page has said the player is slow since; now it says where the player cannot be reached.
    if (silent) this._failures = Math.max(this._failures, FAILURES_TO_UNREACHABLE);
    const address = this.address;
    if (this._failures >= FAILURES_TO_UNREACHABLE) {
      this._set({ kind: 'unreachable', address, since: this._firstFailureAt, ...(this._advice ? { advice: this._advice } : {}) });
    }
    else this._set({ kind: 'connecting', address, slow: this._longWaits > 0 });
  }

  /**
   * A poll ended: whether every answer of it could be read. After `UNREADABLE_POLLS` polls in a
   * row with answers that could not be read, the state says so until a poll is read whole.
   */
  pollRead(readable: boolean): void {
    this._unreadablePolls = readable ? 0 : this._unreadablePolls + 1;
    const current = this.state.value;
    if (current.kind === 'connected') this._setConnected();
  }

  private _setConnected(): void {
    this._set({
      kind: 'connected',
      address: this.address,
      slow: this._longWaits > 0 || this._lastAnswerSlow,
      unreadable: this._unreadablePolls >= UNREADABLE_POLLS,
    });
  }

  /** The state again with `slow` as the waits say now. */
  private _refreshSlow(): void {
    const current = this.state.value;
    if (current.kind === 'connected') this._setConnected();
    else if (current.kind === 'connecting') this._set({ ...current, slow: this._longWaits > 0 });
  }

  private _end(wait: Wait): void {
    const entry = wait as WaitEntry;
    if (!this._waits.delete(entry)) return;
    if (entry.long) this._longWaits -= 1;
    if (this._watched === entry) this._watch();
  }

  /** Watches the oldest wait that has not waited long yet, if any. */
  private _watch(): void {
    if (this._slowTimer !== undefined) clearTimeout(this._slowTimer);
    this._slowTimer = undefined;
    this._watched = undefined;
    let next: WaitEntry | undefined;
    for (const wait of this._waits) {
      if (!wait.long) {
        next = wait;
        break;
      }
    }
    if (!next) return;
    const entry = next;
    this._watched = entry;
    const delay = Math.max(0, entry.started + this._timing.slowReplyMs - this._now());
    this._slowTimer = setTimeout(() => {
      this._slowTimer = undefined;
      this._watched = undefined;
      if (this._waits.has(entry)) {
        entry.long = true;
        this._longWaits += 1;
        this._refreshSlow();
      }
      this._watch();
    }, delay);
  }

  private _set(next: PlayerConnectionState): void {
    this.state.set(next);
  }
}
