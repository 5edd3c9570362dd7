/*
 * Exercises the drawer and what its entries start (pairing, settings, library sync, discovery) in
 * a real browser against an emulated player. Tests start their own harness into a shared variable,
 * and the afterEach hook closes and clears it, so no running app carries over to the next test.
 * The helpers settle the screen first: home is ready, then the drawer is open and at rest, then an
 * entry is tapped. Tests set the emulator's faults to make a download slow or refused, then
 * compare what the page shows with the requests the emulator received. Dialog messages are seen
 * only if recording starts before the tap that opens the dialog.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator/index';
import { chromiumPath } from './chromium';
import { DESKTOP, PHONE, TABLET_LANDSCAPE } from './devices';
import { startHarness, startOnOwnLoopback, storedPreference, type Harness } from './harness';
import { saveShot } from './shots';
import { atRest, press, screenAtRest } from './touch';

const SIZES = [
  { name: 'phone', device: PHONE },
  { name: 'tablet', device: TABLET_LANDSCAPE },
] as const;

/** The harness's window is the host's own (opened with its launch token), so it may pair devices. */
const DRAWER_ENTRIES = ['Settings', 'Autodiscovery of HQPlayer', 'Syncing the HQPlayer Library', 'Clear cover art disk cache', 'Pair a phone or tablet', 'About'];

/**
 * The visible Artists tab stands for a started app. The 30 seconds cover the whole start-up, so
 * later steps can use shorter limits.
 */
async function homeReady(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
}

async function openDrawer(page: Page): Promise<void> {
  // The search is limited to the current tab, because the other tabs keep their pages in the
  // document while hidden and could offer a button of the same name.
  await press(page.locator('.torvane-home-tab.current').getByRole('button', { name: 'Open menu' }).first());
  await page.locator('ion-menu.show-menu').waitFor({ state: 'visible' });
  await atRest(page.locator('ion-menu')); // the menu's slide-in
}

/**
 * Returns a locator, which is looked up afresh on each use, so nothing is awaited here. `hasText`
 * matches a part of the entry's text and ignores case.
 */
function drawerEntry(page: Page, label: string) {
  return page.locator('ion-menu ion-item', { hasText: label });
}

/** Starts a library sync from the drawer; with `untilDone`, waits until its dialog has gone. */
async function startSync(page: Page, untilDone = false): Promise<void> {
  await openDrawer(page);
  await drawerEntry(page, 'Syncing the HQPlayer Library').tap();
  // Without `untilDone` this returns right after the tap, so the caller can act on a sync still
  // under way, as the CANCEL test does.
  if (untilDone) await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 60_000 });
}

/** Records every message the progress dialog shows, in order. */
async function recordDialogMessages(page: Page): Promise<void> {
  // The callback runs inside the page and cannot use variables of the test, so the list hangs on
  // the page's `window`. A reload would lose both the list and the observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __dialogMessages: string[] }).__dialogMessages = seen;
    const note = () => {
      const el = document.querySelector('.torvane-progress-message');
      const text = el ? (el as HTMLElement).innerText.trim() : '';
      // One change of the dialog can fire the observer several times, so a text equal to the last
      // one is dropped. A text that comes back later is kept: A, A, B, A is recorded as A, B, A.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    // The whole body is watched because the dialog is not there yet when recording starts.
    // `characterData` catches a message whose text node is changed in place.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Gives a copy of the list as it stands now, so call it again for later messages.
 * `recordDialogMessages` must have run in the same page load.
 */
function dialogMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __dialogMessages: string[] }).__dialogMessages);
}


