import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { DESKTOP, PHONE, TABLET_LANDSCAPE } from './devices';
import { startHarness, type Harness } from './harness';
import { mouseDrag } from './touch';

function panelState(page: Page): Promise<string | null> {
  return page.locator('.torvane-sliding-panel-sheet').getAttribute('data-panel-state');
}

/**
 * A vertical drag from (x, y0) to (x, y1) in `steps` moves, resting `pauseMs` before letting
 * go: a finger on a touch screen, the mouse in the desktop window.
 */
async function drag(h: Harness, x: number, y0: number, y1: number, steps: number, pauseMs: number): Promise<void> {
  if (h.finger) await h.finger.drag({ x, y: y0 }, { x, y: y1 }, { steps, holdMs: pauseMs });
  else await mouseDrag(h.page, { x, y: y0 }, { x, y: y1 }, { steps, holdMs: pauseMs });
}

describe.skipIf(!chromiumPath)('the sliding now-playing panel', () => {
  let harness: Harness | undefined;

  afterEach(async () => {
    await harness?.close();
    harness = undefined;
  });

  it.each([PHONE, TABLET_LANDSCAPE, DESKTOP])('$name: drags open and closed, hides the tab strip while open and polls the whole state only then', async (device) => {
    harness = await startHarness({ device });
    const { page } = harness;
    const emulator = harness.emulator!;
    const { width, height } = device.context.viewport;
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
    expect(await panelState(page)).toBe('closed');

    // A slow drag that ends below half way settles back down.
    await drag(harness, width / 2, height - 30, height * 0.65, 10, 250);
    await expect.poll(() => panelState(page)).toBe('closed');

    // A slow drag past half way opens; the tab strip goes and the polling starts.
    emulator.clearRequests();
    await drag(harness, width / 2, height - 30, height * 0.3, 10, 250);
    await expect.poll(() => panelState(page)).toBe('open');
    await expect.poll(() => page.getByRole('tab').count()).toBe(0);
    // The drawer cannot be swiped open over the open panel.
    expect(await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { swipeGesture: boolean }).swipeGesture)).toBe(false);
    await harness.screenshot(`shell-panel-open-${device.name}`);
    await expect.poll(() => emulator.requests.some((r) => r.includes('<Status')), { timeout: 5_000 }).toBe(true);

    // A quick flick down closes from anywhere; the strip is back and the polling stops.
    await drag(harness, width / 2, 12, 112, 2, 0);
    await expect.poll(() => panelState(page)).toBe('closed');
    await expect.poll(() => page.getByRole('tab', { name: 'Artists' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { swipeGesture: boolean }).swipeGesture)).toBe(true);
    // No state to wait for, only the clock: a poll under way ends, then one and a half of the
    // app's poll periods pass without one.
    await page.waitForTimeout(1500);
    emulator.clearRequests();
    await page.waitForTimeout(1500);
    // Closed, only the strip's State and Status are asked, every 3 seconds: at most once in this time.
    expect(emulator.requests.filter((r) => !/<(State|Status)\b/.test(r))).toEqual([]);
    expect(emulator.requests.filter((r) => r.includes('<Status')).length).toBeLessThanOrEqual(1);

    // Pulled up again, the back action brings it down.
    await drag(harness, width / 2, height - 30, height * 0.2, 8, 0);
    await expect.poll(() => panelState(page)).toBe('open');
    await page.keyboard.press('Escape');
    await expect.poll(() => panelState(page)).toBe('closed');
  });

  it('the "Open now playing" button opens the panel, and the tabs keep their own pages', async () => {
    harness = await startHarness({ albums: 12 });
    const { page } = harness;
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator('.torvane-home-tab.current').getByRole('button', { name: 'Open now playing' }).tap();
    await expect.poll(() => panelState(page)).toBe('open');
    await page.keyboard.press('Escape');
    await expect.poll(() => panelState(page)).toBe('closed');

    // Switching tabs shows one stack at a time; each keeps its state.
    await page.getByRole('tab', { name: 'Genres' }).tap();
    expect(await page.getByRole('tab', { name: 'Genres' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('.torvane-home-tab.current').getAttribute('data-tab')).toBe('Genres');
    await page.getByRole('tab', { name: 'Dirs' }).tap();
    expect(await page.locator('.torvane-home-tab.current').getAttribute('data-tab')).toBe('Dirs');
  });

  it('Space plays or pauses when no field has the focus', async () => {
    harness = await startHarness();
    const { page } = harness;
    const emulator = harness.emulator!;
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator('body').tap({ position: { x: 200, y: 400 } });
    emulator.clearRequests();
    await page.keyboard.press('Space');
    await expect.poll(() => emulator.requests.some((r) => r.includes('<Play />')), { timeout: 5_000 }).toBe(true);
  });
});
