/**
 * What the page benchmarks watch in the app page: when a load paints its tabs, its first list row
 * and its first albums card; how long a search keystroke takes to its drawn results; how long a
 * tapped album takes to its song list. Each is run inside the page and measured with the page's
 * own clock. A load's marks are the browser's own paint times of those texts (Element Timing);
 * the time at which a task after that frame runs is kept beside them, since other tasks queued
 * behind the frame (replies, timers) delay it.
 */
import type { Page } from 'playwright-core';

export interface LoadMarks {
  tabs?: number;
  row?: number;
  card?: number;
  /** When a task after the frame that painted the tabs, row or card ran. */
  tabsTaskAfter?: number;
  rowTaskAfter?: number;
  cardTaskAfter?: number;
  tapped?: number;
  cardAfterTap?: number;
  longestTaskMs: number;
}

type Mark = 'tabs' | 'row' | 'card';

/**
 * Marks, from the first script of the page on, when the tabs, the first row and the first card
 * are painted (with `window.__tapAlbums`, the Albums tab is tapped as soon as the tabs show).
 * Given to `page.addInitScript`; `window.__coldMarked(mark)` resolves once a mark is taken.
 */
export function instrumentLoad(): void {
  type Marks = Record<string, number | undefined> & { longestTaskMs: number };
  const w = window as unknown as { __cold: Marks; __tapAlbums?: boolean; __coldMarked: (mark: string) => Promise<void> };
  const marks: Marks = { longestTaskMs: 0 };
  w.__cold = marks;
  const waiters = new Map<string, (() => void)[]>();
  const done = (mark: string) => {
    for (const wake of waiters.get(mark) ?? []) wake();
    waiters.delete(mark);
  };
  w.__coldMarked = (mark) => (marks[mark] !== undefined && marks[`${mark}TaskAfter`] !== undefined ? Promise.resolve() : new Promise((wake) => waiters.set(mark, [...(waiters.get(mark) ?? []), wake])));
  // The browser reports the frame that first paints a text of an element carrying `elementtiming`.
  // Which element a text counts for depends on its layout box, so a marked element and all the
  // elements inside it carry the mark: the earliest report is the element's first paint.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[]) {
      const mark = entry.identifier;
      const at = entry.renderTime || entry.loadTime;
      if (!mark || marks[mark] !== undefined || !at) continue;
      marks[mark] = at;
      if (mark === 'card' && marks.tapped !== undefined) marks.cardAfterTap = at - marks.tapped;
      if (marks[`${mark}TaskAfter`] !== undefined) done(mark);
    }
  }).observe({ type: 'element', buffered: true });
  const taken = new Set<string>();
  const take = (mark: Mark, element: Element) => {
    taken.add(mark);
    for (const marked of [element, ...element.querySelectorAll('*')]) marked.setAttribute('elementtiming', mark);
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks[`${mark}TaskAfter`] = performance.now();
        // A text the browser never reports (none painted) falls back to the task after its frame.
        if (marks[mark] !== undefined) done(mark);
        else setTimeout(() => {
          marks[mark] ??= marks[`${mark}TaskAfter`];
          done(mark);
        }, 1000);
      }, 0),
    );
  };
  // Runs after each change of the document, before the frame that paints it.
  new MutationObserver(() => {
    if (!taken.has('tabs')) {
      const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
      if (tabs.length > 0) {
        for (const tab of tabs) take('tabs', tab);
        const albums = tabs.find((tab) => tab.textContent?.includes('Albums'));
        if (w.__tapAlbums && albums) {
          marks.tapped = performance.now();
          albums.click();
        }
      }
    }
    const row = taken.has('row') ? null : document.querySelector('.torvane-home-tab.current .browse-row');
    if (row) take('row', row);
    const card = taken.has('card') ? null : document.querySelector('.torvane-home-tab.current .albums-card');
    if (card) take('card', card);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longestTaskMs = Math.max(marks.longestTaskMs, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Waits until `instrumentLoad` has marked `mark`, then a little longer, and returns the marks.
 * The wait is a promise in the page, not a polling function, so the load carries none of the
 * test driver's own scripts.
 */
export async function loadMarks(page: Page, mark: Mark, settleMs = 1500): Promise<LoadMarks> {
  await page.evaluate(
    (m) => Promise.race([
      (window as unknown as { __coldMarked: (mark: string) => Promise<void> }).__coldMarked(m),
      new Promise((_, fail) => setTimeout(() => fail(new Error(`the page marked no ${m}`)), 120_000)),
    ]),
    mark,
  );
  // Tasks that run on after the first paint (the other tabs, the folder trees) count too.
  await page.waitForTimeout(settleMs);
  return page.evaluate(() => (window as unknown as { __cold: LoadMarks }).__cold);
}

/**
 * Types `text` into the library search field (the whole text, as the field holds it after a
 * keystroke) and resolves with the times until the results of that text are in the document,
 * and until the frame after that has been painted.
 */
export function keystroke(page: Page, text: string): Promise<{ dom: number; painted: number }> {
  return page.evaluate(async (text) => {
    const root = document.querySelector('.torvane-home-tab.current .library-search-page')!;
    const input = root.querySelector<HTMLInputElement>('input[type="search"]')!;
    const body = root.querySelector('.library-search-body')!;
    if (input.value === text && body.getAttribute('data-results-for') === text) return { dom: 0, painted: 0 };
    const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
    const drawn = new Promise<number>((resolve, reject) => {
      const observer = new MutationObserver(() => {
        if (body.getAttribute('data-results-for') !== text) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(body, { attributes: true, attributeFilter: ['data-results-for'] });
      setTimeout(() => reject(new Error(`no results drawn for "${text}"`)), 10_000);
    });
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const start = performance.now();
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const dom = (await drawn) - start;
    return { dom, painted: (await painted()) - start };
  }, text);
}

/**
 * Taps the albums card at `index` of the grid on screen and resolves with the time until the
 * album page shows its songs, painted.
 */
export function openAlbum(page: Page, index: number): Promise<number> {
  return page.evaluate(async (index) => {
    const cards = document.querySelectorAll<HTMLElement>('.torvane-home-tab.current .albums-card');
    const card = cards[Math.min(index, cards.length - 1)]!;
    const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
    const shown = () => document.querySelector('.torvane-home-tab.current .album-detail .album-song') !== null;
    const start = performance.now();
    card.click();
    for (;;) {
      const now = await painted();
      if (shown()) return now - start;
      if (now - start > 10_000) throw new Error('the album page showed no songs');
    }
  }, index);
}
