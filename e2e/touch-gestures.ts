/*
 * Registers a suite of touch tests for the device it is given; a test file calls it once as it
 * loads. A synthesized finger drags, flings and presses on the page, and the outcome is checked on
 * two sides: what the screen shows, and what the emulated player holds or was sent. The tests
 * share one page, finger and emulator and run in order, so some start where an earlier one
 * stopped; the long press test, for one, needs the Albums tab that the scroll thumb test opened.
 * The panel helpers do nothing when the panel is already in the wanted state, which lets a test
 * call them without knowing what came before.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator/index';
import { chromiumPath } from './chromium';
import { collectPageErrors, commandsSent, currentTab, queueTrack, startSynced } from './detail-support';
import type { Device } from './devices';
import { nextPolls, type Harness } from './harness';
import { atRest, centreOf, screenAtRest, type Finger } from './touch';

/**
 * For results that take a round trip to the player: the app has to send a command or pick up a
 * change by polling, which can outlast the one second expect.poll waits by default. The same
 * object serves waitFor.
 */
const POLLED = { timeout: 8000 };

/**
 * Every gesture of the app made by a finger on one touch device: the panel's drag and fling, the
 * drawer's edge swipe, the sheet's pages, the volume wheel, the pull of the modal sheets, the
 * scroll thumb, the long presses of the album page, and the queue's reorder and swipe-to-delete.
 * Each device is a test file of its own (a phone, a tablet held both ways), so they run at once.
 */
