import { EventObservable } from '../../core/observable';

/**
 * Asks the search page on screen to put the focus in its field (the keyboard shortcut pressed
 * while it is already open). Every `emit` is one request.
 */
export const searchFieldFocusRequests = new EventObservable<number>(0);

export function requestSearchFieldFocus(): void {
  searchFieldFocusRequests.emit(searchFieldFocusRequests.value + 1);
}
