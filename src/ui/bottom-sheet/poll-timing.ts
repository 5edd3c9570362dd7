/**
 * Performance marks around each poll (tick to published bundle, watchers included), so that a
 * profiler or the poll benchmark can read what a poll costs in the page. Old entries are
 * dropped now and then: the page may poll for hours.
 */
const START = 'torvane-poll-start';
export const POLL_MEASURE = 'torvane-poll';
const KEEP = 300;
let count = 0;

function timeline(): Performance | undefined {
  return typeof performance !== 'undefined' && typeof performance.mark === 'function' ? performance : undefined;
}

export function pollStarted(): void {
  try {
    timeline()?.mark(START);
  } catch {
    // Marks are a measuring aid only.
  }
}

export function pollPublished(): void {
  const perf = timeline();
  if (!perf) return;
  try {
    perf.measure(POLL_MEASURE, START);
    perf.clearMarks(START);
    count += 1;
    if (count >= KEEP) {
      count = 0;
      perf.clearMeasures(POLL_MEASURE);
    }
  } catch {
    // Marks are a measuring aid only.
  }
}
