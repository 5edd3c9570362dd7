import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator } from '../emulator/index';
import type { RunningEmulator } from '../emulator/index';
import { directoryCount } from '../emulator/library-generator';
import { seedPlayerAddress } from '../host/seed';
import { startHost } from '../host/server';
import type { RunningHost } from '../host/server';
import { chromiumArgs, chromiumPath } from './chromium';
import { currentTab } from './detail-support';
import { PHONE } from './devices';
import { homeNetworkStandIns } from './harness';
import { saveShot } from './shots';
import { startPhoneLink, WIFI } from './phone-link';
import type { PhoneLink } from './phone-link';
import { atRest, press } from './touch';

/** The stand-in for the computer's home-network address (the player runs there too), and the phone's Wi-Fi. */
const { lan: LAN, other: WIFI_ADDRESS } = homeNetworkStandIns();
const ALBUMS = 300;

describe.skipIf(!chromiumPath)("a phone's library sync over its Wi-Fi", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-phone-sync-'));
  let emulator: RunningEmulator;
  let host: RunningHost;
  let link: PhoneLink;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    emulator = await startEmulator({ host: LAN, port: 0, coverPort: 0, albums: ALBUMS });
    await seedPlayerAddress(dataDir, emulator.host, emulator.port);
    host = await startHost({ dataDir, env: {}, lan: { addresses: [LAN] } });
    link = await startPhoneLink(WIFI_ADDRESS, { host: LAN, port: host.port }, WIFI);
    browser = await chromium.launch({ executablePath: chromiumPath!, args: chromiumArgs });
    page = await (await browser.newContext(PHONE.context)).newPage();
    // The phone pairs through its Wi-Fi, as it would scan the code.
    await page.goto(`${link.origin}/pair#${host.lan!.pairing().url.split('#')[1]}`);
    await page.waitForURL(`${link.origin}/`);
    await page.getByRole('tab', { name: 'Artists' }).waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    await link?.close();
    await host?.close();
    await emulator?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** The drawer's "Syncing the HQPlayer Library", tapped once the drawer has come to rest. */
  async function startSync(): Promise<void> {
    await press(currentTab(page).getByRole('button', { name: 'Open menu' }).first());
    const drawer = page.locator('ion-menu.show-menu');
    await drawer.waitFor();
    await atRest(drawer);
    await drawer.locator('ion-item', { hasText: 'Syncing the HQPlayer Library' }).tap();
  }

  function directories(): number {
    const db = new Database(path.join(host.appDir, 'torvane.db'), { readonly: true });
    try {
      return (db.prepare('SELECT count(*) AS n FROM _albums').get() as { n: number }).n;
    } finally {
      db.close();
    }
  }

  it('a sync whose Wi-Fi drops says so; loaded again, the page follows the sync the computer went on with, to its end', async () => {
    // The player sends its library slowly, so the Wi-Fi can drop in the middle of it.
    emulator.faults.splitBytes = 8 * 1024;
    emulator.faults.splitPauseMs = 120;
    await startSync();
    await page.getByText('Downloading "library.xml" file...').first().waitFor();

    link.drop();
    const lost = page.getByText('The connection to the computer running Torvane was lost; the library was not changed');
    await lost.waitFor();
    await atRest(page.locator('.torvane-notification').filter({ has: lost }));
    expect(await page.locator('.torvane-progress-dialog').count()).toBe(0);
    await saveShot(page, 'phone-sync-wifi-dropped');
    expect(directories()).toBe(0);

    // Back on the Wi-Fi: the page loads itself again and shows the sync that went on meanwhile.
    link.restore();
    await page.getByText(/^Downloading "library.xml" file/).first().waitFor({ timeout: 30_000 });
    await saveShot(page, 'phone-sync-followed-again');
    emulator.faults.reset();
    await page.locator('.torvane-progress-dialog').first().waitFor({ state: 'hidden', timeout: 60_000 });
    await currentTab(page).locator('.browse-row').first().waitFor();
    expect(directories()).toBe(directoryCount({ albums: ALBUMS, seed: 1 }));
  });

  it("moves only the sync's progress over the Wi-Fi, while the library's document stays in the computer", async () => {
    // Slow enough that the dialog is seen to come and go.
    emulator.faults.splitBytes = 64 * 1024;
    emulator.faults.splitPauseMs = 50;
    const before = link.traffic();
    await startSync();
    await page.locator('.torvane-progress-dialog').first().waitFor();
    await page.locator('.torvane-progress-dialog').first().waitFor({ state: 'hidden', timeout: 60_000 });
    emulator.faults.reset();
    const after = link.traffic();
    const document = fs.statSync(path.join(host.appDir, 'library.xml')).size;
    // The pages reload their lists after the sync; the document itself never crosses.
    expect(after.toPage - before.toPage).toBeLessThan(document / 4);
    expect(after.toHost - before.toHost).toBeLessThan(20_000);
  });
});
