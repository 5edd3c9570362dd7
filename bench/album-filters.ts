/**
 * The albums filter and the collapsed strip, in Chromium over the bridge, on a phone by touch:
 * - a chip tap to the frame that shows the updated counts and grid (p95 over a series of taps
 *   that narrow and widen; a tap that leaves the screen of albums as it was counts to its
 *   counts' frame), beside the floor of a tap on the panel's count (the browser's own
 *   tap-to-frame time, nothing for the app to do), measured in the same run;
 * - what the strip's polls cost while the panel is closed: the page's CPU and the requests per
 *   minute at the player, beside the open panel's once-a-second poll in the same run.
 * Prints the figures and their ratios; asserts nothing.
 *
 *   npx tsx bench/album-filters.ts [albums] [seconds per polling window]
 */
import { execFileSync } from 'node:child_process';
import type { CDPSession, Page } from 'playwright-core';
import { startHarness } from '../e2e/harness';
import { queueTrack } from '../e2e/detail-support';

const ALBUMS = Number(process.argv[2] ?? 20_000);
const WINDOW_S = Number(process.argv[3] ?? 30);
const GOAL_MS = ALBUMS <= 20_000 ? 100 : 250;

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] ?? Number.NaN;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/**
 * Arms the page for one tap: from the tap's click to the first painted frame in which the panel's
 * count has changed and the grid has been drawn again (for `waitGrid`); the promise gives the ms.
 */
function armTap(page: Page, waitGrid: boolean): Promise<number> {
  return page.evaluate(async (waitGrid) => {
    const count = () => document.querySelector('[data-testid="album-filter-count"]')?.textContent ?? '';
    // The page's body, not the grid alone: a grid drawn anew is a new element.
    const grid = document.querySelector('.torvane-home-tab.current .albums-page .browse-page-body');
    const before = count();
    let drawn = false;
    const observer = new MutationObserver(() => (drawn = true));
    if (grid) observer.observe(grid, { subtree: true, childList: true, characterData: true });
    const clicked = await new Promise<number>((resolve) => document.addEventListener('click', (event) => resolve(event.timeStamp), { capture: true, once: true }));
    const painted = () => new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
    let counted: number | undefined;
    for (;;) {
      const now = await painted();
      if (!waitGrid || (count() !== before && drawn)) {
        observer.disconnect();
        return now - clicked;
      }
      counted ??= count() !== before ? now : undefined;
      // A grid whose screen of albums the tap leaves as it was has nothing to draw: its counts are the change.
      if (counted !== undefined && now - counted > 1_000) {
        observer.disconnect();
        return counted - clicked;
      }
      if (now - clicked > 5_000) return Number.NaN;
    }
  }, waitGrid);
}

