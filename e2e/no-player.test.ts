import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator/index';
import { chromiumPath } from './chromium';
import { startHarness, startOnOwnLoopback, storedPreference, type Harness } from './harness';

// A fresh install stores no player address; a player answers discovery on a loopback address of its own.
describe.skipIf(!chromiumPath)('a fresh install with no player set', () => {
  let emulator: RunningEmulator;
  let h: Harness;
  let page: Page;
  const card = () => page.getByTestId('no-player-card');
  const topLevel = () => page.locator('.torvane-top-level .torvane-stack-page');

  beforeAll(async () => {
    emulator = await startOnOwnLoopback(10, true);
    // The emulator has to be up first, since its host and discovery port go into the environment
    // the harness starts with.
    h = await startHarness({ emulator: false, env: { TORVANE_TEST_DISCOVERY_TARGET: `${emulator.host}:${emulator.discoveryPort}` } });
    page = h.page;
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
  });

  afterAll(async () => {
    // Either may still be unset if the setup threw partway, hence the optional calls.
    await h?.close();
    await emulator?.close();
  });

  it('says so plainly, never that a player is not reachable, and SETTINGS opens the settings', async () => {
    await card().waitFor({ state: 'visible' });
    // Nothing to wait for but the clock: longer than two failed checks and a probe would take
    // (the app tries the player again three seconds after a failed check), had the app tried a
    // player it does not have and told of it.
    await page.waitForTimeout(4_000);
    expect(await card().getByRole('heading').innerText()).toBe('No player is set');
    expect(await page.getByText(/not reachable|retrying/).count()).toBe(0);
    await h.screenshot('no-player-home-phone');
    await card().getByRole('button', { name: 'SETTINGS' }).tap();
    await expect.poll(() => topLevel().count()).toBe(1);
    expect(await topLevel().innerText()).toContain('HQPlayer computer FQDN or LAN IPv4 address');
    await page.goBack();
    await expect.poll(() => topLevel().count()).toBe(0);
  });

  it('FIND PLAYERS stores the player chosen, and the card goes', async () => {
    await card().getByRole('button', { name: 'FIND PLAYERS' }).tap();
    const chooser = page.getByRole('dialog', { name: 'Found servers' });
    await chooser.waitFor({ state: 'visible', timeout: 20_000 });
    await chooser.getByRole('button', { name: 'OK' }).tap();
    // Read from the data directory, so the choice is known to be stored and not just shown.
    await expect.poll(() => storedPreference(h.dataDir, 'pref_hqp_ip'), { timeout: 15_000 }).toBe(emulator.host);
    await card().waitFor({ state: 'detached', timeout: 15_000 });
  });
});
