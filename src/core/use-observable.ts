import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from './observable';

/**
 * Reads an observable in a view and re-renders on every notification, also when the value is
 * the same object as before (controllers refresh lists in place).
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
