import { platform } from '../platform/current';
import type { AppLifecycleState } from '../platform/types';
import type { Lifecycle } from './registry';
import type { Watcher } from './observable';

/**
 * Base of every page controller: on-init when registered or built, on-ready one frame later,
 * on-close when disposed. Watchers added with `addWatcher` and the lifecycle subscription made
 * by `observeAppLifecycle` are released by on-close, so subclasses only add what is theirs.
 */
export abstract class PageController implements Lifecycle {
  private _watchers: Watcher[] = [];
  private _unsubscribeLifecycle: (() => void) | undefined;
  private _closed = false;

  onInit(): void {}

  onReady(): void {}

  onClose(): void {
    this._closed = true;
    for (const watcher of this._watchers) watcher.dispose();
    this._watchers = [];
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = undefined;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  protected addWatcher(watcher: Watcher): Watcher {
    this._watchers.push(watcher);
    return watcher;
  }

  /** Subscribes `didChangeAppLifecycleState` to the app's foreground and background transitions. */
  protected observeAppLifecycle(): void {
    if (this._unsubscribeLifecycle) return;
    this._unsubscribeLifecycle = platform().lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  protected stopObservingAppLifecycle(): void {
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = undefined;
  }

  didChangeAppLifecycleState(_state: AppLifecycleState): void {}
}
