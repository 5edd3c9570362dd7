/**
 * Cold starts of the app page in Chromium on a phone (412x915, touch, device scale 2.6) over
 * the bridge, after a sync of a generated library of each size: the address opened to the
 * first Artists row, to the first albums card when the app opens on Albums, and the Albums tab
 * tapped as soon as the tabs show to its first card; with the longest task of the page meanwhile.
 * Beside them, as the floor, the same page opened before the sync: its tabs painted with an
 * empty library (the bundle loaded, the database opened, the shell drawn). Host and emulator run
 * in processes of their own. Prints figures; asserts nothing.
 *
 *   npx tsx bench/cold-start.ts [--albums 2000,20000,50000] [--loads 3]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { writeLibraryDocument } from '../emulator/library-document';
import { appFolder } from '../host/data-dir';
import { seedPlayerAddress } from '../host/seed';
import { instrumentLoad, loadMarks, type LoadMarks } from './page-marks';
import { buildProductionApp, option, startRole } from './processes';

const EMULATOR_ADDRESS = '127.0.0.64';

const SIZES = option('--albums', '2000,20000,50000').split(',').map(Number);
const LOADS = Number(option('--loads', '3'));
const GOALS = { firstRowMs: 500, albumsTapMs: 150 };

async function openPhone(browser: Browser, url: string, tapAlbums: boolean): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // tsx keeps function names with a helper the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  if (tapAlbums) await page.addInitScript('window.__tapAlbums = true');
  await page.addInitScript(instrumentLoad);
  await page.goto(url);
  return { page, close: () => context.close() };
}

async function coldLoad(browser: Browser, url: string, until: 'tabs' | 'row' | 'card', tapAlbums = false): Promise<LoadMarks> {
  const { page, close } = await openPhone(browser, url, tapAlbums);
  try {
    return await loadMarks(page, until);
  } finally {
    await close();
  }
}

function setHomePage(dataDir: string, tab: 'Artists' | 'Albums'): void {
  const db = new Database(path.join(appFolder(dataDir), 'torvane.db'));
  try {
    db.prepare("INSERT OR REPLACE INTO _preferences (prefName, prefValue) VALUES ('pref_home_page', ?)").run(tab);
  } finally {
    db.close();
  }
}

const range = (values: number[], digits = 0): string => {
  const lo = Math.min(...values).toFixed(digits);
  const hi = Math.max(...values).toFixed(digits);
  return lo === hi ? lo : `${lo}–${hi}`;
};

async function measureSize(albums: number): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-cold-'));
  const file = path.join(work, 'library.xml');
  await writeLibraryDocument(file, { albums, seed: 1 });
  const emulator = await startRole('emulator', EMULATOR_ADDRESS, file);
  const dataDir = path.join(work, 'data');
  const { host: address, port } = emulator.ready as { host: string; port: number };
  await seedPlayerAddress(dataDir, address, port);
  const host = await startRole('host', dataDir);
  const url = String(host.ready.url);
  const browser = await chromium.launch({ executablePath: chromiumPath!, args: chromiumArgs });
  try {
    // The floor: the same loads with nothing in the library yet.
    const empty: LoadMarks[] = [];
    for (let i = 0; i < LOADS; i++) empty.push(await coldLoad(browser, url, 'tabs'));
    const floorMs = Math.min(...empty.map((m) => m.tabs!));

    const { page, close } = await openPhone(browser, url, false);
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ timeout: 60_000 });
    await page.locator('.torvane-home-tab.current').getByRole('button', { name: 'Open menu' }).first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).click();
    await page.locator('.torvane-progress-dialog').first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator('.torvane-progress-dialog').first().waitFor({ state: 'hidden', timeout: 900_000 });
    await close();

    const artists: LoadMarks[] = [];
    const taps: LoadMarks[] = [];
    const grids: LoadMarks[] = [];
    for (let i = 0; i < LOADS; i++) {
      artists.push(await coldLoad(browser, url, 'row'));
      taps.push(await coldLoad(browser, url, 'card', true));
    }
    setHomePage(dataDir, 'Albums');
    for (let i = 0; i < LOADS; i++) grids.push(await coldLoad(browser, url, 'card'));
    setHomePage(dataDir, 'Artists');

    console.log(`\ncold start on a phone, ${albums} albums, ${LOADS} loads each, min–max (ms from the address opened):`);
    console.log(`  the floor, tabs painted with an empty library: ${range(empty.map((m) => m.tabs!))}`);
    console.log(`  tabs painted with the library: ${range(artists.map((m) => m.tabs!))}`);
    console.log(`  first Artists row: ${range(artists.map((m) => m.row!))} (${range(artists.map((m) => m.row! / floorMs), 2)}x the floor; goal < ${GOALS.firstRowMs})`);
    console.log(`  first albums card, opening on Albums: ${range(grids.map((m) => m.card!))} (${range(grids.map((m) => m.card! / floorMs), 2)}x the floor)`);
    console.log(`  Albums tapped as the tabs show, to its first card: ${range(taps.map((m) => m.cardAfterTap!))} (goal < ${GOALS.albumsTapMs})`);
    console.log(`  longest page task in the load and 1.5 s after: ${range([...artists, ...taps, ...grids].map((m) => m.longestTaskMs))}`);
  } finally {
    await browser.close();
    await host.stop().catch(() => undefined);
    await emulator.stop().catch(() => undefined);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (!chromiumPath) {
  console.log('no Chromium found (CHROMIUM_PATH or chromium on the PATH); nothing measured');
} else {
  buildProductionApp();
  for (const albums of SIZES) await measureSize(albums);
}
