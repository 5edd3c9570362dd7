import { EventObservable } from '../../core/observable';

/**
 * Asks the search page on screen to put the focus in its field (the keyboard shortcut pressed
 * while it is already open). Every `emit` of `requests` is one request.
 */
export class SearchFieldFocus {
  readonly requests = new EventObservable<number>(0);

  request(): void {
    this.requests.emit(this.requests.value + 1);
  }
}