export function touchGestureTests(device: Device): void {
  describe.skipIf(!chromiumPath)(`touch on a ${device.name}`, () => {
    const { width, height } = device.context.viewport;
    // True only for a wide screen whose short side is at least 600: 1280 x 800 qualifies, 800 x
    // 1280 and 850 x 400 do not. It chooses between the two sheet tests and decides whether the
    // queue has to be swiped into view.
    const sideBySide = width > height && Math.min(width, height) >= 600;
    let h: Harness;
    let page: Page;
    let finger: Finger;
    let emulator: RunningEmulator;
    let errors: string[];

    const panel = () => page.locator('.torvane-sliding-panel-sheet');
    // The tests meet three values here: closed, moving and open.
    const panelState = () => panel().getAttribute('data-panel-state');
    const drawerOpen = () => page.locator('ion-menu').evaluate((menu) => menu.classList.contains('show-menu'));
    const nowPlaying = () => page.getByTestId('now-playing-page');
    const queue = () => page.locator('.queue-page').first();
    const shot = (name: string) => h.screenshot(`touch-${device.name}-${name}`);

    /** A vertical drag on the panel at speed `pxPerSecond` over `distance` pixels (upwards negative). */
    const flick = (y: number, distance: number, pxPerSecond: number) =>
      finger.drag({ x: width / 2, y }, { x: width / 2, y: y + distance }, { steps: 10, durationMs: (Math.abs(distance) / pxPerSecond) * 1000 });

    // Waits for the state and then for the sheet to stand still, because callers go on to measure
    // positions and start drags that a moving sheet would spoil.
    async function openPanel(): Promise<void> {
      if ((await panelState()) === 'open') return;
      await currentTab(page).getByRole('button', { name: 'Open now playing' }).first().tap();
      await expect.poll(panelState).toBe('open');
      await atRest(panel());
    }

    async function closePanel(): Promise<void> {
      if ((await panelState()) === 'closed') return;
      await page.keyboard.press('Escape');
      await expect.poll(panelState).toBe('closed');
    }

    beforeAll(async () => {
      h = await startSynced(device, 40);
      page = h.page;
      finger = h.finger!;
      emulator = h.emulator!;
      errors = collectPageErrors(page);
      // Four tracks with known titles give the queue something to show; the sheet tests wait for
      // "Track 4" as proof that the app has taken the list over.
      emulator.model.replaceQueue([1, 2, 3, 4].map(queueTrack), false);
      // The drawer is shut without its animation, so the first test starts from a closed drawer
      // and its edge swipe really has to open it.
      await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close(false));
    });

    afterAll(async () => {
      await h?.close();
    });

    it('the drawer comes out with a swipe from the left edge and goes back with a swipe towards it; not over the open panel', async () => {
      const y = height / 2;
      await finger.drag({ x: 4, y }, { x: width * 0.7, y }, { steps: 30 });
      await expect.poll(drawerOpen).toBe(true);
      await shot('drawer-swiped-open');
      await atRest(page.locator('ion-menu'));
      // A quick swipe back over the backdrop; the tap right after it (on the panel button) works.
      await finger.drag({ x: width * 0.6, y }, { x: 10, y }, { steps: 10 });
      await expect.poll(drawerOpen).toBe(false);

      await openPanel();
      // The very swipe that opened the drawer above, so only the open panel can account for a
      // different outcome.
      await finger.drag({ x: 4, y }, { x: width * 0.7, y }, { steps: 30 });
      // The drawer would need time to appear. Checking at once would pass before a wrongly opened
      // drawer could be seen.
      await screenAtRest(page);
      expect(await drawerOpen()).toBe(false);
      await closePanel();
    });

    it('the panel follows the finger: a slow release settles at the nearer end, 400 px/s flings it, 300 px/s does not', async () => {
      // On a screen 800 high the finger starts at 772 and the full way is 744. A third of it is
      // 248, so the first release happens at 524; two thirds are 496, which puts the second at
      // 276.
      const strip = height - 28;
      const travel = height - 56;
      // Slow, released a third of the way up: back down; two thirds of the way: open.
      await finger.drag({ x: width / 2, y: strip }, { x: width / 2, y: strip - travel / 3 }, { steps: 10, holdMs: 250 });
      await expect.poll(panelState).toBe('closed');
      // Down, slide and up are separate here so that the panel can be looked at half way, while
      // the finger still holds it.
      await finger.down({ x: width / 2, y: strip });
      await finger.slide({ x: width / 2, y: strip - travel / 2 }, { steps: 8 });
      await expect.poll(panelState).toBe('moving');
      await shot('panel-half-way');
      await finger.slide({ x: width / 2, y: strip - (travel * 2) / 3 }, { steps: 4 });
      // Held still before the release, which then has no speed: the panel goes by where it is
      // let go, not as a fling (the app takes the speed of the last moves, over time).
      await page.waitForTimeout(250);
      await finger.up();
      await expect.poll(panelState).toBe('open');
      await atRest(panel());

      // Quick swipes a hundred pixels long, from the open panel's app bar and from the strip.
      await flick(40, 100, 300);
      await expect.poll(panelState).toBe('open');
      await atRest(panel());
      // A hundred pixels are far less than half the way, so position alone would bring the panel
      // back. Whether it changes ends depends on the speed, which the pairs of 300 and 400 px/s
      // close in on from both sides.
      await flick(40, 100, 400);
      await expect.poll(panelState).toBe('closed');
      await flick(strip, -100, 300);
      await expect.poll(panelState).toBe('closed');
      await flick(strip, -100, 400);
      await expect.poll(panelState).toBe('open');
      await atRest(panel());
      await shot('panel-flung-open');
      await closePanel();
    });

    // Runs only where now playing and the queue are pages of one sheet; the next test covers the
    // layout that shows them together.
    it.skipIf(sideBySide)('the sheet swipes from now playing to the queue and the empty page, and back, begun on the cover', async () => {
      await openPanel();
      const dots = page.getByTestId('page-dots');
      const pages = page.locator('.bottom-sheet-pages');
      // The swipe begins on the cover, where a thumb takes it.
      const { y } = await centreOf(nowPlaying().locator('.np-image img'));
      // Waits for the pages to stop, since the next swipe has to begin on a settled page to count
      // as one page turn.
      const swipe = async (from: number, to: number) => {
        await finger.drag({ x: from, y }, { x: to, y }, { steps: 10 });
        await atRest(pages);
      };
      await swipe(width - 40, 40);
      await expect.poll(() => dots.getAttribute('data-index')).toBe('1');
      await queue().getByText('Track 4').waitFor(POLLED);
      await shot('sheet-queue-page');
      await swipe(width - 40, 40);
      await expect.poll(() => dots.getAttribute('data-index')).toBe('2');
      await swipe(40, width - 40);
      await swipe(40, width - 40);
      await expect.poll(() => dots.getAttribute('data-index')).toBe('0');
      // The index alone could change without the page moving, so the position is checked too: now
      // playing is back at the left edge.
      expect((await nowPlaying().boundingBox())!.x).toBe(0);
    });

    it.runIf(sideBySide)('lying down, the tablet shows the queue beside now playing, and a swipe moves neither', async () => {
      await openPanel();
      await queue().getByText('Track 4').waitFor(POLLED);
      // Both positions are noted before a swipe almost as wide as the screen, and must be exactly
      // the same once everything is at rest.
      const before = [(await queue().boundingBox())!.x, (await nowPlaying().boundingBox())!.x];
      await finger.drag({ x: width - 40, y: height / 3 }, { x: 40, y: height / 3 }, { steps: 10 });
      await screenAtRest(page);
      expect([(await queue().boundingBox())!.x, (await nowPlaying().boundingBox())!.x]).toEqual(before);
      await shot('sheet-side-by-side');
    });

    it('the volume wheel turns under the finger while a track plays and sends the volume it comes to rest on', async () => {
      await openPanel();
      await nowPlaying().getByRole('button', { name: 'Play', exact: true }).tap();
      await expect.poll(() => emulator.model.state).toBe(2);
      await nowPlaying().getByRole('button', { name: 'Additional controls', exact: true }).tap();
      const sheet = page.getByRole('dialog', { name: 'Additional controls' });
      const active = sheet.locator('ion-picker-column-option.option-active');
      // The starting point of the sum below: the wheel has to show the player's -20 dB before the
      // finger takes it.
      await expect.poll(() => active.textContent(), POLLED).toBe('-20 dB');
      // Three items up, slowly enough that the polls of the playing track come in meanwhile.
      const column = await sheet.locator('ion-picker-column').elementHandle();
      const option = (await active.boundingBox())!;
      const at = { x: option.x + option.width / 2, y: option.y + option.height / 2 };
      // Each item is one decibel, so dragging up by three item heights leads from -20 to -17.
      // Thirty steps of 80 ms last 2.4 seconds, and the hold at the end takes the speed out of the
      // release, so the wheel stops where it was dragged.
      await finger.drag(at, { x: at.x, y: at.y - 3 * option.height }, { steps: 30, stepMs: 80, holdMs: 300 });
      await expect.poll(() => emulator.model.volume, POLLED).toBe(-17);
      await expect.poll(() => active.textContent(), POLLED).toBe('-17 dB');
      // Resting on the volume the player took, the wheel is not drawn afresh (from its first item)
      // by the polls that follow.
      await nextPolls(emulator);
      // The handle was taken before the drag and stays bound to that one node. Had the column been
      // rebuilt, a locator would quietly find the new one, while the handle's node would be
      // disconnected.
      expect(await column!.evaluate((el) => el.isConnected)).toBe(true);
      await shot('volume-wheel');
      // Tapped near the top of the backdrop, clear of the sheet that rises from the bottom.
      await page.getByTestId('sheet-backdrop').tap({ position: { x: width / 2, y: 10 } });
      await expect.poll(() => sheet.count()).toBe(0);
    });

    it.each([
      ['Additional controls', 'Additional controls'],
      ['Player settings', 'Player settings'],
    ])('the %s sheet springs back from a short pull and goes when pulled down', async (button, label) => {
      await openPanel();
      await nowPlaying().getByRole('button', { name: button, exact: true }).tap();
      const sheet = page.getByRole('dialog', { name: label });
      await sheet.waitFor();
      await atRest(sheet);
      const top = (await sheet.boundingBox())!;
      // Six pixels below the sheet's top edge. The point is used for both pulls, which works
      // because the first one must leave the sheet where it was.
      const grip = { x: top.x + top.width / 2, y: top.y + 6 };
      await finger.drag(grip, { x: grip.x, y: grip.y + 40 }, { steps: 6 });
      await atRest(sheet);
      // Zero digits of precision allow a difference of less than half a pixel.
      expect((await sheet.boundingBox())!.y).toBeCloseTo(top.y, 0);
      // The pull is the sheet's alone: the panel behind it stays open.
      expect(await panelState()).toBe('open');
      await finger.down(grip);
      // Pulled 160 px, four times the short pull. The finger is still down for the screenshot, and
      // it is the release that lets the sheet go.
      await finger.slide({ x: grip.x, y: grip.y + 160 }, { steps: 10 });
      await shot(`sheet-pulled-${button.replace(/ /g, '-').toLowerCase()}`);
      await finger.up();
      await expect.poll(() => sheet.count()).toBe(0);
      expect(await panelState()).toBe('open');
    });

    it('the scroll thumb follows the finger through the albums and names the album under it', async () => {
      await closePanel();
      await page.getByRole('tab', { name: 'Albums' }).tap();
      await expect.poll(() => currentTab(page).getAttribute('data-tab')).toBe('Albums');
      const thumb = currentTab(page).getByTestId('scroll-thumb');
      await thumb.waitFor();
      const scroller = currentTab(page).locator('.draggable-scrollbar').first();
      const start = await centreOf(thumb);
      await finger.down(start);
      await finger.slide({ x: start.x, y: start.y + height / 3 }, { steps: 10 });
      const label = currentTab(page).getByTestId('scroll-thumb-label');
      await label.waitFor();
      // Spreading the string counts code points, so an initial made of a surrogate pair still has
      // length 1.
      expect([...(await label.innerText()).trim()]).toHaveLength(1);
      await shot('scroll-thumb');
      await finger.up();
      await expect.poll(() => label.count()).toBe(0);
      // The label shows that the thumb was taken; a scroll offset above zero shows that the list
      // moved along with it.
      expect(await scrollTopOf(scroller)).toBeGreaterThan(0);
    });

    it('a long press on a song enters edit mode, and one on the cover opens the album menu, which a pull brings down', async () => {
      // Relies on the Albums tab being the current one, as the scroll thumb test left it.
      const card = currentTab(page).locator('.albums-card').first();
      await card.tap();
      const detail = currentTab(page).locator('.album-detail').last();
      const song = detail.locator('.album-song').first();
      await song.waitFor();
      await atRest(page.locator('body'));
      await finger.longPress(await centreOf(song, { x: -40 }));
      await expect.poll(() => detail.locator('.album-song ion-checkbox').count()).toBeGreaterThan(0);
      await shot('album-edit-mode');
      // Nothing of the song row is left selected as text by the held finger.
      expect(await page.evaluate(() => String(window.getSelection() ?? ''))).toBe('');
      // This Escape ends edit mode and leaves the album open, which the cover press needs. The one
      // at the end of the test closes the album itself.
      await page.keyboard.press('Escape');
      await expect.poll(() => detail.locator('.album-song ion-checkbox').count()).toBe(0);

      await finger.longPress(await centreOf(detail.locator('.album-detail-cover')));
      const menu = page.getByRole('dialog', { name: 'Album actions' });
      await menu.waitFor();
      await atRest(menu);
      await shot('album-menu');
      const top = (await menu.boundingBox())!;
      await finger.drag({ x: top.x + top.width / 2, y: top.y + 4 }, { x: top.x + top.width / 2, y: top.y + 200 }, { steps: 10 });
      await expect.poll(() => menu.count()).toBe(0);
      // The press and the pull queued nothing.
      expect(commandsSent(h).filter((line) => line.includes('Playlist'))).toEqual([]);
      await page.keyboard.press('Escape');
      await detail.waitFor({ state: 'detached' });
    });

    it('the queue in edit mode: the handle moves a track below another, a swipe towards the start uncovers Delete', async () => {
      // Earlier tests started playback, so the player is stopped and the queue rebuilt in its
      // known order. The indexes expected below depend on it.
      emulator.model.stop();
      emulator.model.replaceQueue([1, 2, 3, 4].map(queueTrack), false);
      await closePanel();
      await openPanel();
      // In the one-page layout the sheet has to be swiped on from now playing to reach the queue.
      if (!sideBySide) {
        await finger.drag({ x: width - 40, y: height / 3 }, { x: 40, y: height / 3 }, { steps: 10 });
        await atRest(page.locator('.bottom-sheet-pages'));
      }
      const rows = () => queue().locator('.queue-row');
      const titles = () => queue().locator('.queue-row-title').allInnerTexts();
      await expect.poll(titles, POLLED).toEqual(['Track 1', 'Track 2', 'Track 3', 'Track 4']);
      await queue().getByRole('button', { name: 'Edit queue' }).tap();
      await queue().locator('ion-reorder-group.reorder-enabled ion-reorder').first().waitFor();
      await atRest(queue());

      // Forgets the requests made so far, so that the exact comparison below sees only what the
      // drag caused.
      emulator.clearRequests();
      const handle = await centreOf(rows().nth(0).locator('ion-reorder'));
      const third = (await rows().nth(2).boundingBox())!;
      await finger.down(handle);
      // Ends nine tenths down the third row, far enough for the held track to take the place below
      // it.
      await finger.slide({ x: handle.x, y: third.y + third.height * 0.9 }, { steps: 12, stepMs: 30 });
      await shot('queue-reorder');
      // Let go once the rows have made room.
      await atRest(queue());
      await finger.up();
      // A move by two places goes out as two single steps, counted from 1. Step one turns 1, 2, 3,
      // 4 into 2, 1, 3, 4; step two moves the track, now second, to give 2, 3, 1, 4.
      await expect.poll(() => commandsSent(h), POLLED).toEqual(['<PlaylistMoveDown index="1" />', '<PlaylistMoveDown index="2" />']);
      await expect.poll(titles, POLLED).toEqual(['Track 2', 'Track 3', 'Track 1', 'Track 4']);

      emulator.clearRequests();
      const row = (await rows().nth(3).boundingBox())!;
      const y = row.y + row.height / 2;
      // The swipe covers half the row's width, from 60 to 10 percent, and so stays inside the row.
      await finger.drag({ x: row.x + row.width * 0.6, y }, { x: row.x + row.width * 0.1, y }, { steps: 10 });
      const remove = queue().getByRole('button', { name: 'Delete' });
      await remove.first().waitFor({ state: 'visible' });
      await shot('queue-swipe-delete');
      await remove.first().tap();
      // The fourth row, nth(3) on the page, is index 4 for the player. The rows are checked as
      // well, to see the removal come back to the screen.
      await expect.poll(() => commandsSent(h), POLLED).toEqual(['<PlaylistRemove index="4" />']);
      await expect.poll(titles, POLLED).toEqual(['Track 2', 'Track 3', 'Track 1']);
      await queue().getByText('EXIT FROM EDIT MODE').tap();
      await closePanel();
    });

    // Comes last because the list fills up while the tests above run.
    it('raised no page errors', () => {
      expect(errors).toEqual([]);
    });
  });
}

/**
 * Returns the offset of the first element, the given one or a descendant, that is scrolled at all.
 * The element that scrolls may thus lie deeper than the locator; if nothing has moved, the result
 * is 0.
 */
function scrollTopOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    const scroller = [el, ...el.querySelectorAll('*')].find((node) => node.scrollTop > 0);
    return scroller ? scroller.scrollTop : 0;
  });
}
