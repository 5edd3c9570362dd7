/**
 * A performance measure of each poll (tick to published bundle, watchers included), so that a
 * profiler or the poll benchmark can read what a poll costs in the page. The start is only a
 * clock reading: a mark would cost as much as the measure itself, every second. Old entries are
 * dropped now and then: the page may poll for hours.
 */
export const POLL_MEASURE = 'torvane-poll';
const KEEP = 300;
let count = 0;
let started = 0;

/** Looked up once: the measure runs on every poll. */
const timeline: Performance | undefined =
  typeof performance !== 'undefined' && typeof performance.measure === 'function' ? performance : undefined;

export function pollStarted(): void {
  started = timeline?.now() ?? 0;
}

export function pollPublished(): void {
  const perf = timeline;
  if (!perf) return;
  try {
    perf.measure(POLL_MEASURE, { start: started });
    count += 1;
    if (count >= KEEP) {
      count = 0;
      perf.clearMeasures(POLL_MEASURE);
    }
  } catch {
    // The measure is a measuring aid only.
  }
}
