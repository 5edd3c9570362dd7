import { Observable } from '../../core/observable';

/**
 * Asks the search page on screen to put the focus in its field (the keyboard shortcut pressed
 * while it is already open). Every `set` is one request.
 */
export const searchFieldFocusRequests = new Observable<number>(0);

export function requestSearchFieldFocus(): void {
  searchFieldFocusRequests.set(searchFieldFocusRequests.value + 1);
}
