import { ViewState, type ReadonlyObservable } from '../../core/observable';

const NONE: ReadonlySet<string> = new Set();

/**
 * The controls whose command waits for the player, by a key each screen gives its controls
 * ("play", a queue row's index): the view marks them as waiting (`command-waiting`, dimmed with
 * a small spinner) until the reply or the failure comes. A press made while the player is slow
 * is thus seen to have been taken.
 */
export class PendingCommands {
  private readonly _waiting = new ViewState<ReadonlySet<string>>(NONE);
  private readonly _counts = new Map<string, number>();

  /** The keys waiting now; a new set on each change. */
  get waiting(): ReadonlyObservable<ReadonlySet<string>> {
    return this._waiting;
  }

  /** Marks `key` as waiting until `command` settles, and hands its result on. */
  async track<T>(key: string, command: Promise<T>): Promise<T> {
    this._change(key, 1);
    try {
      return await command;
    } finally {
      this._change(key, -1);
    }
  }

  private _change(key: string, by: number): void {
    const count = (this._counts.get(key) ?? 0) + by;
    if (count > 0) this._counts.set(key, count);
    else this._counts.delete(key);
    const waiting = this._waiting.value.has(key);
    if (waiting !== count > 0) this._waiting.set(new Set(this._counts.keys()));
  }
}

/** The class of a control whose command waits, or of one that does not. */
export function waitingClass(base: string, waiting: boolean): string {
  return waiting ? `${base} command-waiting` : base;
}
