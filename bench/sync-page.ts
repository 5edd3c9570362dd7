/**
 * The library sync as the user runs it: the drawer's "Syncing the HQPlayer Library" tapped in
 * the app page in Chromium, over the bridge to the desktop host, against the emulator serving a
 * generated library. The download (from "Waiting for data ..." to "Writing data to disk ...")
 * and the import (from there until the dialog closes) are timed apart from the page's own dialog
 * messages, and each is put beside its floor measured in the same run on the same document:
 *   - download: a raw socket read of the same reply (throughput ratio, higher is better);
 *   - import: saxes streaming the document into better-sqlite3 prepared inserts in one
 *     transaction (time ratio, lower is better).
 * Memory is sampled every 50 ms: the private memory of the host process plus that of the page's
 * renderer during the sync, beside their resident sets (which also count the shared code of
 * the Node and Chromium programs), before the tap, and in the reload of the pages after it.
 * Host, emulator and floors each run in a process of their own. Prints figures; asserts nothing.
 *
 *   npx tsx bench/sync-page.ts [--albums 20000,50000] [--runs 3]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { writeLibraryDocument } from '../emulator/library-document';
import { seedPlayerAddress } from '../host/seed';
import { buildProductionApp, measure, MemorySampler, option, startRole } from './processes';

const EMULATOR_ADDRESS = '127.0.0.63';

const SIZES = option('--albums', '20000,50000').split(',').map(Number);
const RUNS = Number(option('--runs', '3'));

interface Marks {
  waiting?: number;
  firstDownloaded?: number;
  writing?: number;
  firstSaved?: number;
  lastSaved?: number;
  closed?: number;
  lastMessage?: string;
  longestTaskMs: number;
  peakHeapMb: number;
}

type Peak = ReturnType<MemorySampler['peak']>;

interface Run {
  downloadMs: number;
  importMs: number;
  rawMs: number;
  floorMs: number;
  bytes: number;
  /** Before the tap, during the sync (download and import), and in the reload that follows. */
  idle: Peak;
  sync: Peak;
  reload: Peak;
  pageHeapMb: number;
  longestTaskMs: number;
  lastMessage: string;
}

