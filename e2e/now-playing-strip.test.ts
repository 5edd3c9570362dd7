import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator/index';
import { chromiumPath } from './chromium';
import { collectPageErrors, currentTab, queueTrack } from './detail-support';
import { PHONE, TABLET_LANDSCAPE } from './devices';
import { startHarness, type Harness } from './harness';
import { auditLayout, auditTouchTargets } from './layout-audit';
import { atRest, press } from './touch';

// What plays, in the collapsed strip above the tab bar: shown, paused by touch, opened into the
// panel, gone when nothing plays; and what it asks of the player while the panel is closed.

/** The request's element name: "State", "Status", "Pause" … */
const element = (line: string) => /<(\w+)[\s/>]/.exec(line.replace(/^<\?xml[^>]*\?>/, ''))?.[1] ?? line;

describe.skipIf(!chromiumPath).each([
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const)('the now-playing row of the collapsed strip on a %s', (sizeName, device) => {
  let h: Harness;
  let page: Page;
  let emulator: RunningEmulator;
  let errors: string[];

  const strip = () => page.getByTestId('now-playing-strip');
  const sent = () => emulator.requests.map(element);

  async function audit(name: string): Promise<void> {
    await atRest(page.locator('body'));
    expect([...(await auditLayout(page)), ...(await auditTouchTargets(page))], name).toEqual([]);
    await h.screenshot(`now-playing-strip-${sizeName}-${name}`);
  }

  beforeAll(async () => {
    h = await startHarness({ device });
    page = h.page;
    emulator = h.emulator!;
    errors = collectPageErrors(page);
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
  }, 60_000);

  afterAll(async () => {
    await h?.close();
  });

  it('shows nothing while nothing plays, then the playing track within a poll', async () => {
    // The first poll of the strip has come and found the player stopped.
    await expect.poll(() => sent().filter((name) => name === 'State').length).toBeGreaterThan(0);
    expect(await strip().count()).toBe(0);
    emulator.model.replaceQueue([1, 2, 3].map(queueTrack), false);
    emulator.model.play();
    await expect.poll(() => strip().getByRole('button', { name: /^Now playing/ }).getAttribute('aria-label'), { timeout: 8_000 }).toBe(
      'Now playing: Track 1, Miles Davis',
    );
    // The strip keeps notifications above it, and the tab bar below it takes its taps as before.
    expect(await strip().getAttribute('data-notifications-keep-clear')).toBe('');
    await audit('playing');
  });

  it('pauses by touch, and the row learns it at once, not three seconds later', async () => {
    emulator.clearRequests();
    await press(strip().getByRole('button', { name: 'Pause playback' }));
    await expect.poll(() => emulator.model.state).toBe(1);
    await expect.poll(() => strip().getByRole('button', { name: 'Resume playback' }).count(), { timeout: 2_000 }).toBe(1);
    // The press, then State and Status at once.
    expect(sent().slice(0, 3)).toEqual(['Pause', 'State', 'Status']);
    await audit('paused');
    await press(strip().getByRole('button', { name: 'Resume playback' }));
    await expect.poll(() => emulator.model.state).toBe(2);
    await expect.poll(() => strip().getByRole('button', { name: 'Pause playback' }).count(), { timeout: 2_000 }).toBe(1);
  });

  it('asks only State and Status while the panel is closed, every three seconds', async () => {
    emulator.clearRequests();
    const start = Date.now();
    // Two periods and a little: at most three polls of two requests each.
    await expect.poll(() => sent().filter((name) => name === 'State').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    const elapsed = Date.now() - start;
    expect(new Set(sent())).toEqual(new Set(['State', 'Status']));
    expect(sent().filter((name) => name === 'State').length).toBeLessThanOrEqual(Math.floor(elapsed / 3000) + 1);
  });

  it('opens the panel when the row is tapped; the panel polls as before and the strip sends nothing of its own', async () => {
    await press(strip().getByRole('button', { name: /^Now playing/ }));
    const sheet = page.getByTestId('bottom-sheet').first();
    await sheet.waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('np-title').first().textContent(), { timeout: 5_000 }).toBe('Track 1');
    await expect.poll(() => strip().count()).toBe(0);
    emulator.clearRequests();
    await expect.poll(() => sent().filter((name) => name === 'MatrixGetProfile').length, { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
    // Each poll of the open panel asks the profile; State comes once per poll, not twice.
    const states = sent().filter((name) => name === 'State').length;
    expect(states).toBeLessThanOrEqual(sent().filter((name) => name === 'MatrixGetProfile').length + 1);
    await page.keyboard.press('Escape');
    await expect.poll(() => strip().count()).toBe(1);
    if (sizeName === 'phone') await h.screenshot(`now-playing-strip-${sizeName}-back`);
  });

  it('shows the connection line under the track while the player is away, and the track again when it is back', async () => {
    emulator.faults.refuse = true;
    await expect.poll(() => strip().getByTestId('connection-notice').textContent(), { timeout: 15_000 }).toBe(
      `Player not reachable at ${emulator.host}:${emulator.port} — retrying`,
    );
    // The row says it: the home page's mark would say it twice.
    expect(await page.getByTestId('player-unreachable-mark').count()).toBe(0);
    await audit('player-away');
    emulator.faults.refuse = false;
    await expect.poll(() => strip().getByTestId('connection-notice').count(), { timeout: 15_000 }).toBe(0);
    expect(await strip().getByRole('button', { name: /^Now playing/ }).getAttribute('aria-label')).toBe('Now playing: Track 1, Miles Davis');
  });

  it('goes when the player stops', async () => {
    emulator.model.stop();
    await expect.poll(() => strip().count(), { timeout: 8_000 }).toBe(0);
    expect(await currentTab(page).isVisible()).toBe(true);
  });

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
