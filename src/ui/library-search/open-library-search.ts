import { createElement } from 'react';
import { registry } from '../../core/registry';
import { lazyPart } from '../common/lazy-part';
import { Navigation } from '../navigation/navigation';
import { SearchFieldFocus } from './search-field-focus';

/** The search page is fetched after the start (and ahead of the first search, once the start has settled). */
export const LibrarySearchPage = lazyPart(() => import('./library-search-page-view').then((module) => module.LibrarySearchPageView));

/**
 * Opens the library search in the current tab, so the tab bar and the now-playing strip stay and
 * back walks from a result to the search. A tab holds one search page: when it has one already,
 * the pages above it are closed and its field takes the focus, text and results as they were.
 */
export function openLibrarySearch(): void {
  const navigation = registry.find(Navigation);
  const stack = navigation.tabStacks[navigation.currentTabIndex]!;
  const pages = stack.pages.value;
  const at = pages.findIndex((page) => page.element.type === LibrarySearchPage);
  if (at < 0) {
    void navigation.pushInCurrentTab(createElement(LibrarySearchPage));
    return;
  }
  for (let above = pages.length - 1 - at; above > 0; above--) stack.pop();
  registry.find(SearchFieldFocus).request();
}
