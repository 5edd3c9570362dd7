import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator } from '../emulator/index';
import type { RunningEmulator } from '../emulator/index';
import { seedPlayerAddress } from '../host/seed';
import { startHost } from '../host/server';
import type { RunningHost } from '../host/server';
import { PHONE_PLAYER_ADDRESS_TEXT } from '../src/player/connection-state';
import { chromiumArgs, chromiumPath } from './chromium';
import { currentTab, dismissNotification, notification } from './detail-support';
import { PHONE, TABLET_LANDSCAPE } from './devices';
import type { Device } from './devices';
import { homeNetworkStandIns } from './harness';
import { saveShot } from './shots';
import { atRest, press } from './touch';

/** The computer's home-network address, stood in for by a loopback address of this file's own. */
const { lan: LAN } = homeNetworkStandIns();

/**
 * A phone or tablet whose player address names the computer's loopback ("localhost"): the host
 * does not reach it for a phone, and the phone says what to enter instead, on the home page and
 * in the settings, until the listener enters the computer's network address.
 */
describe.skipIf(!chromiumPath)('a player address that only the computer itself can use', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-lan-address-'));
  let emulator: RunningEmulator;
  let host: RunningHost;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  /** A paired device's page: the pairing address opened once, as the scanned QR code does. */
  async function pairedPage(device: Device): Promise<Page> {
    const context = await browser.newContext(device.context);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(host.lan!.pairing(true).url);
    await page.waitForURL(`${host.lan!.origins[0]}/`);
    return page;
  }

  const mark = (page: Page) => page.getByTestId('player-unreachable-mark');

  /** Opens the drawer and taps one of its entries once the drawer has come to rest. */
  async function drawerEntry(page: Page, text: string): Promise<void> {
    await currentTab(page).getByRole('button', { name: 'Open menu' }).first().tap();
    const entry = page.locator('ion-menu ion-item', { hasText: text });
    await entry.waitFor({ state: 'visible' });
    await atRest(page.locator('ion-menu').first());
    await entry.tap();
  }

  /** Syncs the library from the drawer, to the end of its dialog. */
  async function sync(page: Page): Promise<void> {
    await drawerEntry(page, 'Syncing the HQPlayer Library');
    await page.locator('.torvane-modal-layer').waitFor({ state: 'detached', timeout: 60_000 });
  }

  beforeAll(async () => {
    emulator = await startEmulator({ host: LAN, port: 4321, coverPort: 8088, albums: 10 });
    await seedPlayerAddress(dataDir, 'localhost', emulator.port);
    host = await startHost({ dataDir, env: {}, lan: { addresses: [LAN] } });
    browser = await chromium.launch({ executablePath: chromiumPath!, args: chromiumArgs });
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await host?.close();
    await emulator?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET_LANDSCAPE],
  ])('the home page of a %s says what to enter instead, whole and on screen', async (name, device) => {
    const page = await pairedPage(device);
    await expect.poll(() => mark(page).innerText(), { timeout: 30_000 }).toBe(PHONE_PLAYER_ADDRESS_TEXT);
    await atRest(mark(page));
    const box = (await mark(page).boundingBox())!;
    const { width, height } = device.context.viewport;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    // The text is not cut: the mark is as tall as its wrapped lines.
    expect(await mark(page).evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    await saveShot(page, `lan-loopback-address-${name}`);
  });

  it('the phone says it when a sync fails and in the settings, and once the network address is entered the player answers', async () => {
    const page = await pairedPage(PHONE);
    await expect.poll(() => mark(page).innerText(), { timeout: 30_000 }).toBe(PHONE_PLAYER_ADDRESS_TEXT);
    await sync(page);
    expect(await notification(page, PHONE_PLAYER_ADDRESS_TEXT)).toBe(PHONE_PLAYER_ADDRESS_TEXT);
    await atRest(page.locator('.torvane-notification').last());
    await saveShot(page, 'lan-loopback-address-phone-sync');
    await dismissNotification(page);

    await drawerEntry(page, 'Settings');
    const settings = page.locator('.prefs-page').last();
    const advice = settings.getByTestId('host-advice');
    await expect.poll(() => advice.innerText()).toBe(PHONE_PLAYER_ADDRESS_TEXT);
    await atRest(settings);
    // Ionic takes "show-menu" off the drawer once it has slid out.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await saveShot(page, 'lan-loopback-address-phone-settings');

    const row = settings.locator('ion-item', { has: page.locator('h2', { hasText: /^Host$/ }) });
    await row.tap();
    const field = page.getByRole('dialog').locator('input:not(.cloned-input)');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.press('Control+a');
    await field.press('Backspace');
    await field.pressSequentially(LAN);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();
    // The player answers at the network address: the advice goes, from the settings and the home page.
    await advice.waitFor({ state: 'detached', timeout: 15_000 });
    await settings.getByRole('button', { name: 'Back' }).tap();
    await settings.waitFor({ state: 'detached' });
    await mark(page).waitFor({ state: 'detached', timeout: 15_000 });
    // The library comes from the player at that address.
    await sync(page);
    await currentTab(page).getByRole('button', { name: 'Open menu' }).waitFor();
    await press(page.getByRole('tab', { name: 'Albums' }));
    await currentTab(page).locator('.albums-card').first().waitFor({ timeout: 30_000 });
    expect(emulator.requests.some((line) => line.includes('LibraryGet'))).toBe(true);
  });
});
