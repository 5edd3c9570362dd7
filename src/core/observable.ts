export type Listener<T> = (value: T) => void;

/** What a reader of an observable sees: the value, and notifications of its changes. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  subscribe(listener: Listener<T>): () => void;
}

/**
 * A value that notifies its listeners on every `set`, also when the new value equals the old
 * one: a published poll or a reload event must reach its watchers each time.
 */
export class Observable<T> implements ReadonlyObservable<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this.set(next);
  }

  set(next: T): void {
    this._value = next;
    this.refresh();
  }

  /** Notifies the listeners with the current value (after an in-place change of a list, say). */
  refresh(): void {
    for (const listener of [...this._listeners]) listener(this._value);
  }

  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

/** A watcher runs a function on every change of one observable until it is disposed. */
export interface Watcher {
  dispose(): void;
}

export function watch<T>(observable: Observable<T>, run: Listener<T>): Watcher {
  const unsubscribe = observable.subscribe(run);
  return { dispose: unsubscribe };
}

/**
 * Sets `next` only when it differs from the held value (by `equals`, identity unless given), so
 * that the views reading the observable draw again only on a real change. True when it set.
 */
export function setWhenChanged<T>(observable: Observable<T>, next: T, equals: (a: T, b: T) => boolean = Object.is): boolean {
  if (equals(observable.value, next)) return false;
  observable.set(next);
  return true;
}

/** Equal when both records hold the same values under the same keys (one level deep). */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
