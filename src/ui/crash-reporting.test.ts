/*
 * Starts crash reporting with an endpoint against a mocked Sentry module and fake timers, and
 * checks that a repeated fault reaches the client twice: at once, then as one total when the
 * repeat window ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REPEAT_WINDOW_MS, reportError, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { startCrashReporting } from './crash-reporting';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to come from
 * vi.hoisted to exist by then.
 */
const sentry = vi.hoisted(() => ({ init: vi.fn(), captureException: vi.fn(), browserTracingIntegration: vi.fn(() => ({})) }));
vi.mock('@sentry/react', () => sentry);

beforeEach(() => {
  vi.useFakeTimers();
  setLogSink(() => {});
});

afterEach(() => {
  setCrashReporter(undefined);
  setLogSink(undefined);
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('crash reports through Sentry', () => {
  it('send a fault at once with the count 1, and its repeats of the minute once with their count', async () => {
    const ran = vi.fn();
    await startCrashReporting('https://key@example.invalid/1', ran);
    expect(ran).toHaveBeenCalledOnce();
    const fault = () => new Error('reply 17 is not XML');
    for (let i = 0; i < 4; i += 1) reportError(fault());
    expect(sentry.captureException.mock.calls.map(([, hint]) => hint)).toEqual([{ extra: { count: 1 } }]);
    // Four faults were reported: the first went out with count 1, the other 3 wait for the window
    // to end.
    vi.advanceTimersByTime(REPEAT_WINDOW_MS);
    expect(sentry.captureException.mock.calls.map(([, hint]) => hint)).toEqual([{ extra: { count: 1 } }, { extra: { count: 3 } }]);
    expect(sentry.captureException.mock.calls[1]![0]).toBeInstanceOf(Error);
  });
});
