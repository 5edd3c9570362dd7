export type Listener<T> = (value: T) => void;

/** What a reader of an observable sees: the value, and notifications of its changes. */
export interface ReadonlyObservable<T> {
  readonly value: T;
  subscribe(listener: Listener<T>): () => void;
}

/** The listener list both kinds of observable share. */
abstract class Notifier<T> implements ReadonlyObservable<T> {
  protected _value: T;
  private readonly _listeners = new Set<Listener<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  subscribe(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  protected notify(): void {
    for (const listener of [...this._listeners]) listener(this._value);
  }
}

/**
 * View state: what a view draws. `set` notifies only when the new value differs from the held
 * one — by the `equals` given, else by `sameViewValue` (one level deep for plain objects and
 * arrays, identity for anything else) — so that a poll that brings nothing new draws nothing.
 */
export class ViewState<T> extends Notifier<T> {
  constructor(
    initial: T,
    private readonly _equals: (a: T, b: T) => boolean = sameViewValue,
  ) {
    super(initial);
  }

  /** Takes `next` and notifies when it differs from the held value; true when it did. */
  set(next: T): boolean {
    if (this._equals(this._value, next)) return false;
    this._value = next;
    this.notify();
    return true;
  }
}

/**
 * An event with its last value: `emit` notifies on every call, also when the value equals the
 * one before — a published poll or a reload request must reach its watchers each time.
 */
export class EventObservable<T> extends Notifier<T> {
  emit(next: T): void {
    this._value = next;
    this.notify();
  }
}

/** A watcher runs a function on every notification of one observable until it is disposed. */
export interface Watcher {
  dispose(): void;
}

export function watch<T>(observable: ReadonlyObservable<T>, run: Listener<T>): Watcher {
  const unsubscribe = observable.subscribe(run);
  return { dispose: unsubscribe };
}

/** Equal when both records hold the same values under the same keys (one level deep). */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

function isPlainObject(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * The equality of view state: the same value, or two plain objects or two arrays whose entries
 * are the same values. Class instances (records, sets) are the same only when identical; give
 * `ViewState` their own `equals` instead.
 */
export function sameViewValue<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((entry, index) => Object.is(entry, b[index]));
  return isPlainObject(a) && isPlainObject(b) && shallowEqual(a, b);
}

/** `ViewState` equality for records that compare themselves. */
export function recordEquals<T extends { equals(other: T): boolean }>(a: T, b: T): boolean {
  return a === b || a.equals(b);
}

/** `ViewState` equality for lists: the same length and, entry by entry, equal by `equals`. */
export function sameList<T>(equals: (a: T, b: T) => boolean): (a: readonly T[], b: readonly T[]) => boolean {
  return (a, b) => a === b || (a.length === b.length && a.every((entry, index) => equals(entry, b[index]!)));
}
