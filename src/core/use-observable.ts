import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ReadonlyObservable } from './observable';

/**
 * Reads an observable in a view and re-renders on each of its notifications: a `ViewState`
 * notifies only on a change, so an unchanged `set` draws nothing; an `EventObservable` notifies
 * on every `emit`, also of the same value, and each one draws.
 */
export function useObservable<T>(observable: ReadonlyObservable<T>): T {
  const version = useRef(0);
  const drawn = useRef<{ value: T } | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const unsubscribe = observable.subscribe(() => {
        version.current += 1;
        onChange();
      });
      // A view may be drawn a while before it is shown (its part of the app arrived meanwhile):
      // a change made in between is not lost.
      if (drawn.current !== undefined && !Object.is(drawn.current.value, observable.value)) {
        version.current += 1;
        onChange();
      }
      return unsubscribe;
    },
    [observable],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  const value = observable.value;
  drawn.current = { value };
  return value;
}
