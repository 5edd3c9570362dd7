/*
 * Drives a host run by `npm start` end to end: an emulated player stands behind it, and separate
 * Chromium contexts act as the desktop window, a phone, a tablet and strangers. The tests run in
 * order and build on each other through shared variables: the phone paired in one test is the
 * phone that plays, reconnects and is finally forgotten in later ones. `host` is replaced at each
 * restart, while the data directory stays the same, so pairings outlast the process. Expectations
 * are checked on the pages, in the host's printed output and directly in the emulator's model.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator } from '../emulator/index';
import type { RunningEmulator } from '../emulator/index';
import { NOT_PAIRED } from '../host/pairing-page';
import { seedPlayerAddress } from '../host/seed';
import { chromiumArgs, chromiumPath } from './chromium';
import { currentTab, dismissNotification, tapMenuItem } from './detail-support';
import { DESKTOP, PHONE, TABLET_PORTRAIT } from './devices';
import { homeNetworkStandIns } from './harness';
import { saveShot } from './shots';
import { atRest, centreOf, Finger, press } from './touch';

/**
 * The stand-in for the computer's home-network address, and another site's page on an address
 * of its own: this file's own pair, whatever other files run at once.
 */
const { lan: LAN, other: FOREIGN } = homeNetworkStandIns();
/** A name that resolves to the home-network address, as DNS rebinding would make it. */
const REBOUND = 'rebound.example';

/**
 * A running host process with its output. `out` is a function rather than a string so that a
 * caller also reads what was printed after the promise resolved.
 */
interface Started {
  child: ChildProcess;
  /** Everything printed on standard output so far. */
  out: () => string;
}

/** `npm start` with its arguments, resolved once standard output holds `until`. */
function npmStart(args: string[], dataDir: string, until: RegExp): Promise<Started> {
  // `detached` makes npm the leader of a process group of its own. `stop` needs that: it signals
  // the whole group, which reaches the processes npm starts as well as npm itself.
  const child = spawn('npm', ['start', '--silent', '--', ...args], {
    env: { ...process.env, TORVANE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Output arrives in chunks that may end in the middle of a line, so `until` is tested against
  // everything gathered so far and not against the latest chunk.
  let out = '';
  let err = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (until.test(out)) resolve({ child, out: () => out });
    });
    // Standard error is kept for the message of a failed start; reading it also keeps its pipe
    // from filling up and blocking the child.
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // This matters only for an exit before `until` has matched. A promise settles once, so the
    // later exit of a stopped host, or of a command that prints its line and ends, changes
    // nothing.
    child.on('exit', (code) => reject(new Error(`npm start ${args.join(' ')} exited with ${code}: ${err}`)));
  });
}

/**
 * Ends a host started by `npmStart` and returns once it has exited, so that a restart does not
 * meet the old process. An undefined child, one that never got a pid and one that has already
 * exited with a code return at once.
 */
async function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child?.pid || child.exitCode !== null) return;
  // The listener is in place before the signal goes out, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // A negative pid addresses the process group, which exists because the child was spawned
  // detached.
  process.kill(-child.pid, 'SIGINT');
  await exited;
}

/** Taps a link to `url`, as a phone's camera app hands over the scanned code. */
async function tapAddress(page: Page, url: string): Promise<void> {
  await page.setContent(`<a href="${url}" style="display:block;font-size:32px;padding:24px">Torvane</a>`);
  await page.tap('a');
}

/**
 * Returns only when the tab in front is the one asked for; `currentTab` would otherwise still find
 * the elements of the tab being left.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await press(page.getByRole('tab', { name: label }));
  await expect.poll(() => currentTab(page).getAttribute('data-tab')).toBe(label);
}

/** Whether a WebSocket to the bridge opens from this page. */
function bridgeOpens(page: Page, url: string): Promise<boolean> {
  // The function runs inside the page, where variables of this file do not exist, so the address
  // is passed as an argument. The browser opens the socket with the page's own origin and its
  // context's cookies, which is what the callers want tested.
  return page.evaluate(
    (address) =>
      new Promise<boolean>((resolve) => {
        const ws = new WebSocket(address);
        ws.onopen = () => {
          ws.close();
          resolve(true);
        };
        // A refused handshake is an answer here, not a failure, so it resolves to false instead of
        // rejecting.
        ws.onerror = () => resolve(false);
      }),
    url,
  );
}

