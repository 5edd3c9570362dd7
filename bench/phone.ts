/**
 * The app in the hand beside the app at the desk, in one run. The phone is a model this project
 * owns: the page in Chromium as a phone shows it (412x915, touch), its CPU slowed 4× through the
 * DevTools protocol, and its Wi-Fi a relay in front of the host that holds every byte 10 ms each
 * way at 100 Mbit/s (a worse Wi-Fi: 30 ms at 24 Mbit/s), since the browser's own network
 * emulation leaves WebSockets alone. The desk is the host's desktop window on loopback. Both use
 * the one host (serving the home network) against the emulator, with a generated library.
 *
 * At 20,000 albums: the library sync from tap to end (and the bytes each way over the phone's
 * Wi-Fi), cold starts to the first Artists row and the first Albums card (the app files kept
 * by the browser, as on a phone that opens the app again), an album page opened from the grid,
 * search keystrokes, and the poll round trip beside the relay's own round trip. At the desk at
 * 100,000 albums (the host started as a listener starts it, `npm start`): the sync beside its
 * floor (a raw read of the reply, and saxes with better-sqlite3 in one transaction), its memory
 * (host and page, proportional set size, the npm and tsx wrappers included), cold starts, the
 * Albums tab, search keystrokes, and the memory of a cold start on Albums. Every figure is
 * printed beside its goal and its floor measured in the same run; nothing is asserted.
 *
 *   npx tsx bench/phone.ts [--albums 20000] [--big 100000] [--loads 3] [--runs 2] [--seconds 10]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { PHONE } from '../e2e/devices';
import { startPhoneLink, WIFI, WORSE_WIFI, type LinkShape, type PhoneLink } from '../e2e/phone-link';
import { writeLibraryDocument } from '../emulator/library-document';
import { appFolder } from '../host/data-dir';
import { seedPlayerAddress } from '../host/seed';
import { instrumentLoad, keystroke, loadMarks, openAlbum, type LoadMarks } from './page-marks';
import { buildProductionApp, measure, option, processTree, pssMb, rendererPids, startRole } from './processes';
import { EMULATOR_LIBRARY_NAMES, keystrokes, quantile } from './search-keystrokes';

const ALBUMS = Number(option('--albums', '20000'));
const BIG = Number(option('--big', '100000'));
const LOADS = Number(option('--loads', '3'));
const RUNS = Number(option('--runs', '2'));
const POLL_SECONDS = Number(option('--seconds', '10'));
const CPU_SLOWDOWN = 4;

/**
 * The host's home-network address and the player's (the player runs on the same computer), the
 * phone's address on its two Wi-Fis (one address: the phone's pairing cookie goes with it), and
 * the relay floor's echo.
 */
const LAN = '127.0.0.66';
const PHONE_ADDRESS = '127.0.0.67';
const ECHO_ADDRESS = '127.0.0.69';
const BIG_EMULATOR = '127.0.0.70';

const DESK_VIEWPORT = { width: 1280, height: 800 };

// -- devices ------------------------------------------------------------------------------------

interface Device {
  name: string;
  context: BrowserContext;
  /** The app's address on this device. */
  url: string;
  /** The CPU slowdown of its pages. */
  cpu: number;
  touch: boolean;
  link?: PhoneLink;
}

/** A new page of the device: its CPU slowed as the device's is, its loads marked from the first script. */
async function newPage(device: Device): Promise<Page> {
  const page = await device.context.newPage();
  if (device.cpu !== 1) {
    const cdp = await device.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: device.cpu });
  }
  return page;
}

async function desk(browser: Browser, url: string): Promise<Device> {
  const context = await browser.newContext({ viewport: DESK_VIEWPORT });
  await prepare(context);
  return { name: 'desk', context, url, cpu: 1, touch: false };
}

/** A phone paired through its Wi-Fi, as it would scan the pairing code. */
async function phone(browser: Browser, name: string, link: PhoneLink, secret: string): Promise<Device> {
  const context = await browser.newContext(PHONE.context);
  await prepare(context);
  const page = await context.newPage();
  await page.goto(`${link.origin}/pair#${secret}`);
  await page.waitForURL(`${link.origin}/`);
  await page.getByRole('tab', { name: 'Artists' }).waitFor({ timeout: 60_000 });
  await page.close();
  return { name, context, url: `${link.origin}/`, cpu: CPU_SLOWDOWN, touch: true, link };
}

