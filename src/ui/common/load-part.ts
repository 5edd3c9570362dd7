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

/** A part of the app fetched once, after the start; at hand without a wait once it has arrived. */
export interface PartLoader<T> {
  /** The part, once it has arrived; undefined until then. */
  readonly value: T | undefined;
  /** Fetches the part (once, asking again until it arrives) and resolves with it. */
  load(): Promise<T>;
}

export function partLoader<T>(load: () => Promise<T>, retryMs = PART_RETRY_MS): PartLoader<T> {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  return {
    get value() {
      return value;
    },
    load: () =>
      (loading ??= loadPart(load, retryMs).then((part) => {
        value = part;
        return part;
      })),
  };
}
