/**
 * A performance measure of each poll (tick to published bundle, watchers included), so that a
 * profiler or the poll benchmark can read what a poll costs in the page. The start is only a
 * clock reading: a mark would cost as much as the measure itself, every second. Old entries are
 * dropped now and then: the page may poll for hours.
 */
export const POLL_MEASURE = 'torvane-poll';
const KEEP = 300;

/** Looked up once: the measure runs on every poll. */
const timeline: Performance | undefined =
  typeof performance !== 'undefined' && typeof performance.measure === 'function' ? performance : undefined;

/** The measures of one sheet's polls. */
export class PollTiming {
  private _count = 0;
  private _started = 0;

  started(): void {
    this._started = timeline?.now() ?? 0;
  }

  published(): void {
    const perf = timeline;
    if (!perf) return;
    try {
      perf.measure(POLL_MEASURE, { start: this._started });
      this._count += 1;
      if (this._count >= KEEP) {
        this._count = 0;
        perf.clearMeasures(POLL_MEASURE);
      }
    } catch {
      // The measure is a measuring aid only.
    }
  }
}
