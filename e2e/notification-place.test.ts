import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { collectPageErrors, commandsSent, SIZES, startSynced } from './detail-support';
import type { Harness } from './harness';
import { closePanel, openDrawerEntry, playLibraryTracks, showSheetPage } from './screen-checks';
import { atRest, press } from './touch';

// Where a notification floats on a phone and a tablet: above the tab strip and its grab handle
// on the home screen, above the transport row on now playing, and never in the way of a tap or
// a pull meant for what lies under it.

describe.skipIf(!chromiumPath).each(SIZES)('a notification on a %s', (sizeName, device) => {
  let h: Harness;
  let page: Page;
  let errors: string[];
  const bar = () => page.locator('.torvane-notification').last();
  const strip = () => page.locator('.torvane-tab-strip');
  const transport = () => page.getByTestId('now-playing-page').locator('.np-buttons');

  /** The notification's box lies wholly above the bar's. */
  async function above(bars: Locator): Promise<boolean> {
    const shown = await bar().boundingBox();
    const under = await bars.boundingBox();
    return shown !== null && under !== null && shown.y + shown.height <= under.y + 0.5;
  }

  /** What is drawn at the middle of an element: the element itself (or what it holds), not something over it. */
  function drawnAtItsMiddle(target: Locator): Promise<boolean> {
    return target.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      let top = document.elementFromPoint(x, y);
      // Down through the toolkit's shadow roots to the element drawn there.
      while (top?.shadowRoot) {
        const inner = top.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === top) break;
        top = inner;
      }
      // Up from there, through shadow roots to their hosts, to the element itself.
      for (let node: Node | null = top; node; node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null)) if (node === el) return true;
      return false;
    });
  }

  beforeAll(async () => {
    h = await startSynced(device, 40);
    page = h.page;
    errors = collectPageErrors(page);
  }, 180_000);

  afterAll(async () => {
    await h?.close();
  });

  it('floats above the tab strip and its grab handle; the tabs and the pull under it still work', async () => {
    await openDrawerEntry(page, 'Clear cover art disk cache');
    await bar().waitFor();
    await atRest(bar());
    expect(await above(strip())).toBe(true);
    await h.screenshot(`notification-home-${sizeName}`);
    for (const tab of await strip().getByRole('tab').all()) expect(await drawnAtItsMiddle(tab)).toBe(true);

    await press(page.getByRole('tab', { name: 'Genres' }));
    await expect.poll(() => page.getByRole('tab', { name: 'Genres' }).getAttribute('aria-selected')).toBe('true');
    expect(await bar().isVisible()).toBe(true);

    // A pull from the grab handle raises the panel, and the notification moves above the transport row.
    const handle = await strip().boundingBox();
    await h.finger!.drag({ x: handle!.x + handle!.width / 2, y: handle!.y + 6 }, { x: handle!.x + handle!.width / 2, y: 60 }, { steps: 12, durationMs: 240 });
    await expect.poll(async () => (await page.getByTestId('bottom-sheet').first().boundingBox())?.y ?? 1e9).toBeLessThan(50);
    if (await bar().isVisible()) await expect.poll(() => above(transport())).toBe(true);
    await closePanel(page);
  });

  it('on now playing keeps clear of the transport row, whose buttons take presses meanwhile', async () => {
    playLibraryTracks(h.emulator!, 3);
    await showSheetPage(page, 0);
    await page.getByTestId('np-title').first().filter({ hasNotText: 'no song info' }).waitFor({ timeout: 10_000 });
    // The player drops the connection of the next Pause: the press ends in the error notification.
    h.emulator!.faults.only = ['Pause'];
    h.emulator!.faults.dropNext = true;
    await press(transport().getByRole('button', { name: 'Pause' }));
    await bar().filter({ hasText: 'Cannot reach the player' }).waitFor();
    await atRest(bar());
    h.emulator!.faults.reset();
    expect(await above(transport())).toBe(true);
    await h.screenshot(`notification-now-playing-${sizeName}`);
    for (const button of await transport().getByRole('button').all()) expect(await drawnAtItsMiddle(button)).toBe(true);

    h.emulator!.clearRequests();
    await press(transport().getByRole('button', { name: 'Next' }));
    await expect.poll(() => commandsSent(h).some((request) => request.includes('<Next'))).toBe(true);
    expect(await bar().isVisible()).toBe(true);
    await closePanel(page);
  });

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
