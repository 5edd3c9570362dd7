/*
 * Checks that whole seconds turn into padded clock text and that a non-number yields an empty text
 * plus one crash report.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../../core/crash-reporter';
import { sec2HHMMSS } from './time-format';

const crashes = new RecordingCrashReporter();
beforeEach(() => setCrashReporter(crashes));
afterEach(() => {
  crashes.clear();
  setCrashReporter(undefined);
});

describe('sec2HHMMSS', () => {
  // 3725 gives hour 1, then 62 % 60 = 2 minutes and 5 seconds; 360000 gives hour 100, left
  // unpadded.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [75, '00:01:15'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(sec2HHMMSS(seconds)).toBe(text);
  });

  it('reports a value that is not a number and gives the empty text', () => {
    expect(sec2HHMMSS(Number.NaN)).toBe('');
    expect(crashes.reports).toHaveLength(1);
  });
});