describe.skipIf(!chromiumPath)('home shell in the browser', () => {
  let harness: Harness | undefined;
  let extraEmulator: RunningEmulator | undefined;

  afterEach(async () => {
    // Runs after a failed test too, and the `?.` covers a test that failed before its harness was
    // up. The app closes before the separate emulator it may still be talking to.
    await harness?.close();
    await extraEmulator?.close();
    harness = undefined;
    extraEmulator = undefined;
  });

  it.each(SIZES)('$name: the drawer lists its entries, pairing says how to serve the home network, the about page shows the player', async ({ name, device }) => {
    harness = await startHarness({ device });
    const { page } = harness;
    await homeReady(page);
    await openDrawer(page);
    for (const label of DRAWER_ENTRIES) await expect.poll(() => drawerEntry(page, label).isVisible()).toBe(true);
    await harness.screenshot(`shell-drawer-${name}`);

    await drawerEntry(page, 'Pair a phone or tablet').tap();
    const pairing = page.getByRole('dialog', { name: 'Pair a phone or tablet' });
    // The harness does not serve the home network, so the dialog explains how to do that. Once
    // this text has appeared the dialog is filled in, and the image count of zero below means
    // something.
    await expect.poll(() => pairing.innerText()).toContain('start it again with npm start -- --lan');
    expect(await pairing.getByRole('img').count()).toBe(0);
    await harness.screenshot(`shell-pairing-not-served-${name}`);
    await pairing.getByRole('button', { name: 'CLOSE' }).tap();
    await pairing.waitFor({ state: 'detached' });
    await openDrawer(page);

    await drawerEntry(page, 'About').tap();
    const about = page.locator('.torvane-about-page');
    await about.getByText('Torvane v4').waitFor();
    // The player's details arrive after the page opens, so the first check polls. The table is
    // then read once, and the three patterns are matched against that one text.
    await expect.poll(() => about.locator('table.player').innerText(), { timeout: 15_000 }).toContain('HQPlayer Embedded');
    const player = await about.locator('table.player').innerText();
    expect(player).toMatch(/Product:\s*HQPlayer Embedded/);
    expect(player).toMatch(/Version:\s*5\.9\.0/);
    expect(player).toMatch(/Platform:\s*Linux/);
    await expect.poll(() => about.innerText()).toMatch(/Version name:\s*4\.0\.0/);
    expect(await about.innerText()).toMatch(/Version code:\s*1/);
    await atRest(about); // the zoom transition, before the back action
    await harness.screenshot(`shell-about-${name}`);

    // The back action closes the about page and leaves the home screen in place.
    await page.keyboard.press('Escape');
    await expect.poll(() => about.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('tab', { name: 'Artists' }).isVisible()).toBe(true);
  });

  it.each([
    ['', TABLET_LANDSCAPE, 1],
    // Slower, the slide-in ends while the app asks the drawer where it is.
    [' (on a phone with a processor four times slower)', PHONE, 4],
  ])('an entry tapped while the drawer still slides in opens its page, and the drawer goes%s', async (_slow, device, slowdown) => {
    harness = await startHarness({ device });
    const { page } = harness;
    await homeReady(page);
    // Slowed only once home is ready, so the start-up keeps its normal speed. The rate is a
    // divisor: 4 leaves the page a quarter of the processor's speed.
    if (slowdown > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // `openDrawer` would not do here: it waits until the menu is at rest, and the slide-in this
    // test is about would be over.
    await press(page.locator('.torvane-home-tab.current').getByRole('button', { name: 'Open menu' }).first());
    await page.locator('ion-menu.show-menu').waitFor({ state: 'attached' });
    // Not tapped as Playwright would, once the entry stands still: a quick finger is faster.
    await drawerEntry(page, 'Settings').dispatchEvent('click');
    await page.locator('ion-toggle', { hasText: 'HQP Queue - confirm delete song queue' }).waitFor({ state: 'visible' });
    // Once the slide-in has ended, the drawer slides out.
    await expect.poll(() => page.locator('ion-menu.show-menu').count(), { timeout: 5_000 }).toBe(0);
    // A tap waits until its target would really receive it, so a drawer or backdrop still lying
    // over the page would make this fail after 5 seconds.
    await page.locator('ion-toggle', { hasText: 'HQP Queue - confirm delete song queue' }).tap({ timeout: 5_000 });
  });

  it('the library sync shows its dialog and messages, and the pages reload with the library', async () => {
    harness = await startHarness({ albums: 30 });
    const { page } = harness;
    await homeReady(page);
    await page.getByRole('tab', { name: 'Albums' }).tap();
    const albumsTab = page.locator('.torvane-home-tab.current');
    await openDrawer(page);
    await recordDialogMessages(page);
    // The library arrives in pieces, slowly enough to see the dialog at work.
    harness.emulator!.faults.only = ['LibraryGet'];
    harness.emulator!.faults.splitBytes = 4096;
    harness.emulator!.faults.splitPauseMs = 20;
    await drawerEntry(page, 'Syncing the HQPlayer Library').tap();
    // Seeing the dialog first gives the later wait for `detached` its meaning: without this line,
    // that wait could pass before the dialog had ever opened.
    await page.getByRole('dialog').waitFor({ state: 'visible' });
    await harness.screenshot('shell-sync-dialog-phone');
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 60_000 });
    const messages = await dialogMessages(page);
    expect(messages[0]).toBe('Library sync...');
    // Only the beginning is compared, so whatever follows it in the message may vary.
    expect(messages.some((m) => m.startsWith('Downloading "library.xml" file...'))).toBe(true);
    expect(harness.emulator!.requests.some((r) => r.includes('LibraryGet'))).toBe(true);
    // The albums page reloaded from the new library without being reopened.
    await expect.poll(() => albumsTab.locator('img, .album-card, [data-album]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await harness.screenshot('shell-after-sync-phone');
  });

  it('a second window cannot start a sync while one runs, and reloads its pages when it ends', async () => {
    harness = await startHarness({ albums: 30 });
    const { page } = harness;
    // A context of its own shares no cookies or storage with the first window, so the two meet
    // only through the server.
    const other = await (await harness.browser.newContext(DESKTOP.context)).newPage();
    await other.goto(harness.url);
    await homeReady(page);
    await homeReady(other);
    // The other window shows the library it has: none yet.
    expect(await other.locator('.torvane-home-tab.current .browse-row').count()).toBe(0);
    // Slow enough that the first sync still runs when the second window asks.
    harness.emulator!.faults.only = ['LibraryGet'];
    // Against the 4096 bytes and 20 ms of the test before, half the piece size doubles the pieces
    // and each pause is twice as long, so the same library takes about four times as long in
    // pauses.
    harness.emulator!.faults.splitBytes = 2048;
    harness.emulator!.faults.splitPauseMs = 40;
    await openDrawer(page);
    await drawerEntry(page, 'Syncing the HQPlayer Library').tap();
    await page.getByRole('dialog').waitFor({ state: 'visible' });

    await openDrawer(other);
    // `press` rather than `tap`: this window is the desktop one, used with a mouse, and
    // Playwright's `tap` needs a context with touch.
    await press(drawerEntry(other, 'Syncing the HQPlayer Library'));
    const refused = other.locator('.torvane-notification', { hasText: 'A library sync is already running' });
    await refused.waitFor({ state: 'visible' });
    // Checked after the refusal is on screen, when the request has been answered and a dialog is
    // no longer to be expected.
    expect(await other.getByRole('dialog').count()).toBe(0);
    await harness.screenshot('shell-sync-running-first-window');
    await saveShot(other, 'shell-sync-refused-second-window');

    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 60_000 });
    // The other window hears that the library changed and lists it without being touched.
    await expect.poll(() => other.locator('.torvane-home-tab.current .browse-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Exactly one download: the refused request never reached the player, and the second window's
    // reload took the library already fetched.
    expect(harness.emulator!.requests.filter((r) => r.includes('LibraryGet'))).toHaveLength(1);
  });

  it('each tab keeps its pushed pages; the back action pops only the current tab', async () => {
    harness = await startHarness({ albums: 12 });
    const { page } = harness;
    await homeReady(page);
    // The library starts empty, so without a finished sync there would be no album card to open.
    await startSync(page, true);

    await page.getByRole('tab', { name: 'Albums' }).tap();
    // Found by name and not by `.current`, because the test looks into this tab while Artists is
    // the current one.
    const albumsTab = page.locator('.torvane-home-tab[data-tab="Albums"]');
    await albumsTab.locator('.albums-card').first().tap();
    const pushed = albumsTab.locator('.torvane-stack-page.pushed');
    await expect.poll(() => pushed.count()).toBe(1);

    // Another tab at its root: the back action does nothing there, and Albums keeps its page.
    await page.getByRole('tab', { name: 'Artists' }).tap();
    await page.keyboard.press('Escape');
    // The expected result is that nothing changes, which cannot be polled for. Waiting for the
    // screen to settle gives a wrong pop the time to show.
    await screenAtRest(page);
    expect(await pushed.count()).toBe(1);
    await page.getByRole('tab', { name: 'Albums' }).tap();
    expect(await pushed.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => pushed.count()).toBe(0);
    expect(await albumsTab.locator('.albums-card').first().isVisible()).toBe(true);
  });

  it('CANCEL in the sync dialog stops the download and keeps the library synced before', async () => {
    harness = await startHarness({ albums: 30 });
    const { page } = harness;
    await homeReady(page);
    await startSync(page, true);
    const rows = page.locator('.torvane-home-tab.current .browse-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The texts of the first sync's rows are the yardstick: the list must equal them after the
    // cancel and again after the reload.
    const listed = await rows.allInnerTexts();

    // The second download comes slowly enough to be stopped halfway.
    harness.emulator!.faults.only = ['LibraryGet'];
    harness.emulator!.faults.splitBytes = 1024;
    harness.emulator!.faults.splitPauseMs = 50;
    await startSync(page);
    const dialog = page.getByRole('dialog');
    // CANCEL is pressed only once the download has been announced, so that it interrupts a
    // transfer and not the preparations.
    await dialog.getByText('Downloading', { exact: false }).waitFor({ timeout: 30_000 });
    await harness.screenshot('shell-sync-cancel-phone');
    await press(dialog.getByRole('button', { name: 'CANCEL' }));
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('.torvane-notification', { hasText: 'Library sync cancelled' }).waitFor({ state: 'visible' });
    expect(await rows.allInnerTexts()).toEqual(listed);

    // A fresh load reads the same library from the database.
    await page.reload();
    await homeReady(page);
    // `rows` is looked up again in the reloaded document, and polled because the list fills some
    // time after the tab strip is visible.
    await expect.poll(() => rows.allInnerTexts(), { timeout: 15_000 }).toEqual(listed);
  });

  it('a sync the player refuses closes the dialog and says why as an error', async () => {
    harness = await startHarness();
    const { page } = harness;
    await homeReady(page);
    harness.emulator!.faults.refuse = true;
    await openDrawer(page);
    await drawerEntry(page, 'Syncing the HQPlayer Library').tap();
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 30_000 });
    // An error in the listener's words, on the error notification's reddish background.
    const note = page.locator('.torvane-notification');
    await note.waitFor({ state: 'visible' });
    expect((await note.innerText()).trim()).toBe(`Cannot reach the player at ${harness.emulator!.host}:4321`);
    // Errors carry the role `alert`, while a plain notice, such as the one for the cleared cover
    // cache, is found by the role `status`.
    expect(await note.getAttribute('role')).toBe('alert');
    expect(await note.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(207, 102, 121)');
    await harness.screenshot('shell-sync-failed-phone');
  });

  it('discovery finds the emulator, and choosing it stores its address and port and syncs', async () => {
    extraEmulator = await startOnOwnLoopback(10, true);
    const host = extraEmulator.host;
    // The harness runs without an emulator of its own, and the app's search is pointed at the
    // separate one. The requests are therefore read from `extraEmulator` below.
    harness = await startHarness({ emulator: false, env: { TORVANE_TEST_DISCOVERY_TARGET: `${host}:${extraEmulator.discoveryPort}` } });
    const { page } = harness;
    await homeReady(page);
    await openDrawer(page);
    await recordDialogMessages(page);
    await drawerEntry(page, 'Autodiscovery of HQPlayer').tap();
    const chooser = page.getByRole('dialog', { name: 'Found servers' });
    await chooser.waitFor({ state: 'visible', timeout: 20_000 });
    expect((await dialogMessages(page))[0]).toBe('Searching, please wait...');
    expect(await chooser.innerText()).toContain(`${host}:4321`);
    await harness.screenshot('shell-discovery-phone');
    await chooser.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => storedPreference(harness!.dataDir, 'pref_hqp_ip'), { timeout: 15_000 }).toBe(host);
    await expect.poll(() => storedPreference(harness!.dataDir, 'pref_hqp_port'), { timeout: 15_000 }).toBe('4321');
    // Choosing a server starts the sync without another tap. Waiting for its request first keeps
    // the next line from passing before the sync has begun.
    await expect.poll(() => extraEmulator!.requests.some((r) => r.includes('LibraryGet')), { timeout: 30_000 }).toBe(true);
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 60_000 });
    expect(await dialogMessages(page)).toContain('Library sync...');
  });

  it.each(SIZES)('$name: the back action dismisses a notification first, then pops the tab, and never leaves', async ({ device }) => {
    harness = await startHarness({ device, albums: 20 });
    const { page } = harness;
    await homeReady(page);
    // Kept to compare after two steps back: the first closes Settings, the second has nothing left
    // to close and must still stay at this address.
    const url = page.url();

    // A notification goes first.
    await openDrawer(page);
    await drawerEntry(page, 'Clear cover art disk cache').tap();
    const note = page.getByRole('status').filter({ hasText: 'Cover art cache is cleared' });
    await note.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await note.waitFor({ state: 'detached', timeout: 3_000 });

    // Settings opens over the home screen; the browser's back closes it and stays in the app.
    await openDrawer(page);
    await drawerEntry(page, 'Settings').tap();
    const topLevel = page.locator('.torvane-top-level .torvane-stack-page');
    await expect.poll(() => topLevel.count()).toBe(1);
    await page.goBack();
    await expect.poll(() => topLevel.count()).toBe(0);
    await page.goBack();
    expect(page.url()).toBe(url);
    await expect.poll(() => page.getByRole('tab', { name: 'Artists' }).isVisible()).toBe(true);
    // At the root of a tab nothing happens.
    await page.keyboard.press('Escape');
    expect(await page.getByRole('tab', { name: 'Artists' }).getAttribute('aria-selected')).toBe('true');
  });
});