async function prepare(context: BrowserContext): Promise<void> {
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  await context.addInitScript(instrumentLoad);
}

async function tap(device: Device, locator: ReturnType<Page['locator']>): Promise<void> {
  await (device.touch ? locator.tap() : locator.click());
}

// -- what is measured ---------------------------------------------------------------------------

/** The address opened to the mark, in a page of its own (the browser keeps the app files between loads). */
async function coldLoad(device: Device, until: 'tabs' | 'row' | 'card', tapAlbums = false): Promise<LoadMarks> {
  const page = await newPage(device);
  try {
    if (tapAlbums) await page.addInitScript('window.__tapAlbums = true');
    await page.goto(device.url);
    return await loadMarks(page, until);
  } finally {
    await page.close();
  }
}

async function coldLoads(device: Device, until: 'tabs' | 'row' | 'card', tapAlbums = false): Promise<LoadMarks[]> {
  const marks: LoadMarks[] = [];
  for (let i = 0; i < LOADS; i++) marks.push(await coldLoad(device, until, tapAlbums));
  return marks;
}

interface SyncRun {
  ms: number;
  /** Over the phone's Wi-Fi from the tap until the dialog has gone. */
  toHost?: number;
  toPage?: number;
  /** The same, until the pages have reloaded their lists after it. */
  reloadToHost?: number;
  reloadToPage?: number;
  lastMessage: string;
}

/** The drawer's sync tapped on the device, timed to the dialog's end. */
async function sync(device: Device): Promise<SyncRun> {
  const page = await newPage(device);
  try {
    await page.goto(device.url);
    await loadMarks(page, 'tabs', 500);
    await tap(device, page.locator('.torvane-home-tab.current').getByRole('button', { name: 'Open menu' }).first());
    const entry = page.locator('ion-menu.show-menu ion-item', { hasText: 'Syncing the HQPlayer Library' });
    await entry.waitFor();
    // The drawer's slide-in, so the tap lands where the entry rests.
    await page.waitForTimeout(500);
    const before = device.link?.traffic();
    let lastMessage = '';
    const watching = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          let last = '';
          const look = () => {
            const text = document.querySelector('.torvane-progress-message')?.textContent;
            if (text) last = text;
            else if (last) resolve(last);
          };
          new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
        }),
    );
    const started = Date.now();
    await tap(device, entry);
    lastMessage = await watching;
    const ms = Date.now() - started;
    const during = device.link?.traffic();
    await page.locator('.torvane-home-tab.current .browse-row').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const after = device.link?.traffic();
    const run: SyncRun = { ms, lastMessage };
    if (before && during && after) {
      run.toHost = during.toHost - before.toHost;
      run.toPage = during.toPage - before.toPage;
      run.reloadToHost = after.toHost - during.toHost;
      run.reloadToPage = after.toPage - during.toPage;
    }
    return run;
  } finally {
    await page.close();
  }
}

/** Albums opened from the grid, one after the other, each timed from the tap to its painted songs. */
async function albumOpens(device: Device, count = 5): Promise<number[]> {
  const page = await newPage(device);
  try {
    await page.goto(device.url);
    await loadMarks(page, 'tabs', 500);
    await tap(device, page.getByRole('tab', { name: 'Albums' }));
    await page.locator('.torvane-home-tab.current .albums-card').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      times.push(await openAlbum(page, i * 3));
      await page.waitForTimeout(300);
      await tap(device, page.locator('.torvane-home-tab.current .album-detail').getByRole('button', { name: 'Back' }).first());
      await page.locator('.torvane-home-tab.current .album-detail').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
    }
    return times;
  } finally {
    await page.close();
  }
}

