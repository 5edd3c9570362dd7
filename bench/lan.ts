/**
 * A phone's page on the home-network address against the desktop window, side by side, in
 * Chromium against the emulator: the poll round trip (tick to published bundle, three round
 * trips over the bridge) and the first albums grid after a fresh load (address opened to the
 * first painted card). The desktop window is the floor; each figure is printed with its ratio
 * to it. The home network is stood in for by a second loopback address, so the figures show
 * what pairing, the device cookie and the per-operation checks cost, not Wi-Fi.
 *
 *   npx tsx bench/lan.ts [--seconds 15] [--albums 2000]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { startEmulator } from '../emulator/index';
import { ensureBuilt } from '../host/build-app';
import { seedPlayerAddress } from '../host/seed';
import { startHost } from '../host/server';

const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('--seconds', 15);
const ALBUMS = arg('--albums', 2000);
const LAN = '127.0.0.52';
const LOADS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
}

async function sync(page: Page): Promise<void> {
  await page.locator('.torvane-home-tab.current').getByRole('button', { name: 'Open menu' }).first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).click();
  await page.locator('.torvane-progress-dialog').first().waitFor({ state: 'visible', timeout: 30_000 }).catch(() => undefined);
  await page.locator('.torvane-progress-dialog').first().waitFor({ state: 'hidden', timeout: 180_000 });
}

/** Opens `url` afresh and times it to the first painted albums card (the app opens on Albums). */
async function firstGrid(page: Page, url: string): Promise<number> {
  // Away first: the desktop address differs from the page's own only in its fragment.
  await page.goto('about:blank');
  const start = Date.now();
  await page.goto(url);
  await page.locator('.torvane-home-tab.current .albums-card').first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return Date.now() - start;
}

/** Wall times of the polls made while the now-playing panel is open for `SECONDS`. */
async function polls(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: 'Open now playing' }).first().click();
  await page.getByTestId('np-title').filter({ hasText: 'Bench 1' }).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(2000);
  const measures = () => page.evaluate(() => performance.getEntriesByName('torvane-poll', 'measure').map((e) => e.duration));
  const before = (await measures()).length;
  await page.waitForTimeout(SECONDS * 1000);
  return (await measures()).slice(before);
}

if (!chromiumPath) {
  console.log('no Chromium (set CHROMIUM_PATH or install chromium): nothing measured');
  process.exit(0);
}
await ensureBuilt(() => undefined);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-lan-'));
// The player runs on the computer that serves the home network, so a phone reaches it there.
const emulator = await startEmulator({ host: LAN, port: 4321, coverPort: 8088, albums: ALBUMS });
let browser: Browser | undefined;
const host = await (async () => {
  await seedPlayerAddress(dataDir, emulator.host, emulator.port);
  return startHost({ dataDir, lan: { addresses: [LAN] } });
})();
try {
  emulator.model.replaceQueue(
    [1, 2].map((n) => ({
      album: 'Bench', album_artist: 'Bench', artist: 'Bench', bits: '24', channels: '2', composer: '', date: '2020',
      genre: '', length: '600', mime: 'audio/flac', performer: '', rate: '96000', song: `Bench ${n}`, uri: `file:///bench/${n}.flac`,
    })),
    false,
  );
  emulator.model.play();
  browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  const viewport = { width: 412, height: 915 };
  const desktop = await (await browser.newContext({ viewport })).newPage();
  const phoneContext = await browser.newContext({ viewport, deviceScaleFactor: 2.6, isMobile: true, hasTouch: true });
  const phone = await phoneContext.newPage();

  await desktop.goto(host.url);
  await desktop.getByRole('tab', { name: 'Artists' }).waitFor({ timeout: 30_000 });
  await sync(desktop);
  // Both pages open on the albums grid from now on.
  const db = (await import('better-sqlite3')).default;
  const handle = new db(path.join(host.appDir, 'torvane.db'));
  handle.prepare("INSERT OR REPLACE INTO _preferences (prefName, prefValue) VALUES ('pref_home_page', 'Albums')").run();
  handle.close();

  await phone.goto(host.lan!.pairing().url);
  await phone.waitForURL(`${host.lan!.origins[0]}/`);
  await phone.getByRole('tab', { name: 'Artists' }).waitFor({ timeout: 30_000 }).catch(() => undefined);

  const desktopUrl = host.url;
  const phoneUrl = `${host.lan!.origins[0]}/`;
  const grids = { desktop: [] as number[], phone: [] as number[] };
  // Alternate, so neither side gets the warmer caches.
  for (let i = 0; i < LOADS; i++) {
    grids.desktop.push(await firstGrid(desktop, desktopUrl));
    grids.phone.push(await firstGrid(phone, phoneUrl));
  }
  const pollDesktop = await polls(desktop);
  // One page polls at a time, as one listener does.
  await desktop.close();
  const pollPhone = await polls(phone);

  const row = (name: string, floor: number, value: number, unit = 'ms') =>
    console.log(`  ${name.padEnd(34)} ${`${floor.toFixed(1)} ${unit}`.padStart(12)} ${`${value.toFixed(1)} ${unit}`.padStart(12)} ${`${(value / floor).toFixed(2)}x`.padStart(8)}`);
  console.log(`phone page on ${LAN} (home network stand-in) vs the desktop window on 127.0.0.1; ${ALBUMS} albums`);
  console.log(`  ${''.padEnd(34)} ${'desktop'.padStart(12)} ${'phone'.padStart(12)} ${'ratio'.padStart(8)}`);
  row(`first grid, median of ${LOADS} loads`, median(grids.desktop), median(grids.phone));
  row('poll round trip, median', median(pollDesktop), median(pollPhone));
  row('poll round trip, p95', p95(pollDesktop), p95(pollPhone));
  console.log(`  polls measured: desktop ${pollDesktop.length}, phone ${pollPhone.length} (${SECONDS} s each)`);
} finally {
  await browser?.close();
  await host.close();
  await emulator.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
