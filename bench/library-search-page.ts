/**
 * The library search page as the listener uses it: the app in Chromium, over the bridge to the
 * desktop host, with the emulator's library of 20,000 albums (some 300,000 songs) synced through
 * the drawer. Each keystroke is timed from the field's input event to the next painted frame
 * after the page has drawn the results of that text. Beside it, in the same run, the floor: the
 * same search statements straight on better-sqlite3, on a copy of the page's own database.
 *
 *   npx tsx bench/library-search-page.ts [--albums 20000]
 *
 * Prints figures; asserts nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromiumPath } from '../e2e/chromium';
import { startHarness } from '../e2e/harness';
import { setLogSink } from '../src/core/log';
import { keystroke } from './page-marks';
import { EMULATOR_LIBRARY_NAMES, keystrokes, ms, nodeKeystrokes, quantile, slowest, timeLine } from './search-keystrokes';
import { runStageProcess } from './stage-process';

const SCRIPT = fileURLToPath(import.meta.url);
const GOAL_P95_MS = 50;

/** The floor, in a process of its own: the statements `searchLibrary` sends, straight on better-sqlite3. */
async function floorStage(dataDir: string, textsFile: string): Promise<{ node: number[]; floor: number[] }> {
  setLogSink(() => undefined);
  const texts = JSON.parse(fs.readFileSync(textsFile, 'utf8')) as string[];
  const { times, floor } = await nodeKeystrokes(dataDir, texts);
  return { node: times, floor };
}

async function run(): Promise<void> {
  // Imported here only: run as a script, that module takes a child's "--stage" for one of its own.
  const { buildProductionApp, option } = await import('./processes');
  const albums = Number(option('--albums', '20000'));
  if (!chromiumPath) {
    console.log('no Chromium found (CHROMIUM_PATH or chromium on the PATH): nothing to measure');
    return;
  }
  buildProductionApp();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-search-page-'));
  const h = await startHarness({ albums });
  try {
    const page = h.page;
    // tsx keeps function names with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    const tab = page.locator('.torvane-home-tab.current');
    const syncStart = Date.now();
    await tab.getByRole('button', { name: 'Open menu' }).first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).click();
    await page.getByText('Library sync...').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 600_000 });
    await tab.locator('.browse-row').first().waitFor({ timeout: 60_000 });
    const syncSeconds = (Date.now() - syncStart) / 1000;
    await page.waitForTimeout(1000);

    await tab.getByRole('button', { name: 'Find in the library' }).click();
    await tab.locator('.library-search-page input[type="search"]').waitFor();
    await page.waitForTimeout(500);

    const texts = keystrokes(EMULATOR_LIBRARY_NAMES);
    // One pass as a warm-up (the host's and SQLite's caches, the page's code), then the measured one.
    const times: number[] = [];
    const inDocument: number[] = [];
    for (const pass of [0, 1]) {
      let previous = '';
      for (const text of texts) {
        // A new name starts from an empty field, as the listener clears it.
        if (!text.startsWith(previous) || text.length === 1) await keystroke(page, '');
        const { dom, painted } = await keystroke(page, text);
        if (pass === 1) {
          times.push(painted);
          inDocument.push(dom);
        }
        previous = text;
      }
    }
    const counts = await tab.locator('.library-search-count').allInnerTexts();

    // The floor reads a copy of the page's database, taken while the host holds it open.
    const copyDir = path.join(work, 'copy');
    fs.mkdirSync(copyDir);
    const source = new Database(path.join(h.host.appDir, 'torvane.db'), { readonly: true });
    await source.backup(path.join(copyDir, 'torvane.db'));
    const songs = (source.prepare('SELECT count(*) AS n FROM _songs').get() as { n: number }).n;
    const directories = (source.prepare('SELECT count(*) AS n FROM _albums').get() as { n: number }).n;
    source.close();
    const textsFile = path.join(work, 'texts.json');
    fs.writeFileSync(textsFile, JSON.stringify(texts));
    const { node, floor } = await runStageProcess<{ node: number[]; floor: number[] }>(SCRIPT, 'floor', [copyDir, textsFile]);

    console.log(`library search page: ${directories} directories, ${songs} songs; the sync took ${syncSeconds.toFixed(1)} s`);
    console.log(`keystroke to the results drawn and painted (${texts.length} texts: ${EMULATOR_LIBRARY_NAMES.length} names typed letter by letter, then a to z):`);
    console.log(timeLine('Chromium page, painted', texts, times));
    console.log(timeLine('  results in document', texts, inDocument));
    console.log(timeLine('Node platform', texts, node));
    console.log(timeLine('floor (better-sqlite3)', texts, floor));
    const pageP95 = quantile(times, 0.95);
    console.log(
      `  page / floor: p50 ${(quantile(times, 0.5) / quantile(floor, 0.5)).toFixed(2)}, p95 ${(pageP95 / quantile(floor, 0.95)).toFixed(2)}; ` +
        `page p95 ${ms(pageP95).trim()} against the goal of ${GOAL_P95_MS} ms: ${pageP95 < GOAL_P95_MS ? 'met' : 'NOT met'}`,
    );
    console.log(`  slowest on the page: ${slowest(texts, times)}`);
    console.log(`  counts drawn for "${texts.at(-1)}": ${counts.join(', ')}`);
  } finally {
    await h.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--stage') {
  process.stdout.write(`${JSON.stringify(await floorStage(process.argv[4]!, process.argv[5]!))}\n`);
} else {
  await run();
}