/** The page's CPU time (ms) so far, from the DevTools metrics. */
async function cpuMs(session: CDPSession): Promise<number> {
  const { metrics } = (await session.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function run(): Promise<void> {
  console.log(`albums filter benchmark: ${ALBUMS} albums, polling windows of ${WINDOW_S} s`);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  const h = await startHarness({ albums: ALBUMS });
  try {
    const page = h.page;
    await page.evaluate('window.__name = (f) => f');
    const tab = page.locator('.torvane-home-tab.current');
    await tab.waitFor();
    const syncStart = Date.now();
    await tab.getByRole('button', { name: 'Open menu' }).tap();
    await page.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).tap();
    await page.getByText('Library sync...').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 900_000 });
    // The dialog goes on with the import's steps under other texts until the library is in.
    await page.locator('.torvane-modal-layer').waitFor({ state: 'detached', timeout: 900_000 });
    console.log(`library sync, for scale: ${((Date.now() - syncStart) / 1000).toFixed(1)} s`);
    await page.getByRole('tab', { name: 'Albums' }).tap();
    await tab.locator('.albums-card').first().waitFor({ timeout: 60_000 });

    // -- chip taps -------------------------------------------------------------------------------
    await tab.getByRole('button', { name: 'Filter' }).tap();
    const panel = page.getByRole('dialog', { name: 'Filter albums' });
    await panel.getByRole('group', { name: 'Format' }).waitFor();
    const chipsOf = async (group: string) => (await panel.getByRole('group', { name: group }).getByRole('button').allInnerTexts()).map((t) => t.split(/\s+/)[0]!);
    const decades = await chipsOf('Decade');
    const genres = (await chipsOf('Genre')).slice(0, 3);
    // On, then off again: each tap narrows or widens the grid.
    const series: [string, string][] = [['Format', 'DSD'], ['Format', 'DSD'], ['Quality', 'Hi-res'], ['Quality', 'Hi-res'], ['Format', 'PCM'], ['Format', 'PCM']];
    for (const decade of decades.slice(0, 3)) series.push(['Decade', decade], ['Decade', decade]);
    for (const genre of genres) series.push(['Genre', genre], ['Genre', genre]);
    series.push(['Format', 'DSD'], ['Decade', decades[1] ?? decades[0]!], ['Decade', decades[1] ?? decades[0]!], ['Format', 'DSD']);
    const chipMs: number[] = [];
    const floorMs: number[] = [];
    const unchanged: string[] = [];
    const busyMs: number[] = [];
    const count = panel.getByTestId('album-filter-count');
    for (const [group, label] of series) {
      const chip = panel.getByRole('group', { name: group }).getByRole('button', { name: new RegExp(`^${label.replace('.', '\\.')} \\d+$`) });
      if (await chip.isDisabled()) continue;
      const armed = armTap(page, true);
      await chip.tap();
      const tapped = Date.now();
      const ms = await armed;
      if (Number.isNaN(ms)) unchanged.push(`${group} ${label}`);
      else chipMs.push(ms);
      // Until the page is idle again: the stretches beside the first screen read in after it.
      await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 10_000 })));
      busyMs.push(Date.now() - tapped);
      // The floor: a tap on the count, which the app does nothing with.
      const floor = armTap(page, false);
      await count.tap();
      floorMs.push(await floor);
    }
    const chipP95 = p95(chipMs);
    const floorP95 = p95(floorMs);
    console.log(`chip tap → updated counts and grid: median ${median(chipMs).toFixed(1)} ms, p95 ${chipP95.toFixed(1)} ms over ${chipMs.length} taps (goal < ${GOAL_MS} ms)`);
    console.log(`  every tap: ${chipMs.map((v) => v.toFixed(0)).join(', ')} ms${unchanged.length > 0 ? `; no change seen after ${unchanged.join(', ')}` : ''}`);
    console.log(`  floor, a tap that changes nothing, to its frame: p95 ${floorP95.toFixed(1)} ms; ratio ${(chipP95 / floorP95).toFixed(2)}×`);
    console.log(`  tap → page idle again (the stretches beside the first screen read): median ${median(busyMs).toFixed(0)} ms, p95 ${p95(busyMs).toFixed(0)} ms`);
    await panel.getByRole('button', { name: 'Done' }).tap();
    await panel.waitFor({ state: 'detached' });

    // -- the strip's polls -------------------------------------------------------------------------
    const emulator = h.emulator!;
    emulator.model.replaceQueue([1, 2, 3].map(queueTrack), false);
    emulator.model.play();
    await page.getByTestId('now-playing-strip').waitFor({ timeout: 10_000 });
    const session = await page.context().newCDPSession(page);
    await session.send('Performance.enable');
    const measure = async (): Promise<{ cpu: number; perMinute: number }> => {
      emulator.clearRequests();
      const cpu0 = await cpuMs(session);
      const t0 = Date.now();
      // The window is the measurement itself: the polls come on the app's own clock.
      await page.waitForTimeout(WINDOW_S * 1000);
      const seconds = (Date.now() - t0) / 1000;
      return { cpu: ((await cpuMs(session)) - cpu0) / seconds, perMinute: (emulator.requests.length / seconds) * 60 };
    };
    const collapsed = await measure();
    await tab.getByRole('button', { name: 'Open now playing' }).tap();
    await page.getByTestId('bottom-sheet').first().waitFor({ state: 'visible' });
    const open = await measure();
    console.log(
      `collapsed strip polling: page CPU ${collapsed.cpu.toFixed(2)} ms/s (${(collapsed.cpu / 10).toFixed(2)} % of a core), ${collapsed.perMinute.toFixed(1)} requests/min`,
    );
    console.log(`  floor, the open panel's poll in the same run: page CPU ${open.cpu.toFixed(2)} ms/s, ${open.perMinute.toFixed(1)} requests/min`);
    console.log(`  ratio collapsed / open: CPU ${(collapsed.cpu / open.cpu).toFixed(2)}×, requests ${(collapsed.perMinute / open.perMinute).toFixed(2)}×`);
  } finally {
    await h.close();
  }
}

await run();