describe.skipIf(!chromiumPath)('phones and tablets on the home network', () => {
  // Each host run in this file gets this directory, which is how a restarted host still knows the
  // devices paired before.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-lan-e2e-'));
  let emulator: RunningEmulator;
  let host: Started | undefined;
  let browser: Browser;
  let foreign: http.Server;
  // Taken from the first start and used to the end, so the tests also rely on a restarted host
  // coming back on the same address and port.
  let origin = '';
  let pairingUrl = '';
  let phone: BrowserContext;
  let phonePage: Page;
  let desktop: Page;

  beforeAll(async () => {
    // The player runs on the computer that serves the home network: a phone reaches it there.
    emulator = await startEmulator({ host: LAN, port: 4321, coverPort: 8088, albums: 40 });
    // Done before the host starts, so the player's address is already in the data directory at its
    // first run.
    await seedPlayerAddress(dataDir, emulator.host, emulator.port);
    // The pattern asks for the whole pairing line and one more line end after it. Without the
    // first line end the address could be read while half of it is still on its way.
    host = await npmStart(['--no-open', '--lan', LAN], dataDir, /\/pair#[\w-]+\n[\s\S]*\n/);
    const lines = host.out().split('\n');
    pairingUrl = lines.find((line) => line.includes('/pair#'))!;
    origin = new URL(pairingUrl).origin;
    browser = await chromium.launch({
      executablePath: chromiumPath!,
      args: [...chromiumArgs, `--host-resolver-rules=MAP ${REBOUND} ${LAN}`],
    });
    // The other site: it gives the same small page for every path. Port 0 lets the system pick a
    // free port, which the test reads back from `address()`.
    foreign = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<title>elsewhere</title>');
    });
    await new Promise<void>((resolve) => foreign.listen(0, FOREIGN, () => resolve()));
  });

  // The optional calls cover a `beforeAll` that failed half way and left some of these unset. The
  // directory goes last, after the host that uses it has exited.
  afterAll(async () => {
    await browser?.close();
    await stop(host?.child);
    await emulator?.close();
    foreign?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('npm start --lan prints the desktop address, then the pairing address and its QR code', () => {
    const lines = host!.out().split('\n');
    expect(lines[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#token=[0-9a-f]{64}$/);
    // The dots of the address are escaped because a bare dot in a pattern matches any character.
    // The part after `#` has to be exactly 22 letters, digits, underscores or hyphens.
    expect(pairingUrl).toMatch(new RegExp(`^http://${LAN.replaceAll('.', '\\.')}:\\d+/pair#[\\w-]{22}$`));
    expect(lines.filter((line) => /[▀▄█]/.test(line)).length).toBeGreaterThan(10);
  });

  it('the desktop window shows the printed pairing address and its QR code from the drawer', async () => {
    // This window stays open for the next two tests, the second of which closes its context.
    desktop = await (await browser.newContext(DESKTOP.context)).newPage();
    await desktop.goto(host!.out().split('\n')[0]!);
    await desktop.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
    await currentTab(desktop).getByRole('button', { name: 'Open menu' }).first().click();
    await desktop.locator('ion-menu ion-item', { hasText: 'Pair a phone or tablet' }).click();
    const dialog = desktop.getByRole('dialog', { name: 'Pair a phone or tablet' });
    const code = dialog.getByRole('img', { name: `QR code of ${pairingUrl}` });
    await code.waitFor();
    expect(await dialog.locator('.torvane-pairing-url').innerText()).toBe(pairingUrl);
    // The code is drawn, square and large enough for a phone's camera across a room.
    const box = (await code.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(200);
    // With 0 digits, `toBeCloseTo` lets the sides differ by less than half a pixel.
    expect(box.height).toBeCloseTo(box.width, 0);
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    expect(await code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await atRest(dialog);
    await saveShot(desktop, 'lan-desktop-pairing');
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('a phone pairs with one tap of the address, syncs, and the desktop window lists the library too', async () => {
    phone = await browser.newContext(PHONE.context);
    phonePage = await phone.newPage();
    await tapAddress(phonePage, pairingUrl);
    // The address must end up without `/pair` and without the part after `#`.
    await phonePage.waitForURL(`${origin}/`);
    await phonePage.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
    // The credential is a cookie script cannot read, and no address carries it.
    expect(await phonePage.evaluate(() => document.cookie)).toBe('');
    expect(phonePage.url()).toBe(`${origin}/`);

    await openTab(desktop, 'Albums');
    // The empty list is the starting point: a card that appears here later can only have come with
    // the phone's sync, since this window is not touched again.
    expect(await currentTab(desktop).locator('.albums-card').count()).toBe(0);
    await currentTab(phonePage).getByRole('button', { name: 'Open menu' }).first().tap();
    // A phone pairs no other device.
    await phonePage.locator('ion-menu ion-item', { hasText: 'About' }).waitFor({ state: 'visible' });
    // `count()` reads at once and does not wait, so the visible "About" entry above is what shows
    // that the drawer has been filled before an absence is checked.
    expect(await phonePage.locator('ion-menu ion-item', { hasText: 'Pair a phone or tablet' }).count()).toBe(0);
    await phonePage.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).tap();
    // A quick sync may be over before its dialog is noticed, so not seeing it is let pass. The
    // next line also accepts a dialog that is already gone, and the album cards below prove the
    // result.
    await phonePage.getByText('Library sync...').first().waitFor({ state: 'visible', timeout: 30_000 }).catch(() => undefined);
    await phonePage.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 120_000 });
    await openTab(phonePage, 'Albums');
    await currentTab(phonePage).locator('.albums-card').first().waitFor({ timeout: 30_000 });
    await saveShot(phonePage, 'lan-phone-albums');
    // The desktop window hears of the phone's sync and shows the new library untouched.
    await currentTab(desktop).locator('.albums-card').first().waitFor({ timeout: 15_000 });
  });

  it('on the phone, taps play an album, the finger pulls the panel up and reorders the queue', async () => {
    const finger = await Finger.on(phonePage);
    const { width, height } = PHONE.context.viewport;
    await currentTab(phonePage).locator('.albums-card').first().tap();
    const detail = currentTab(phonePage).locator('.album-detail').last();
    await detail.locator('.album-song').first().waitFor();
    // The titles as the page lists them are the reference for the player's queue here and for the
    // reordered queue further down.
    const songs = await detail.locator('.album-song-title').allInnerTexts();
    await detail.getByRole('button', { name: 'Album menu' }).tap();
    await tapMenuItem(phonePage, 'Add album, replace and play');
    // The emulator runs in the test's own process, so its model tells what the player received,
    // whatever the page claims.
    await expect.poll(() => emulator.model.state, { timeout: 8000 }).toBe(2);
    expect(emulator.model.queue.map((item) => item.song)).toEqual(songs);

    // Up from the strip at the foot of the screen, slowly, and let go near the top (once the
    // menu's sheet has gone: it takes every touch while it fades; and once "The album is queued."
    // has been put away: it lies over the strip and takes the touches there).
    await phonePage.locator('.torvane-modal-layer').waitFor({ state: 'detached' });
    await phonePage.locator('.torvane-notification', { hasText: 'The album is queued.' }).waitFor();
    await dismissNotification(phonePage);
    await finger.drag({ x: width / 2, y: height - 28 }, { x: width / 2, y: 60 }, { steps: 20, holdMs: 250 });
    const panel = phonePage.locator('.torvane-sliding-panel-sheet');
    await expect.poll(() => panel.getAttribute('data-panel-state')).toBe('open');
    await atRest(panel);
    const pages = phonePage.locator('.bottom-sheet-pages');
    const cover = await centreOf(phonePage.getByTestId('now-playing-page').locator('.np-image img'));
    // A swipe to the left at the height of the cover turns from the player to the queue.
    await finger.drag({ x: width - 40, y: cover.y }, { x: 40, y: cover.y }, { steps: 10 });
    await atRest(pages);
    const queue = phonePage.locator('.queue-page').first();
    const rows = queue.locator('.queue-row');
    await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(songs.length);
    await queue.getByRole('button', { name: 'Edit queue' }).tap();
    await queue.locator('ion-reorder-group.reorder-enabled ion-reorder').first().waitFor();
    await atRest(queue);
    // The finger works with screen coordinates, so the handle and the second row are measured only
    // after the list has come to rest in edit mode.
    const handle = await centreOf(rows.nth(0).locator('ion-reorder'));
    const second = (await rows.nth(1).boundingBox())!;
    await finger.down(handle);
    // The goal is nine tenths down the second row: for a row at 200 that is 60 px high, y is 254.
    // That is past its middle but short of the third row, so the first song moves by exactly one
    // place.
    await finger.slide({ x: handle.x, y: second.y + second.height * 0.9 }, { steps: 12, stepMs: 30 });
    // Let go once the rows have made room.
    await atRest(queue);
    await finger.up();
    // Only the first two change places: a, b, c becomes b, a, c.
    const moved = [songs[1], songs[0], ...songs.slice(2)];
    await expect.poll(() => emulator.model.queue.map((item) => item.song), { timeout: 8000 }).toEqual(moved);
    await expect.poll(() => queue.locator('.queue-row-title').allInnerTexts(), { timeout: 8000 }).toEqual(moved);
    await saveShot(phonePage, 'lan-phone-queue-reordered');
    await queue.getByText('EXIT FROM EDIT MODE').tap();
    await finger.detach();
    emulator.model.stop();
    // The desktop window's launch token ends with the host that the next test restarts.
    await desktop.context().close();
  });

  it('the phone works again without pairing after the host restarts', async () => {
    // The host restarts: the open page loads itself again once the host answers, and works
    // without pairing again.
    const reloaded = phonePage.waitForEvent('load', { timeout: 60_000 });
    // The wait for the page's load event was set up just before this, so a reload that comes
    // quickly is still caught.
    await stop(host!.child);
    host = await npmStart(['--no-open', '--lan', LAN], dataDir, /#token=\w+\n/);
    // The arguments and data directory are those of the first start, but a device has paired
    // since, so no pairing address is expected.
    expect(host.out()).not.toContain('/pair#');
    await reloaded;
    await openTab(phonePage, 'Albums');
    await currentTab(phonePage).locator('.albums-card').first().waitFor({ timeout: 30_000 });
  });

  it('a tablet pairs too, with a new pairing address, and both devices work at once', async () => {
    // Stopping the host cuts the phone off again, so its reload is awaited from before the stop.
    const phoneBack = phonePage.waitForEvent('load', { timeout: 60_000 });
    await stop(host!.child);
    host = await npmStart(['--no-open', '--lan', LAN, '--pair'], dataDir, /\/pair#[\w-]+\n/);
    const fresh = host.out().split('\n').find((line) => line.includes('/pair#'))!;
    // `--pair` brings a new address, not the first one again.
    expect(fresh).not.toBe(pairingUrl);
    const tablet = await browser.newContext(TABLET_PORTRAIT.context);
    const page = await tablet.newPage();
    await tapAddress(page, fresh);
    await page.waitForURL(`${origin}/`);
    await openTab(page, 'Albums');
    // The tablet has synced nothing; the albums it lists are those the phone's sync brought in.
    await currentTab(page).locator('.albums-card').first().waitFor({ timeout: 30_000 });
    await saveShot(page, 'lan-tablet-albums');
    await phoneBack;
    await openTab(phonePage, 'Albums');
    await currentTab(phonePage).locator('.albums-card').first().waitFor({ timeout: 30_000 });
    await tablet.close();

    // The spent pairing address does nothing for anybody else.
    const stranger = await browser.newContext(PHONE.context);
    // A new context shares no cookies with the tablet, so the address is all this page has to
    // offer.
    const replay = await stranger.newPage();
    await tapAddress(replay, fresh);
    await replay.getByText('This pairing address has expired or was used already.').waitFor();
    await stranger.close();
  });

  it('an unpaired browser gets the refusal and no bridge', async () => {
    const stranger = await browser.newContext(PHONE.context);
    const page = await stranger.newPage();
    const answer = await page.goto(`${origin}/`);
    expect(answer!.status()).toBe(401);
    await expect.poll(() => page.locator('body').innerText()).toContain(NOT_PAIRED);
    expect(await page.locator('ion-app').count()).toBe(0);
    expect(await bridgeOpens(page, `${origin.replace('http', 'ws')}/bridge`)).toBe(false);
    await saveShot(page, 'lan-refused');
    await stranger.close();
  });

  it("another site's page and a rebinding name cannot use the paired phone's cookie", async () => {
    // A page in the phone's own context carries the phone's cookies, unlike the strangers above,
    // so a refusal here cannot be put down to a browser that never paired.
    const page = await phone.newPage();
    await page.goto(`http://${FOREIGN}:${(foreign.address() as { port: number }).port}/`);
    expect(await bridgeOpens(page, `${origin.replace('http', 'ws')}/bridge`)).toBe(false);
    const port = new URL(origin).port;
    const rebound = await page.goto(`http://${REBOUND}:${port}/`);
    // The status is 403, not the 401 of an unpaired browser: the host turns down the name it was
    // asked for. To the browser, page and socket share one origin here, so the refusal has to come
    // from the host.
    expect(rebound!.status()).toBe(403);
    expect(await bridgeOpens(page, `ws://${REBOUND}:${port}/bridge`)).toBe(false);
    await page.close();
  });

  it('a forgotten device is refused at once, on its open page too', async () => {
    // Listening starts before the reload so that the socket caught is the one the reloaded page
    // opens.
    const opened = phonePage.waitForEvent('websocket');
    await phonePage.reload();
    const bridge = await opened;
    const closed = new Promise<void>((resolve) => bridge.on('close', () => resolve()));
    await phonePage.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
    // This is a second process on the same data directory while the host keeps running. The host
    // has to notice the change and close the phone's open bridge, which `closed` waits for.
    const forgot = await npmStart(['--forget', 'android-phone-1'], dataDir, /forgot android-phone-1\n/);
    await new Promise((resolve) => forgot.child.once('exit', resolve));
    await closed;
    // The open page learns it at once and shows the refusal by itself.
    await expect.poll(() => phonePage.locator('body').innerText(), { timeout: 15_000 }).toContain(NOT_PAIRED);
    // The request comes from the open page with its cookies, so 401 shows that the old pairing no
    // longer counts.
    expect(await phonePage.evaluate(async () => (await fetch('/')).status)).toBe(401);
  });
});
