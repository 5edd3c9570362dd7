import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { nextPolls, startHarness, type Harness } from './harness';
import { atRest } from './touch';
import { collectPageErrors, commandsSent, currentTab, dismissNotification, notification, openNowPlaying, panelAt, queueTrack, SIZES } from './detail-support';

// The playing queue page in the open panel against the emulator's queue: on a phone the second
// page of the sheet, on a tablet in landscape beside now playing.

// The page follows the player through the one-second polling.
const POLLED = { timeout: 8000 };

describe.skipIf(!chromiumPath).each(SIZES)('the playing queue on a %s', (sizeName, device) => {
  const viewport = device.context.viewport;
  let h: Harness;
  let page: Page;
  let errors: string[];
  const queue = () => page.locator('.queue-page').first();
  const rows = () => queue().locator('.queue-row');
  const titles = () => queue().locator('.queue-row-title').allInnerTexts();
  const fill = (count: number, albumTransport = false) =>
    h.emulator!.model.replaceQueue(Array.from({ length: count }, (_, i) => queueTrack(i + 1)), albumTransport);

  /** Opens the panel and brings the queue page into view. */
  async function showQueue(): Promise<void> {
    await openNowPlaying(page);
    await panelAt(page, 'open');
    const header = await queue().boundingBox();
    if (sizeName === 'phone' && (!header || header.x < 0 || header.x >= viewport.width)) {
      // Swipe the sheet to its second page.
      const sheet = (await page.getByTestId('bottom-sheet').boundingBox())!;
      const y = sheet.y + sheet.height / 2;
      await h.finger!.drag({ x: sheet.x + sheet.width * 0.85, y }, { x: sheet.x + sheet.width * 0.15, y }, { steps: 8 });
      await atRest(page.locator('.bottom-sheet-pages'));
    }
    await queue().getByText('HQP Queue').waitFor();
  }

  /**
   * Changes the queue behind the app's back. The player service keeps the queue it read until a
   * queue command or a new start of the polling, so the panel is closed and opened again.
   */
  async function refill(count: number, albumTransport = false): Promise<void> {
    fill(count, albumTransport);
    await page.keyboard.press('Escape');
    await panelAt(page, 'closed');
    await showQueue();
  }

  beforeAll(async () => {
    h = await startHarness({ device });
    page = h.page;
    errors = collectPageErrors(page);
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
    fill(3);
    await showQueue();
    await rows().nth(2).waitFor();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('shows the rows with the current mark, and a tap selects the track', async () => {
    expect(await titles()).toEqual(['Track 1', 'Track 2', 'Track 3']);
    expect(await rows().nth(0).getAttribute('class')).toContain('current');
    await h.screenshot(`queue-${sizeName}`);
    h.emulator!.clearRequests();
    await rows().nth(2).tap();
    await expect.poll(() => commandsSent(h), POLLED).toEqual(['<SelectTrack index="3" />']);
    await expect.poll(() => rows().nth(2).getAttribute('class'), POLLED).toContain('current');
    expect(await queue().locator('.queue-row.current').count()).toBe(1);
    expect(await queue().getByLabel('Now playing').count()).toBe(1);
  });

  it('edit mode: a drag from the top to below the third row, and a swipe-delete', async () => {
    await queue().getByRole('button', { name: 'Edit queue' }).tap();
    await queue().getByText('EXIT FROM EDIT MODE').waitFor();
    await queue().locator('ion-reorder-group.reorder-enabled ion-reorder').first().waitFor();
    // The handles slide in; a finger goes down on one once it is still.
    await atRest(queue());
    await h.screenshot(`queue-${sizeName}-edit`);
    h.emulator!.clearRequests();
    const handle = (await rows().nth(0).locator('ion-reorder').boundingBox())!;
    const third = (await rows().nth(2).boundingBox())!;
    const x = handle.x + handle.width / 2;
    await h.finger!.drag({ x, y: handle.y + handle.height / 2 }, { x, y: third.y + third.height * 0.9 }, { steps: 12, holdMs: 200 });
    await expect.poll(() => commandsSent(h), POLLED).toEqual(['<PlaylistMoveDown index="1" />', '<PlaylistMoveDown index="2" />']);
    await expect.poll(titles, POLLED).toEqual(['Track 2', 'Track 3', 'Track 1']);

    h.emulator!.clearRequests();
    await swipeTowardsStart(h, rows().nth(1));
    const remove = queue().getByRole('button', { name: 'Delete' });
    await remove.first().waitFor({ state: 'visible' });
    await h.screenshot(`queue-${sizeName}-swipe`);
    await remove.first().tap();
    await expect.poll(() => commandsSent(h), POLLED).toEqual(['<PlaylistRemove index="2" />']);
    await expect.poll(titles, POLLED).toEqual(['Track 2', 'Track 1']);

    await queue().getByText('EXIT FROM EDIT MODE').tap();
    await queue().getByText('HQP Queue').waitFor();
  });

  it('album transport mode refuses edit mode', async () => {
    await refill(3, true);
    await expect.poll(titles, POLLED).toEqual(['Track 1', 'Track 2', 'Track 3']);
    await queue().getByRole('button', { name: 'Edit queue' }).tap();
    const text = 'HQPlayer is in album transport mode.\nUnable to edit.';
    expect(await notification(page, text)).toBe(text);
    expect(await queue().getByText('EXIT FROM EDIT MODE').count()).toBe(0);
    await dismissNotification(page);
  });

  it('the trash button with the confirmation on: NO keeps the queue, YES clears it; track numbers on', async () => {
    // The switch is off on a fresh install, so the queue goes at once...
    await refill(2);
    await expect.poll(titles, POLLED).toEqual(['Track 1', 'Track 2']);
    h.emulator!.clearRequests();
    await queue().getByRole('button', { name: 'Clear queue' }).tap();
    await expect.poll(() => commandsSent(h), POLLED).toEqual(['<PlaylistClear />']);
    await expect.poll(() => rows().count(), POLLED).toBe(0);
    // Polled like the rows: a look at the very moment the last row goes may come before the
    // buttons are drawn disabled.
    await expect.poll(() => queue().getByRole('button', { name: 'Edit queue' }).isDisabled(), POLLED).toBe(true);
    await expect.poll(() => queue().getByRole('button', { name: 'Clear queue' }).isDisabled(), POLLED).toBe(true);

    // ...until the preference asks for a confirmation.
    await page.keyboard.press('Escape');
    await currentTab(page).getByRole('button', { name: 'Open menu' }).first().tap();
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).tap();
    await page.locator('ion-toggle', { hasText: 'HQP Queue - confirm delete song queue' }).tap();
    await page.locator('ion-toggle', { hasText: 'HQP Queue - display track number' }).tap();
    await page.getByRole('button', { name: 'Back' }).last().tap();
    await page.getByText('Settings').first().waitFor({ state: 'hidden' }).catch(() => undefined);
    fill(2);
    await showQueue();
    await expect.poll(titles, POLLED).toEqual(['Track 1', 'Track 2']);
    expect(await queue().locator('.queue-row-number').allInnerTexts()).toEqual(['1', '2']);

    h.emulator!.clearRequests();
    await queue().getByRole('button', { name: 'Clear queue' }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'Confirm' });
    await dialog.getByText('Delete queue?').waitFor();
    await h.screenshot(`queue-${sizeName}-confirm`);
    await dialog.getByRole('button', { name: 'NO' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // A command would have gone at once: by the end of the next whole poll it would be in.
    await nextPolls(h.emulator!);
    expect(commandsSent(h)).toEqual([]);
    expect(await titles()).toEqual(['Track 1', 'Track 2']);

    await queue().getByRole('button', { name: 'Clear queue' }).tap();
    await dialog.getByRole('button', { name: 'YES' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(commandsSent(h)).toEqual(['<PlaylistClear />']);
    await expect.poll(() => rows().count(), POLLED).toBe(0);
  });

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});

/** A finger drags a row from its end towards its start, uncovering its swipe action. */
async function swipeTowardsStart(h: Harness, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await h.finger!.drag({ x: box.x + box.width * 0.6, y }, { x: box.x + box.width * 0.1, y }, { steps: 10 });
}
