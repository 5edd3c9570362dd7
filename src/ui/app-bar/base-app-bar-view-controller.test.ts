/*
 * Checks the search bar's state on its own, with no view mounted: which mode it is in, the text it
 * holds, and what it passes to the page's search callback. The callback is handed to each call
 * rather than stored, so the tests record its arguments in an array.
 */
import { describe, expect, it } from 'vitest';
import { BaseAppBarViewController } from './base-app-bar-view-controller';

/**
 * `searches` keeps each text in call order, so a test can check both the values and how often the
 * page was told.
 */
function bar() {
  const controller = new BaseAppBarViewController();
  const searches: string[] = [];
  const onSearch = (text: string) => searches.push(text);
  return { controller, searches, onSearch };
}

describe('BaseAppBarViewController', () => {
  it('starts in title mode with an empty field', () => {
    const { controller } = bar();
    expect(controller.searchMode.value).toBe(false);
    expect(controller.textController.text.value).toBe('');
  });

  it('hands every keystroke to the page with the whole text', () => {
    const { controller, searches, onSearch } = bar();
    controller.setSearchMode(true);
    for (const text of ['r', 'ro', 'roc']) controller.onTextChanged(text, onSearch);
    expect(searches).toEqual(['r', 'ro', 'roc']);
  });

  it('the clear button empties the field and the filter but stays in search mode', () => {
    const { controller, searches, onSearch } = bar();
    controller.setSearchMode(true);
    controller.onTextChanged('jazz', onSearch);
    controller.clear(onSearch);
    expect(controller.textController.text.value).toBe('');
    expect(searches.at(-1)).toBe('');
    expect(controller.searchMode.value).toBe(true);
  });

  it('leaving the search clears the filter, brings the title back and consumes the back action', () => {
    const { controller, searches, onSearch } = bar();
    controller.setSearchMode(true);
    controller.onTextChanged('jazz', onSearch);
    expect(controller.leaveSearch(onSearch)).toBe(true);
    expect(controller.searchMode.value).toBe(false);
    expect(controller.textController.text.value).toBe('');
    // The page hears the empty text exactly once on leaving, which restores its full list.
    expect(searches).toEqual(['jazz', '']);
  });

  it('a back action in title mode is not consumed and changes nothing', () => {
    const { controller, searches, onSearch } = bar();
    // False lets the back action go on to whatever handles it next, and the page's filter is not
    // touched.
    expect(controller.leaveSearch(onSearch)).toBe(false);
    expect(searches).toEqual([]);
  });
});
