import { debugLog, describeError } from './log';

/** What comes with a report: how many times the fault happened since it was last sent (1: just now). */
export interface CrashReportDetails {
  count: number;
}

/**
 * Where reported exceptions go. The page installs a Sentry-backed reporter when a DSN is set;
 * without one, reports stay on the machine and go to the debug log. Tests install a recorder.
 */
export interface CrashReporter {
  captureException(error: unknown, details: CrashReportDetails): void;
}

export const logOnlyReporter: CrashReporter = {
  captureException(error, details) {
    const times = details.count > 1 ? ` (${details.count} times)` : '';
    debugLog(`crash report (not sent)${times}: ${describeError(error)}`, 'CrashReporter');
  },
};

/** The same fault is sent at most once in this time; its repeats are counted and sent with the next report. */
export const REPEAT_WINDOW_MS = 60_000;

/**
 * The kind of a fault: its error type, its message with the numbers left out (a position in a
 * reply, a port) and the place it was thrown with its caller. A fault that repeats on every poll
 * is one kind; the same helper failing for two callers is two.
 */
export function faultKind(error: Error): string {
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at\s/.test(line)).slice(0, 2);
  return `${error.name}: ${error.message.replace(/\d+/g, '#')} @ ${frames.map((f) => f.trim()).join(' < ')}`;
}

interface Window {
  timer: ReturnType<typeof setTimeout>;
  repeats: number;
  last: Error;
}

/**
 * Sends each kind of fault once, then counts its repeats for a minute; at the end of the minute
 * the last of them is sent with the count, and a new minute starts while the fault goes on.
 */
class RepeatFilter {
  private readonly _windows = new Map<string, Window>();

  constructor(private readonly _reporter: CrashReporter) {}

  report(error: Error): void {
    const kind = faultKind(error);
    const open = this._windows.get(kind);
    if (open) {
      open.repeats += 1;
      open.last = error;
      return;
    }
    this._send(error, 1);
    this._open(kind, error);
  }

  /** Forgets the windows (a new reporter is installed). */
  clear(): void {
    for (const window of this._windows.values()) clearTimeout(window.timer);
    this._windows.clear();
  }

  private _open(kind: string, error: Error): void {
    const timer = setTimeout(() => this._close(kind), REPEAT_WINDOW_MS);
    // A pending count must not keep a process alive (tests, benchmarks); the page ignores this.
    (timer as { unref?: () => void }).unref?.();
    this._windows.set(kind, { timer, repeats: 0, last: error });
  }

  private _close(kind: string): void {
    const window = this._windows.get(kind);
    this._windows.delete(kind);
    if (!window || window.repeats === 0) return;
    this._send(window.last, window.repeats);
    this._open(kind, window.last);
  }

  private _send(error: Error, count: number): void {
    try {
      this._reporter.captureException(error, { count });
    } catch {
      // A broken reporter must not take the caller down with it.
    }
  }
}

let filter = new RepeatFilter(logOnlyReporter);

export function setCrashReporter(next: CrashReporter | undefined): void {
  filter.clear();
  filter = new RepeatFilter(next ?? logOnlyReporter);
}

/** Reports an exception with its stack trace, once per kind of fault per minute; never throws. */
export function reportError(error: unknown): void {
  try {
    filter.report(error instanceof Error ? error : new Error(String(error)));
  } catch {
    // Reporting must never fail its caller.
  }
}

/** A reporter that keeps what it receives, for tests. */
export class RecordingCrashReporter implements CrashReporter {
  readonly reports: Error[] = [];
  /** The count sent with each report, in the same order. */
  readonly counts: number[] = [];

  captureException(error: unknown, details: CrashReportDetails): void {
    this.reports.push(error instanceof Error ? error : new Error(String(error)));
    this.counts.push(details.count);
  }

  clear(): void {
    this.reports.length = 0;
    this.counts.length = 0;
  }
}
