import type { AppLifecycleState, LifecycleApi } from '../types';

/** A lifecycle moved by hand: tests set the state, and the web lifecycle drives one of these. */
export class ManualLifecycle implements LifecycleApi {
  private _current: AppLifecycleState;
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this._current = initial;
  }

  get current(): AppLifecycleState {
    return this._current;
  }

  /** Moves to `state` and tells every listener; setting the current state again tells nobody. */
  set(state: AppLifecycleState): void {
    if (state === this._current) return;
    this._current = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
