import { createElement } from 'react';
import { registry } from '../../core/registry';
import { navigation } from '../navigation';
import { LibrarySearchPageView } from './library-search-page-view';
import { SearchFieldFocus } from './search-field-focus';

/**
 * Opens the library search in the current tab, so the tab bar and the now-playing strip stay and
 * back walks from a result to the search. A tab holds one search page: when it has one already,
 * the pages above it are closed and its field takes the focus, text and results as they were.
 */
export function openLibrarySearch(): void {
  const stack = navigation.tabStacks[navigation.currentTabIndex]!;
  const pages = stack.pages.value;
  const at = pages.findIndex((page) => page.element.type === LibrarySearchPageView);
  if (at < 0) {
    void navigation.pushInCurrentTab(createElement(LibrarySearchPageView));
    return;
  }
  for (let above = pages.length - 1 - at; above > 0; above--) stack.pop();
  registry.find(SearchFieldFocus).request();
}
