import { EventObservable } from '../core/observable';

/** App-wide service carrying the reload-all event of the library pages. */
export class MainService {
  /** -1 means the local library was replaced and the pages must reload; other values are ignored. */
  readonly reloadAllEvent = new EventObservable<number>(0);

  /** Notifies every watcher, also when the value already is -1 (a second sync reloads again). */
  emitReloadAllEvent(): void {
    this.reloadAllEvent.emit(-1);
  }
}
