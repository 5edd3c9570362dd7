import { logOnlyReporter, reportError, setCrashReporter } from '../core/crash-reporter';
import { debugLog, describeError } from '../core/log';

/**
 * Starts the crash-reporting client and then runs the app's root. With an endpoint (the
 * TORVANE_SENTRY_DSN setting) reports go to Sentry with every transaction sampled; without one
 * nothing leaves the machine and reports go to the debug log. Uncaught errors and unhandled
 * rejections are reported either way. The Sentry client is loaded only when there is an
 * endpoint: a start without one neither fetches nor runs it.
 */
export async function startCrashReporting(dsn: string | undefined, runApp: () => void): Promise<void> {
  const Sentry = dsn ? await loadSentry() : undefined;
  if (dsn && Sentry) {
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

/** The Sentry client, or undefined when it cannot be loaded (the app then runs without it). */
async function loadSentry(): Promise<typeof import('@sentry/react') | undefined> {
  try {
    return await import('@sentry/react');
  } catch (error) {
    debugLog(`the crash-reporting client could not be loaded: ${describeError(error)}`, 'CrashReporter');
    return undefined;
  }
}
