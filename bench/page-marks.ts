/**
 * What the page benchmarks watch in the app page: when a load paints its tabs, its first list row
 * and its first albums card; how long a search keystroke takes to its drawn results; how long a
 * tapped album takes to its song list. Each is run inside the page and measured with the page's
 * own clock, to the frame painted after the change.
 */
import type { Page } from 'playwright-core';

export interface LoadMarks {
  tabs?: number;
  row?: number;
  card?: number;
  tapped?: number;
  cardAfterTap?: number;
  longestTaskMs: number;
}

/**
 * Marks, from the first script of the page on, when the tabs, the first row and the first card
 * are painted (with `window.__tapAlbums`, the Albums tab is tapped as soon as the tabs show).
 * Given to `page.addInitScript`.
 */
export function instrumentLoad(): void {
  const w = window as unknown as { __cold: LoadMarks; __tapAlbums?: boolean };
  const marks: LoadMarks = { longestTaskMs: 0 };
  w.__cold = marks;
  const painted = (set: (at: number) => void) => requestAnimationFrame(() => setTimeout(() => set(performance.now()), 0));
  let pending = 0;
  const look = () => {
    if (pending) return;
    pending = requestAnimationFrame(() => {
      pending = 0;
      if (marks.tabs === undefined && document.querySelector('[role="tab"]')) {
        marks.tabs = -1;
        painted((at) => (marks.tabs = at));
        const albums = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((tab) => tab.textContent?.includes('Albums'));
        if (w.__tapAlbums && albums) {
          marks.tapped = performance.now();
          albums.click();
        }
      }
      if (marks.row === undefined && document.querySelector('.torvane-home-tab.current .browse-row')) {
        marks.row = -1;
        painted((at) => (marks.row = at));
      }
      const card = document.querySelector('.torvane-home-tab.current .albums-card');
      if (card && marks.card === undefined) {
        marks.card = -1;
        painted((at) => {
          marks.card = at;
          if (marks.tapped !== undefined) marks.cardAfterTap = at - marks.tapped;
        });
      }
    });
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longestTaskMs = Math.max(marks.longestTaskMs, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** Waits until `instrumentLoad` has marked `mark`, then a little longer, and returns the marks. */
export async function loadMarks(page: Page, mark: 'tabs' | 'row' | 'card', settleMs = 1500): Promise<LoadMarks> {
  await page.waitForFunction((m) => ((window as unknown as { __cold: Record<string, number> }).__cold[m] ?? -1) > 0, mark, {
    timeout: 120_000,
    polling: 50,
  });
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
