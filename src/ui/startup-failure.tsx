/*
 * Turns whatever ended the start into an explanation with advice, and shows both as a full-page
 * alert. The component calls explainStartupFailure while rendering; that function unwraps the
 * error, tries the specific cases in turn, returns at the first match and ends in a general
 * answer.
 */
import { PlatformError } from '../platform/types';

interface Explained {
  what: string;
  recovery: string;
}

/** Turns a failed start into what failed and what the user can do about it. */
export function explainStartupFailure(error: unknown): Explained {
  const step = error instanceof Error && 'stepName' in error ? String((error as { stepName: string }).stepName) : '';
  // Unwraps one level only; a cause inside the cause is not examined.
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  const message = cause instanceof Error ? cause.message : String(cause);
  if (cause instanceof PlatformError && (cause.code === 'BAD_TOKEN' || cause.code === 'BRIDGE' || cause.code === 'CLOSED')) {
    return {
      what: `Torvane could not reach its desktop host (${message}).`,
      recovery: 'Start Torvane again with "npm start" and use the address it prints.',
    };
  }
  if (/without its access token/.test(message)) {
    return { what: 'This page was opened without its access token.', recovery: 'Open the address that "npm start" printed.' };
  }
  // Plain errors carry no platform code, so the message text alone can also select this case.
  if (cause instanceof PlatformError && (cause.code === 'IO' || cause.code === 'SQL') || /EACCES|EROFS|readonly|not writable/i.test(message)) {
    return {
      what: `The data folder is not writable (${step || 'start-up'}: ${message}).`,
      recovery: 'Make the data folder writable, or start Torvane with TORVANE_DATA_DIR set to a writable folder.',
    };
  }
  // StartupError('loading the preferences', new Error('boom')) becomes "Torvane could not start:
  // loading the preferences failed (boom)." Using the cause's message keeps the step from being
  // named twice.
  return {
    what: step ? `Torvane could not start: ${step} failed (${message}).` : `Torvane could not start (${message}).`,
    recovery: 'Restart Torvane. If this keeps happening, move the data folder aside to start afresh.',
  };
}

export function StartupFailure({ error }: { error: unknown }) {
  const { what, recovery } = explainStartupFailure(error);
  return (
    <main role="alert" style={{ color: '#fff', background: '#000', minHeight: '100vh', padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1 style={{ fontSize: 22 }}>Torvane</h1>
      <p>{what}</p>
      <p style={{ color: '#b0b0b0' }}>{recovery}</p>
    </main>
  );
}
