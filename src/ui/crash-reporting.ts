import * as Sentry from '@sentry/react';
import { logOnlyReporter, reportError, setCrashReporter } from '../core/crash-reporter';
import { debugLog, describeError } from '../core/log';

/**
 * Starts the crash-reporting client and then runs the app's root. With an endpoint (the
 * TORVANE_SENTRY_DSN setting) reports go to Sentry with every transaction sampled; without one
 * nothing leaves the machine and reports go to the debug log. Uncaught errors and unhandled
 * rejections are reported either way.
 */
export async function startCrashReporting(dsn: string | undefined, runApp: () => void): Promise<void> {
  if (dsn) {
    Sentry.init({ dsn, tracesSampleRate: 1.0, integrations: [Sentry.browserTracingIntegration()] });
    setCrashReporter({
      captureException(error, details) {
        const times = details.count > 1 ? ` (${details.count} times)` : '';
        debugLog(`crash report${times}: ${describeError(error)}`, 'CrashReporter');
        // A fault sent once a minute carries how often it happened since it was last sent.
        Sentry.captureException(error, { extra: { count: details.count } });
      },
    });
  } else {
    setCrashReporter(logOnlyReporter);
    // Sentry's own handlers are not installed without an endpoint; keep uncaught errors visible.
    window.addEventListener('error', (event) => reportError(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => reportError(event.reason));
  }
  runApp();
}
