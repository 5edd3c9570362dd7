/** Names of the faults, as the command line takes them (`--fault delay=500`, `--fault truncate`). */
export const FAULT_NAMES = ['delay', 'split', 'merge', 'truncate', 'malformed', 'non-utf8', 'drop', 'cut', 'never-answer', 'refuse'] as const;
export type FaultName = (typeof FAULT_NAMES)[number];

/**
 * Switches that damage the player's answers. They are read on every request, so tests can flip
 * them at any moment. A request that is dropped or never answered is also not carried out, so the
 * player's state matches what the app could have seen.
 */
export class Faults {
  /** Milliseconds to wait before each reply. */
  delayMs = 0;
  /** When above 0, each reply (the library document too) is written in pieces of this many bytes... */
  splitBytes = 0;
  /** ...with this pause between the pieces. */
  splitPauseMs = 5;
  /** Each reply is followed, in the same write, by an unsolicited State line. */
  merge = false;
  /** Replies lack their final line feed (the library document: the connection then closes). */
  truncate = false;
  /** Replies are broken XML. */
  malformed = false;
  /** Replies hold a byte sequence that is not UTF-8. */
  nonUtf8 = false;
  /** The next request closes its connection without an answer (then this switch clears itself). */
  dropNext = false;
  /**
   * The next reply stops halfway and its connection closes, as when the player restarts in the
   * middle of it (then this switch clears itself). The request is carried out.
   */
  cutNext = false;
  /** Requests are read and ignored. */
  neverAnswer = false;
  /** When set, only requests with these element names are damaged; the rest are answered normally. */
  only: string[] | null = null;

  private _refuse = false;
  private _onRefuse: ((refuse: boolean) => void) | undefined;

  /** The control port stops listening and open connections are closed; clearing it listens again. */
  get refuse(): boolean {
    return this._refuse;
  }

  set refuse(value: boolean) {
    if (value === this._refuse) return;
    this._refuse = value;
    this._onRefuse?.(value);
  }

  /** Lets the control server follow the refuse switch. */
  onRefuseChange(fn: (refuse: boolean) => void): void {
    this._onRefuse = fn;
  }

  /** Whether the damaging switches apply to a request of this name. */
  appliesTo(name: string): boolean {
    return this.only === null || this.only.includes(name);
  }

  reset(): void {
    this.delayMs = 0;
    this.splitBytes = 0;
    this.splitPauseMs = 5;
    this.merge = false;
    this.truncate = false;
    this.malformed = false;
    this.nonUtf8 = false;
    this.dropNext = false;
    this.cutNext = false;
    this.neverAnswer = false;
    this.only = null;
    this.refuse = false;
  }

  /** Applies one command-line fault, e.g. "delay=500", "split=7", "truncate". */
  apply(spec: string): void {
    const [name, arg] = spec.split('=', 2) as [string, string | undefined];
    const n = arg === undefined ? Number.NaN : Number(arg);
    switch (name as FaultName) {
      case 'delay': this.delayMs = Number.isFinite(n) ? n : 1000; break;
      case 'split': this.splitBytes = Number.isFinite(n) ? n : 8; break;
      case 'merge': this.merge = true; break;
      case 'truncate': this.truncate = true; break;
      case 'malformed': this.malformed = true; break;
      case 'non-utf8': this.nonUtf8 = true; break;
      case 'drop': this.dropNext = true; break;
      case 'cut': this.cutNext = true; break;
      case 'never-answer': this.neverAnswer = true; break;
      case 'refuse': this.refuse = true; break;
      default: throw new Error(`unknown fault "${name}"; known: ${FAULT_NAMES.join(', ')}`);
    }
  }
}
