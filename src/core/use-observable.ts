import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from './observable';

/**
 * Reads an observable in a view and re-renders on each of its notifications: a `ViewState`
 * notifies only on a change, so an unchanged `set` draws nothing; an `EventObservable` notifies
 * on every `emit`, also of the same value, and each one draws.
 */
export function useObservable<T>(observable: ReadonlyObservable<T>): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      observable.subscribe(() => {
        version.current += 1;
        onChange();
      }),
    [observable],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return observable.value;
}
