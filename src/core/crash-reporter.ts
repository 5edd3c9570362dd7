import { debugLog, describeError } from './log';

/**
 * Where reported exceptions go. The page installs a Sentry-backed reporter when a DSN is set;
 * without one, reports stay on the machine and go to the debug log. Tests install a recorder.
 */
export interface CrashReporter {
  captureException(error: unknown): void;
}

export const logOnlyReporter: CrashReporter = {
  captureException(error) {
    debugLog(`crash report (not sent): ${describeError(error)}`, 'CrashReporter');
  },
};

let reporter: CrashReporter = logOnlyReporter;

export function setCrashReporter(next: CrashReporter | undefined): void {
  reporter = next ?? logOnlyReporter;
}

/** Reports an exception with its stack trace; never throws. */
export function reportError(error: unknown): void {
  try {
    reporter.captureException(error instanceof Error ? error : new Error(String(error)));
  } catch {
    // A broken reporter must not take the caller down with it.
  }
}

/** A reporter that keeps what it receives, for tests. */
export class RecordingCrashReporter implements CrashReporter {
  readonly reports: Error[] = [];

  captureException(error: unknown): void {
    this.reports.push(error instanceof Error ? error : new Error(String(error)));
  }

  clear(): void {
    this.reports.length = 0;
  }
}