/** Watches the progress dialog's message from the first script of the page on. */
function instrument(): void {
  const w = window as unknown as { __sync: Marks };
  const marks: Marks = { longestTaskMs: 0, peakHeapMb: 0 };
  w.__sync = marks;
  let open = false;
  const look = () => {
    const message = document.querySelector('.torvane-progress-message')?.textContent ?? undefined;
    const now = performance.now();
    if (message !== undefined) {
      open = true;
      marks.lastMessage = message;
      if (message.startsWith('Waiting for data')) marks.waiting ??= now;
      else if (message.startsWith('Downloading')) marks.firstDownloaded ??= now;
      else if (message.startsWith('Writing data to disk')) marks.writing ??= now;
      else if (message.startsWith('Writing data to the database')) {
        marks.firstSaved ??= now;
        marks.lastSaved = now;
      }
    } else if (open && marks.writing !== undefined) {
      marks.closed ??= now;
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longestTaskMs = Math.max(marks.longestTaskMs, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  setInterval(() => {
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    if (memory) marks.peakHeapMb = Math.max(marks.peakHeapMb, memory.usedJSHeapSize / 1024 / 1024);
  }, 50);
}

async function syncOnce(work: string, file: string, emulator: { host: string; port: number }): Promise<Run> {
  const raw = await measure('raw-read', emulator.host, String(emulator.port));
  const floor = await measure('import-floor', file, work);

  const dataDir = path.join(work, 'data');
  fs.rmSync(dataDir, { recursive: true, force: true });
  await seedPlayerAddress(dataDir, emulator.host, emulator.port);
  const host = await startRole('host', dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath!, args: chromiumArgs });
  try {
    // The desktop window, the page the host serves first.
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // tsx keeps function names with a helper the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(instrument);
    await page.goto(String(host.ready.url));
    await page.locator('.torvane-home-tab.current').getByRole('button', { name: 'Open menu' }).first().click();
    const memory = new MemorySampler(Number(host.ready.pid));
    await page.waitForTimeout(500);
    await page.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).click();
    await page.waitForFunction(() => (window as unknown as { __sync: Marks }).__sync.closed !== undefined, undefined, {
      timeout: 900_000,
      polling: 100,
    });
    // The pages reload their lists once the dialog has closed.
    await page.waitForTimeout(2000);
    const marks = await page.evaluate(() => (window as unknown as { __sync: Marks }).__sync);
    const origin = await page.evaluate(() => performance.timeOrigin);
    memory.stop();
    await host.stop();
    if (marks.lastMessage?.startsWith('Writing data to the database') !== true) throw new Error(`the sync ended on "${marks.lastMessage}"`);
    const at = (mark: number) => origin + mark;
    return {
      downloadMs: marks.writing! - marks.waiting!,
      importMs: marks.closed! - marks.writing!,
      rawMs: Number(raw.ms),
      floorMs: Number(floor.ms),
      bytes: Number(raw.bytes),
      idle: memory.peak(0, at(marks.waiting!)),
      sync: memory.peak(at(marks.waiting!), at(marks.closed!)),
      reload: memory.peak(at(marks.closed!), Number.POSITIVE_INFINITY),
      pageHeapMb: marks.peakHeapMb,
      longestTaskMs: marks.longestTaskMs,
      lastMessage: marks.lastMessage,
    };
  } finally {
    await browser.close();
    if (host.process.exitCode === null) host.process.kill();
  }
}

const range = (values: number[], digits = 2): string => {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return lo.toFixed(digits) === hi.toFixed(digits) ? lo.toFixed(digits) : `${lo.toFixed(digits)}–${hi.toFixed(digits)}`;
};

async function main(): Promise<void> {
  if (!chromiumPath) {
    console.log('no Chromium found (CHROMIUM_PATH or chromium on the PATH); nothing measured');
    return;
  }
  buildProductionApp();
  const perAlbum: { albums: number; ms: number }[] = [];
  for (const albums of SIZES) {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-sync-'));
    const file = path.join(work, 'library.xml');
    await writeLibraryDocument(file, { albums, seed: 1 });
    const emulatorRole = await startRole('emulator', EMULATOR_ADDRESS, file);
    const emulator = emulatorRole.ready as { host: string; port: number };
    try {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await syncOnce(work, file, emulator));
      const mb = runs[0]!.bytes / 1_000_000;
      console.log(`\nlibrary sync in the page, ${albums} albums (${mb.toFixed(1)} MB), ${RUNS} runs, min–max:`);
      console.log(`  ${runs[0]!.lastMessage}`);
      const downloadRatio = runs.map((r) => r.rawMs / r.downloadMs);
      const importRatio = runs.map((r) => r.importMs / r.floorMs);
      console.log(`  download incl. library.xml: ${range(runs.map((r) => r.downloadMs / 1000))} s; raw socket read ${range(runs.map((r) => r.rawMs / 1000))} s`);
      console.log(`    throughput vs the raw read: ${range(downloadRatio)}x (goal >= 0.5x)`);
      console.log(`  import: ${range(runs.map((r) => r.importMs / 1000))} s; floor (saxes + better-sqlite3) ${range(runs.map((r) => r.floorMs / 1000))} s`);
      console.log(`    time vs the floor: ${range(importRatio)}x (goal <= 1.5x)`);
      const mbs = (pick: (r: Run) => number) => range(runs.map(pick), 0);
      console.log(
        `  peak memory host + page during the sync: ${mbs((r) => r.sync.bothPrivateMb)} MB private (goal < 300 MB), ` +
          `host ${mbs((r) => r.sync.hostPrivateMb)} + page ${mbs((r) => r.sync.pagePrivateMb)}; ` +
          `resident ${mbs((r) => r.sync.bothRssMb)} MB with the shared program code (host ${mbs((r) => r.sync.hostRssMb)}, page ${mbs((r) => r.sync.pageRssMb)})`,
      );
      console.log(
        `    before the tap: ${mbs((r) => r.idle.bothPrivateMb)} MB private; the pages' reload after it: ${mbs((r) => r.reload.bothPrivateMb)} MB; ` +
          `page JS heap at most ${mbs((r) => r.pageHeapMb)} MB`,
      );
      console.log(`  longest page task during the sync: ${range(runs.map((r) => r.longestTaskMs), 0)} ms`);
      perAlbum.push({ albums, ms: Math.min(...runs.map((r) => r.downloadMs + r.importMs)) });
    } finally {
      await emulatorRole.stop();
      fs.rmSync(work, { recursive: true, force: true });
    }
  }
  if (perAlbum.length > 1) {
    const [first, last] = [perAlbum[0]!, perAlbum.at(-1)!];
    const growth = last.ms / last.albums / (first.ms / first.albums);
    console.log(`\ncost per album, ${last.albums} vs ${first.albums} albums: ${growth.toFixed(2)}x (1.00 is linear)`);
  }
}

await main();