/** Search keystrokes on the way to the library's names, after one pass that warms the caches. */
async function searchKeystrokes(device: Device): Promise<number[]> {
  const page = await newPage(device);
  try {
    await page.goto(device.url);
    await loadMarks(page, 'row', 500);
    await tap(device, page.locator('.torvane-home-tab.current').getByRole('button', { name: 'Find in the library' }));
    await page.locator('.torvane-home-tab.current .library-search-page input[type="search"]').waitFor();
    await page.waitForTimeout(500);
    const texts = keystrokes(EMULATOR_LIBRARY_NAMES);
    const times: number[] = [];
    for (const pass of [0, 1]) {
      let previous = '';
      for (const text of texts) {
        if (!text.startsWith(previous) || text.length === 1) await keystroke(page, '');
        const { painted } = await keystroke(page, text);
        if (pass === 1) times.push(painted);
        previous = text;
      }
    }
    return times;
  } finally {
    await page.close();
  }
}

/** The round trips of the polls made while the now-playing panel is open. */
async function polls(device: Device): Promise<number[]> {
  const page = await newPage(device);
  try {
    await page.goto(device.url);
    await loadMarks(page, 'row', 500);
    await tap(device, page.getByRole('button', { name: 'Open now playing' }).first());
    await page.waitForTimeout(3000);
    const measures = () => page.evaluate(() => performance.getEntriesByName('torvane-poll', 'measure').map((entry) => entry.duration));
    const before = (await measures()).length;
    await page.waitForTimeout(POLL_SECONDS * 1000);
    return (await measures()).slice(before);
  } finally {
    await page.close();
  }
}

/**
 * The relay's own round trip, the floor of a poll: a few bytes to an echo server through a relay
 * of the same Wi-Fi and back, from a page of the same slowed CPU, one a second as the polls go.
 */
async function relayRoundTrips(browser: Browser, shape: LinkShape, count: number): Promise<number[]> {
  const echoServer = http.createServer();
  const wss = new WebSocketServer({ server: echoServer });
  wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
  await new Promise<void>((resolve) => echoServer.listen(0, ECHO_ADDRESS, () => resolve()));
  const port = (echoServer.address() as { port: number }).port;
  const link = await startPhoneLink(ECHO_ADDRESS, { host: ECHO_ADDRESS, port }, shape);
  const context = await browser.newContext(PHONE.context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await page.evaluate(
      async ({ url, count }) => {
        const ws = new WebSocket(url);
        ws.binaryType = 'arraybuffer';
        await new Promise((resolve) => (ws.onopen = resolve));
        const times: number[] = [];
        const message = new Uint8Array(200);
        for (let i = 0; i < count; i++) {
          await new Promise((resolve) => setTimeout(resolve, 1000));
          const start = performance.now();
          await new Promise<void>((resolve) => {
            ws.onmessage = () => resolve();
            ws.send(message);
          });
          times.push(performance.now() - start);
        }
        ws.close();
        return times;
      },
      { url: `${link.origin.replace('http', 'ws')}/`, count },
    );
  } finally {
    await context.close();
    await link.close();
    wss.close();
    echoServer.close();
  }
}

// -- memory -------------------------------------------------------------------------------------

/** Proportional set sizes, every 100 ms: the host's processes together, and the busiest page renderer. */
class PssSampler {
  private readonly _samples: { at: number; host: number; page: number }[] = [];
  private readonly _timer: ReturnType<typeof setInterval>;
  private _renderers: number[] = [];
  private _tree: number[] = [];

  constructor(private readonly _hostPid: number) {
    this._timer = setInterval(() => this.sample(), 100);
  }

  sample(): void {
    if (this._samples.length % 10 === 0) {
      this._renderers = rendererPids();
      this._tree = processTree(this._hostPid);
    }
    const host = this._tree.reduce((sum, pid) => sum + pssMb(pid), 0);
    const page = Math.max(0, ...this._renderers.map(pssMb));
    this._samples.push({ at: Date.now(), host, page });
  }

  /** The highest sum of host and page between the two times (epoch ms), with its two parts. */
  peak(from: number, to: number): { both: number; host: number; page: number } {
    let best = { both: 0, host: 0, page: 0 };
    for (const s of this._samples) if (s.at >= from && s.at <= to && s.host + s.page > best.both) best = { both: s.host + s.page, host: s.host, page: s.page };
    return best;
  }

