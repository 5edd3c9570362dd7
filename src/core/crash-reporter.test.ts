/*
 * Drives `reportError` through the module-wide filter with a recording reporter and fake timers,
 * then reads back what was sent. Installing a reporter replaces the filter, so each test starts
 * with no open windows, and a window closes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { faultKind, RecordingCrashReporter, REPEAT_WINDOW_MS, reportError, setCrashReporter } from './crash-reporter';

let reporter: RecordingCrashReporter;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  reporter = new RecordingCrashReporter();
  setCrashReporter(reporter);
});

afterEach(() => {
  setCrashReporter(undefined);
  vi.useRealTimers();
});

/** The same fault each time it is called: one place, a message that only differs in a number. */
function malformedReply(position: number): Error {
  return new Error(`1:${position}: unexpected end of input`);
}

describe('reportError', () => {
  it('sends a fault that repeats once, then once a minute with the count of its repeats', () => {
    // Three a second, as a malformed reply on every poll gives, for three minutes.
    for (let second = 0; second < 180; second += 1) {
      for (let i = 0; i < 3; i += 1) reportError(malformedReply(second + i));
      if (second === 0) expect(reporter.counts).toEqual([1]);
      vi.advanceTimersByTime(1_000);
    }
    // The first report goes out at once, the other 179 of the first 60 seconds when the window
    // closes, then 180 (3 × 60) per window.
    expect(reporter.counts).toEqual([1, 179, 180, 180]);
  });

  it('sends nothing more once a fault has stopped', () => {
    const fault = () => reportError(malformedReply(1));
    fault();
    vi.advanceTimersByTime(REPEAT_WINDOW_MS * 5);
    expect(reporter.counts).toEqual([1]);
    // The quiet window closed without repeats and was dropped, so this counts as a first report
    // again.
    fault();
    expect(reporter.counts).toEqual([1, 1]);
  });

  it('sends faults of different kinds each on their own', () => {
    reportError(malformedReply(1));
    reportError(new TypeError('1:1: unexpected end of input'));
    reportError(new Error('no such table: _albums'));
    expect(reporter.reports.map((e) => e.name)).toEqual(['Error', 'TypeError', 'Error']);
  });

  it('tells the same message thrown from two places apart', () => {
    const one = () => new Error('not an integer: ""');
    const two = () => new Error('not an integer: ""');
    expect(faultKind(one())).not.toBe(faultKind(two()));
    // Both messages become `#:#: unexpected end of input`, and both errors are made at one place
    // by one caller.
    const [a, b] = [3, 4_000].map((position) => faultKind(malformedReply(position)));
    expect(a).toBe(b);
  });

  it('starts afresh with a new reporter, and survives a reporter that throws', () => {
    const fault = () => reportError(malformedReply(1));
    fault();
    const next = new RecordingCrashReporter();
    setCrashReporter(next);
    fault();
    expect(next.counts).toEqual([1]);
    // The new reporter starts without open windows, so the fault reaches the throwing method
    // instead of being counted as a repeat.
    setCrashReporter({
      captureException() {
        throw new Error('reporter down');
      },
    });
    expect(fault).not.toThrow();
  });
});
