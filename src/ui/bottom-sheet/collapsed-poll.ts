/** The period of the poll while the panel is closed: what plays, for the collapsed strip's row. */
export const COLLAPSED_POLL_PERIOD_MS = 3000;

/**
 * The poll of the closed panel: State and Status every 3 seconds, and once at once when asked
 * (after a press), so the collapsed strip shows what plays. It runs only while `start` has been
 * called and `stop` has not; a poll asked at once restarts the period, so two polls never come
 * closer than a press makes them.
 */
export class CollapsedPoll {
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly _poll: () => Promise<void>) {}

  get running(): boolean {
    return this._timer !== undefined;
  }

  /** Polls every period from now on; the first poll one period from now. */
  start(): void {
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => void this._poll(), COLLAPSED_POLL_PERIOD_MS);
  }

  stop(): void {
    if (this._timer === undefined) return;
    clearInterval(this._timer);
    this._timer = undefined;
  }

  /** Polls now (when running), and the next period from now. */
  now(): void {
    if (this._timer === undefined) return;
    this.stop();
    this.start();
    void this._poll();
  }
}