  stop(): void {
    clearInterval(this._timer);
  }
}

/** `npm start` as a listener runs it, on a data folder of its own; resolves with the desktop address and the process. */
function npmStart(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn('npm', ['start', '--silent', '--', '--no-open'], {
    env: { ...process.env, TORVANE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /^(http:\/\/127\.0\.0\.1:\d+\/#token=\w+)$/m.exec(out)?.[1];
      if (url) resolve({ url, child });
    });
    child.stderr!.resume();
    child.on('exit', (code) => reject(new Error(`npm start exited with ${code}`)));
  });
}

async function stopNpm(child: ChildProcess): Promise<void> {
  if (!child.pid || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGINT');
  await exited;
}

function setHomePage(appDir: string, tab: 'Artists' | 'Albums'): void {
  const db = new Database(path.join(appDir, 'torvane.db'));
  try {
    db.prepare("INSERT OR REPLACE INTO _preferences (prefName, prefValue) VALUES ('pref_home_page', ?)").run(tab);
  } finally {
    db.close();
  }
}

// -- figures ------------------------------------------------------------------------------------

const median = (values: readonly number[]): number => quantile(values, 0.5);
const range = (values: readonly number[], digits = 0): string => {
  const lo = Math.min(...values).toFixed(digits);
  const hi = Math.max(...values).toFixed(digits);
  return lo === hi ? lo : `${lo}–${hi}`;
};
const kb = (bytes: number | undefined): string => (bytes === undefined ? '–' : `${(bytes / 1024).toFixed(1)} KB`);

function row(measure: string, figures: string, goal: string, verdict: string): void {
  console.log(`  ${measure.padEnd(44)} ${figures.padEnd(56)} ${goal.padEnd(26)} ${verdict}`);
}

function met(ok: boolean): string {
  return ok ? 'met' : 'NOT met';
}

// -- the two parts ------------------------------------------------------------------------------

async function inTheHand(browser: Browser, work: string): Promise<void> {
  const file = path.join(work, 'library-20k.xml');
  await writeLibraryDocument(file, { albums: ALBUMS, seed: 1 });
  const emulator = await startRole('emulator', LAN, file);
  const player = emulator.ready as { host: string; port: number };
  const dataDir = path.join(work, 'data-20k');
  await seedPlayerAddress(dataDir, player.host, player.port);
  const host = await startRole('host', dataDir, LAN);
  const ready = host.ready as { url: string; port: number; pairingSecret: string; appDir: string };
  const wifi = await startPhoneLink(PHONE_ADDRESS, { host: LAN, port: ready.port }, WIFI);
  const worse = await startPhoneLink(PHONE_ADDRESS, { host: LAN, port: ready.port }, WORSE_WIFI);
  try {
    const atDesk = await desk(browser, ready.url);
    const inHand = await phone(browser, 'phone Wi-Fi', wifi, ready.pairingSecret);
    // The same phone on the worse Wi-Fi: its cookie belongs to its address, whatever the port.
    const worseHand: Device = { ...inHand, name: 'phone worse', url: `${worse.origin}/`, link: worse };
    const devices = [atDesk, inHand, worseHand];

    // The floor of a start: the same page with the library still empty (bundle, database, shell).
    const floors = new Map<Device, number>();
    for (const device of devices) floors.set(device, Math.min(...(await coldLoads(device, 'tabs')).map((m) => m.tabs!)));

    const syncs = new Map<Device, SyncRun[]>(devices.map((device) => [device, []]));
    for (let run = 0; run < RUNS; run++) for (const device of devices) syncs.get(device)!.push(await sync(device));

    const rows = new Map<Device, LoadMarks[]>();
    const cards = new Map<Device, LoadMarks[]>();
    for (const device of devices) rows.set(device, await coldLoads(device, 'row'));
    setHomePage(ready.appDir, 'Albums');
    for (const device of devices) cards.set(device, await coldLoads(device, 'card'));
    setHomePage(ready.appDir, 'Artists');

    const opens = new Map<Device, number[]>();
    for (const device of [atDesk, inHand]) opens.set(device, await albumOpens(device));
    const keys = new Map<Device, number[]>();
    for (const device of [atDesk, inHand]) keys.set(device, await searchKeystrokes(device));
    const deskPolls = await polls(atDesk);
    const phonePolls = await polls(inHand);
    const relay = await relayRoundTrips(browser, WIFI, Math.max(5, POLL_SECONDS));

    const deskSync = median(syncs.get(atDesk)!.map((r) => r.ms));
    console.log(
      `\nin the hand: ${ALBUMS} albums; the phone's CPU ${CPU_SLOWDOWN}× slower, its Wi-Fi ${WIFI.delayMs} ms each way at ${WIFI.mbit} Mbit/s ` +
        `(worse: ${WORSE_WIFI.delayMs} ms at ${WORSE_WIFI.mbit} Mbit/s); ${RUNS} syncs and ${LOADS} loads each, min–max`,
    );
    for (const device of devices) {
      const runs = syncs.get(device)!;
      console.log(`  sync on ${device.name.padEnd(12)} ${range(runs.map((r) => r.ms / 1000), 1)} s, ended on "${runs.at(-1)!.lastMessage.replace('\n', ' ')}"`);
      if (device.link) {
        console.log(
          `    over its Wi-Fi during the sync: ${runs.map((r) => `${kb(r.toPage)} to the phone, ${kb(r.toHost)} back`).join('; ')}; ` +
            `the lists' reload after it: ${runs.map((r) => `${kb(r.reloadToPage)} / ${kb(r.reloadToHost)}`).join('; ')}`,
        );
      }
    }
    row('measure', 'figures', 'goal', '');
    for (const device of [inHand, worseHand]) {
      const ratios = syncs.get(device)!.map((r) => r.ms / deskSync);
      row(`${device.name} sync / desk sync`, `${range(ratios, 2)}× (desk ${range(syncs.get(atDesk)!.map((r) => r.ms / 1000), 1)} s)`, '≤ 1.2×', met(Math.max(...ratios) <= 1.2));
    }
    const openTimes = opens.get(inHand)!;
    row('phone: album page open', `${range(openTimes)} ms (desk ${range(opens.get(atDesk)!)} ms)`, '< 250 ms', met(Math.max(...openTimes) < 250));
    const phoneKeys = keys.get(inHand)!;
    row(
      'phone: search keystroke p95',
      `${quantile(phoneKeys, 0.95).toFixed(1)} ms, p50 ${median(phoneKeys).toFixed(1)} (desk p95 ${quantile(keys.get(atDesk)!, 0.95).toFixed(1)})`,
      '< 80 ms',
      met(quantile(phoneKeys, 0.95) < 80),
    );
    for (const device of [inHand, worseHand, atDesk]) {
      const floor = floors.get(device)!;
      const first = rows.get(device)!.map((m) => m.row!);
      const card = cards.get(device)!.map((m) => m.card!);
      const goal = device === atDesk ? '(desk, for scale)' : '< 600 ms';
      // Painted, as the browser reports it; after it, the time at which the page's next task ran.
      const after = (marks: LoadMarks[], key: 'rowTaskAfter' | 'cardTaskAfter') => `, a task after it ${range(marks.map((m) => m[key]!))}`;
      row(
        `${device.name}: cold start to first Artists row`,
        `${range(first)} ms${after(rows.get(device)!, 'rowTaskAfter')} (${range(first.map((v) => v / floor), 2)}× the empty-library floor ${floor.toFixed(0)} ms)`,
        goal,
        device === atDesk ? '' : met(Math.max(...first) < 600),
      );
      row(
        `${device.name}: cold start to first Albums card`,
        `${range(card)} ms${after(cards.get(device)!, 'cardTaskAfter')} (${range(card.map((v) => v / floor), 2)}× the floor)`,
        goal,
        device === atDesk ? '' : met(Math.max(...card) < 600),
      );
    }
    const relayRtt = median(relay);
    row(
      'phone: poll round trip',
      `median ${median(phonePolls).toFixed(1)} ms, p95 ${quantile(phonePolls, 0.95).toFixed(1)} (${phonePolls.length} polls; desk ${median(deskPolls).toFixed(1)})`,
      `≤ 2× relay (${relayRtt.toFixed(1)} ms)`,
      `${(median(phonePolls) / relayRtt).toFixed(2)}× ${met(median(phonePolls) <= 2 * relayRtt)}`,
    );
    for (const device of [atDesk, inHand]) await device.context.close();
  } finally {
    await wifi.close();
    await worse.close();
    await host.stop().catch(() => undefined);
    await emulator.stop().catch(() => undefined);
  }
}

async function atTheDesk(browser: Browser, work: string): Promise<void> {
  const file = path.join(work, `library-${BIG}.xml`);
  await writeLibraryDocument(file, { albums: BIG, seed: 1 });
  const emulator = await startRole('emulator', BIG_EMULATOR, file);
  const player = emulator.ready as { host: string; port: number };
  const raw = await measure('raw-read', player.host, String(player.port));
  const floor = await measure('import-floor', file, work);
  const dataDir = path.join(work, `data-${BIG}`);
  await seedPlayerAddress(dataDir, player.host, player.port);
  const started = await npmStart(dataDir);
  const memory = new PssSampler(started.child.pid!);
  try {
    const atDesk = await desk(browser, started.url);
    const before = Date.now();
    const run = await sync(atDesk);
    const during = memory.peak(before, Date.now());
    const rows = await coldLoads(atDesk, 'row');
    const taps = await coldLoads(atDesk, 'card', true);
    const keys = await searchKeystrokes(atDesk);
    setHomePage(appFolder(dataDir), 'Albums');
    const grids: { marks: LoadMarks; peak: ReturnType<PssSampler['peak']> }[] = [];
    for (let i = 0; i < LOADS; i++) {
      const from = Date.now();
      const marks = await coldLoad(atDesk, 'card');
      grids.push({ marks, peak: memory.peak(from, Date.now()) });
    }
    setHomePage(appFolder(dataDir), 'Artists');
    await atDesk.context.close();

    const floorMs = Number(floor.ms) + Number(raw.ms);
    console.log(`\nat the desk: ${BIG} albums (${(Number(raw.bytes) / 1e6).toFixed(1)} MB), the host started with npm start; ${LOADS} loads each, min–max`);
    row('measure', 'figures', 'goal', '');
    row('sync / floor (raw read + saxes/better-sqlite3)', `${(run.ms / floorMs).toFixed(2)}× (${(run.ms / 1000).toFixed(1)} s against ${(floorMs / 1000).toFixed(1)} s)`, '≤ 1.3×', met(run.ms / floorMs <= 1.3));
    row('sync peak memory, host + page (PSS)', `${during.both.toFixed(0)} MB (host with its wrappers ${during.host.toFixed(0)}, page ${during.page.toFixed(0)})`, '< 350 MB', met(during.both < 350));
    const first = rows.map((m) => m.row!);
    row('cold start to first Artists row', `${range(first)} ms`, '< 600 ms', met(Math.max(...first) < 600));
    const tapped = taps.map((m) => m.cardAfterTap!);
    row('Albums tab tapped as the tabs show, to its first card', `${range(tapped)} ms`, '< 150 ms', met(Math.max(...tapped) < 150));
    row('search keystroke p95', `${quantile(keys, 0.95).toFixed(1)} ms, p50 ${median(keys).toFixed(1)}`, '< 50 ms', met(quantile(keys, 0.95) < 50));
    const peaks = grids.map((g) => g.peak.both);
    row(
      'cold start on Albums, peak memory host + page',
      `${range(peaks)} MB (host ${range(grids.map((g) => g.peak.host))}, page ${range(grids.map((g) => g.peak.page))}); first card ${range(grids.map((g) => g.marks.card!))} ms`,
      '< 250 MB',
      met(Math.max(...peaks) < 250),
    );
  } finally {
    memory.stop();
    await stopNpm(started.child);
    await emulator.stop().catch(() => undefined);
  }
}

if (!chromiumPath) {
  console.log('no Chromium found (CHROMIUM_PATH or chromium on the PATH); nothing measured');
} else {
  buildProductionApp();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-phone-'));
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    await inTheHand(browser, work);
    if (BIG > 0) await atTheDesk(browser, work);
  } finally {
    await browser.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
