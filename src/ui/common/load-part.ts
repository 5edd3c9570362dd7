import { debugLog, describeError } from '../../core/log';

/** How long a part of the app that did not arrive waits before it is asked for again. */
export const PART_RETRY_MS = 2000;

/**
 * Loads a part of the app that is fetched after the start (an `import()`), asking again until it
 * arrives: a phone whose Wi-Fi drops just then gets the part once the Wi-Fi is back, and the
 * screen meanwhile goes on without it instead of failing as a whole.
 */
export function loadPart<T>(load: () => Promise<T>, retryMs = PART_RETRY_MS): Promise<T> {
  return new Promise((resolve) => {
    const attempt = (): void => {
      load().then(resolve, (error: unknown) => {
        debugLog(`a part of the app did not arrive, asking again: ${describeError(error)}`, 'App');
        setTimeout(attempt, retryMs);
      });
    };
    attempt();
  });
}
