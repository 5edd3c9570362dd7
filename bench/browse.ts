/**
 * Browsing a 20,000-album library in Chromium: the time from tapping the Albums tab to the first
 * painted grid, from a search keystroke to the updated grid, and the frame times of a fast
 * scroll through the whole grid. Prints the figures; asserts nothing.
 *
 *   npx tsx bench/browse.ts [albums]
 */
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { startHarness } from '../e2e/harness';

const ALBUMS = Number(process.argv[2] ?? 20_000);
const GOALS = { firstGridMs: 300, keystrokeMs: 50, frameMs: 50 };

function stats(values: number[]): { max: number; p95: number; median: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { max: sorted[sorted.length - 1] ?? 0, p95: at(0.95), median: at(0.5) };
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

/** Runs `act` in the page and measures until the grid has changed and the next frame painted. */
async function timeToPaint(page: Page, act: 'tab' | 'keystroke', key = ''): Promise<number> {
  return page.evaluate(
    async ({ act, key }) => {
      const grid = () => document.querySelector('.torvane-home-tab.current .albums-grid');
      const cards = () => document.querySelectorAll('.torvane-home-tab.current .albums-card').length;
      const firstTitle = () => document.querySelector('.torvane-home-tab.current .albums-card-title')?.textContent ?? '';
      // The grid's height follows the number of albums shown, the titles the albums on screen.
      const signature = () => `${grid()?.scrollHeight}|${cards()}|${firstTitle()}`;
      const before = act === 'keystroke' ? signature() : '';
      const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
      const start = performance.now();
      if (act === 'tab') {
        const tab = [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.includes('Albums'));
        tab!.click();
      } else {
        const input = document.querySelector<HTMLInputElement>('.torvane-home-tab.current input[type="search"]')!;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        setter.call(input, input.value + key);
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      for (;;) {
        const now = await painted();
        const ready = act === 'tab' ? grid() !== null && cards() > 0 : signature() !== before;
        if (ready) return now - start;
        // A keystroke that keeps the same albums changes nothing to wait for.
        if (now - start > 2_000) return Number.NaN;
      }
    },
    { act, key },
  );
}

/** Scrolls the grid from top to bottom in `steps` frames and returns every frame's delta. */
async function fastScroll(page: Page, steps: number): Promise<{ deltas: number[]; rows: number }> {
  return page.evaluate(async (steps) => {
    const scroller = document.querySelector<HTMLElement>('.torvane-home-tab.current .albums-grid')!;
    scroller.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(r));
    const max = scroller.scrollHeight - scroller.clientHeight;
    const deltas: number[] = [];
    let last = performance.now();
    for (let i = 1; i <= steps; i++) {
      scroller.scrollTop = (max * i) / steps;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      deltas.push(now - last);
      last = now;
    }
    return { deltas, rows: Math.round(scroller.scrollHeight) };
  }, steps);
}

async function run(): Promise<void> {
  console.log(`browse benchmark: ${ALBUMS} albums`);
  // Measure the production bundle: a build made under a test runner (NODE_ENV=test) carries
  // React's development checks, which diff every prop and cost more than the grid itself.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  const h = await startHarness({ albums: ALBUMS });
  try {
    const page = h.page;
    // tsx keeps function names with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    await page.locator('.torvane-home-tab.current').waitFor();
    // Start on another tab so that tapping Albums is a real switch.
    await page.getByRole('tab', { name: 'Artists' }).click();
    const syncStart = Date.now();
    await page.locator('.torvane-home-tab.current').getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).click();
    await page.getByText('Library sync...').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 600_000 });
    await page.locator('.torvane-home-tab.current .browse-row').first().waitFor({ timeout: 60_000 });
    console.log(`library sync (download + import), for scale: ${((Date.now() - syncStart) / 1000).toFixed(1)} s`);
    await page.waitForTimeout(1500);

    const firstGrid = await timeToPaint(page, 'tab');
    const cards = await page.locator('.torvane-home-tab.current .albums-card').count();
    console.log(`tap Albums tab → first painted grid: ${fmt(firstGrid)} (${cards} cards mounted; goal < ${GOALS.firstGridMs} ms)`);

    await page.locator('.torvane-home-tab.current').getByRole('button', { name: 'Search' }).click();
    await page.waitForTimeout(300);
    const keys: number[] = [];
    // Narrowing step by step, from most of the library to a few albums.
    for (const key of ['e', 'r', 's', ' ', 'g']) {
      keys.push(await timeToPaint(page, 'keystroke', key));
      await page.waitForTimeout(250);
    }
    const k = stats(keys.filter((v) => !Number.isNaN(v)));
    console.log(
      `search keystroke → updated grid: ${keys.map((v) => (Number.isNaN(v) ? 'unchanged' : v.toFixed(1))).join(', ')} ms; ` +
        `median ${fmt(k.median)}, max ${fmt(k.max)} (goal < ${GOALS.keystrokeMs} ms)`,
    );
    await page.locator('.torvane-home-tab.current').getByRole('button', { name: 'Back' }).click();
    await page.waitForTimeout(500);

    const { deltas, rows } = await fastScroll(page, 600);

    const s = stats(deltas);
    const over = deltas.filter((d) => d > GOALS.frameMs).length;
    const slow = deltas.flatMap((d, i) => (d > GOALS.frameMs ? [`#${i} ${d.toFixed(0)} ms`] : []));
    if (slow.length > 0) console.log(`  slow frames: ${slow.join(', ')}`);
    console.log(
      `fast scroll through the whole grid (${rows} px in ${deltas.length} frames): ` +
        `median ${fmt(s.median)}, p95 ${fmt(s.p95)}, max ${fmt(s.max)}, frames over ${GOALS.frameMs} ms: ${over}`,
    );

    // Cold: the whole start-up (bridge, database, the first query) up to the first row of the
    // tab the app opens on; only that tab is built at start-up (bench/cold-start.ts times the
    // grid and a cold tap on Albums).
    await page.addInitScript(() => {
      const w = window as unknown as { __firstRow?: number };
      new MutationObserver((_records, observer) => {
        if (document.querySelector('.torvane-home-tab.current .browse-row')) {
          w.__firstRow = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow !== undefined, undefined, { timeout: 120_000 });
    const firstRow = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow);
    console.log(`cold start (page load) → first list row: ${fmt(firstRow)}`);
  } finally {
    await h.close();
  }
}

await run();
