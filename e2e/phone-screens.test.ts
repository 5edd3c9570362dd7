/*
 * Drives the app in one phone-sized Chromium page against the emulated player and checks what is
 * drawn by measuring boxes and computed styles in the page. The harness, the page and the two logs
 * are shared by all cases, which run in order: the library is synced once before them, and the
 * title and queue cases play tracks on the emulator before opening the panel. The sync cases put
 * faults on that same emulator and take them off again. The last case reads the page errors
 * gathered during the whole run.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { collectPageErrors, currentTab } from './detail-support';
import { PHONE } from './devices';
import { startHarness, type Harness } from './harness';
import { auditLayout } from './layout-audit';
import { closePanel, openDrawerEntry, playLibraryTracks, showSheetPage, titlePlacement } from './screen-checks';
import { press, screenAtRest } from './touch';

// What a listener sees on a phone: titles centred on their bars, cut lines that end in an
// ellipsis, a failed sync told in a listener's words, and a grab handle that reads as one.

describe.skipIf(!chromiumPath)('the screens of a phone', () => {
  let h: Harness;
  let page: Page;
  let errors: string[];
  // Console text of the page, gathered across cases; the sync cases empty it before they search
  // it.
  const debugLines: string[] = [];

  beforeAll(async () => {
    h = await startHarness({ device: PHONE, albums: 20 });
    page = h.page;
    errors = collectPageErrors(page);
    page.on('console', (message) => debugLines.push(message.text()));
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
    await openDrawerEntry(page, 'Syncing the HQPlayer Library');
    await page.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 60_000 });
  });

  afterEach(async () => {
    // Each case starts on the home page, whatever the last one left open.
    await closePanel(page);
  });

  afterAll(async () => {
    // If the harness failed to start, h is still undefined here.
    await h?.close();
  });

  it('the titles of the app bars are centred on the bar, whatever the buttons beside them', async () => {
    // Measured once the bar has laid out its buttons; "HQP Queue" beside three buttons cannot be
    // both centred and whole on a phone, so it moves aside as little as it must.
    const centred = async (toolbar: Locator) => {
      // An unmeasurable title counts as not yet placed, and one under a button fails even when
      // centred. The 2 pixels are slack over the best the bar allows: a least offset of 0 accepts
      // up to 2, one of 30 accepts up to 32.
      await expect.poll(async () => {
        const placed = await titlePlacement(toolbar);
        return placed !== undefined && !placed.underAButton && placed.offCentre <= placed.leastOffCentre + 2;
      }, { timeout: 3000 }).toBe(true);
      return (await titlePlacement(toolbar))!;
    };
    // A tab with the bar's own buttons has room to centre its title; the Albums tab adds its
    // filter and its menu, so its title moves aside as little as it must.
    await press(page.getByRole('tab', { name: 'Artists' }));
    // A least offset of 0 says the bar has room for a centred title, so the slack in the helper is
    // then measured from the true centre.
    expect((await centred(currentTab(page).locator('.torvane-title-bar').first())).leastOffCentre).toBe(0);
    await press(page.getByRole('tab', { name: 'Albums' }));
    await centred(currentTab(page).locator('.torvane-title-bar').first());
    await press(currentTab(page).locator('.albums-card').first());
    const detail = currentTab(page).locator('.album-detail .torvane-title-bar');
    await detail.waitFor();
    expect((await centred(detail)).leastOffCentre).toBe(0);
    await page.keyboard.press('Escape');

    playLibraryTracks(h.emulator!, 3);
    await showSheetPage(page, 0);
    expect((await centred(page.getByTestId('now-playing-page').locator('.torvane-title-bar'))).leastOffCentre).toBe(0);
    await showSheetPage(page, 1);
    await page.locator('.queue-row').first().waitFor({ timeout: 10_000 });
    await centred(page.locator('.queue-page .torvane-title-bar').first());
    await h.screenshot('phone-queue-title');
    await closePanel(page);
  });

  it('queue rows whose artist and album do not fit end in an ellipsis', async () => {
    playLibraryTracks(h.emulator!, 4, (item) => ({
      ...item,
      song: `${item.song} — a title far too long for the row of any phone`,
      album: `${item.album}: the complete recordings, remastered and expanded`,
    }));
    await showSheetPage(page, 1);
    const subtitles = page.locator('.queue-row-subtitle');
    // A subtitle alone could still belong to the queue the case before played; the lengthened
    // album text shows that the new rows have come.
    await page.getByText(/the complete recordings/).first().waitFor({ timeout: 10_000 });
    await screenAtRest(page);
    await h.screenshot('phone-queue-ellipsis');
    // The ellipsis is drawn only where the text is wider than its box and the overflow is not
    // visible, so width, overflow and ending are read together for each line.
    const cuts = await subtitles.evaluateAll((lines) =>
      lines.map((line) => {
        const style = getComputedStyle(line);
        return { cut: line.scrollWidth > line.clientWidth, overflow: style.overflowX, ending: style.textOverflow };
      }),
    );
    // Without this count an empty list would pass the loop below.
    expect(cuts.length).toBe(4);
    for (const line of cuts) expect(line).toEqual({ cut: true, overflow: 'hidden', ending: 'ellipsis' });
    expect(await auditLayout(page)).toEqual([]);
    await closePanel(page);
  });

  it('the grab handle is a short pale pill centred over the bar, not a mark over a tab', async () => {
    const handle = await page.locator('.torvane-grab-bar').evaluate((bar) => {
      const rect = bar.getBoundingClientRect();
      // Over the strip's top edge: the tab bar's, or the now-playing row's above it.
      const strip = bar.closest('.torvane-collapsed-strip')!.getBoundingClientRect();
      const selected = document.querySelector('.torvane-tab.selected')!;
      const icons = Array.from(document.querySelectorAll('.torvane-tab .torvane-icon')).map((icon) => icon.getBoundingClientRect());
      // The offset compares midpoints: a bar at 180, 40 wide, in a strip from 0 to 400 gives |200
      // - 200| = 0. The bar is on an icon only if the two boxes overlap on both axes; edges that
      // merely touch do not count.
      return {
        width: rect.width,
        height: rect.height,
        offCentre: Math.abs(rect.left + rect.width / 2 - (strip.left + strip.width / 2)),
        colour: getComputedStyle(bar).backgroundColor,
        selectedColour: getComputedStyle(selected).color,
        onAnIcon: icons.some((icon) => rect.bottom > icon.top && rect.top < icon.bottom && rect.right > icon.left && rect.left < icon.right),
        tabWidth: selected.getBoundingClientRect().width,
      };
    });
    expect(handle.width).toBeLessThanOrEqual(48);
    // The stricter bound on tabs narrower than 96 pixels: an 80 pixel tab allows less than 40.
    expect(handle.width).toBeLessThan(handle.tabWidth / 2);
    expect(handle.height).toBeLessThanOrEqual(6);
    expect(handle.offCentre).toBeLessThanOrEqual(1);
    expect(handle.colour).not.toBe(handle.selectedColour);
    expect(handle.onAnIcon).toBe(false);
  });

  // The table is built before the harness starts, so the fault and the expected text are
  // functions, given the harness and the host when the case runs.
  it.each([
    ['a player that refuses the connection', (harness: Harness) => void (harness.emulator!.faults.refuse = true), (host: string) => `Cannot reach the player at ${host}:4321`],
    [
      'a library document cut off halfway',
      (harness: Harness) => {
        harness.emulator!.faults.only = ['LibraryGet'];
        harness.emulator!.faults.truncate = true;
      },
      () => "The player's library could not be read (the download was cut off)",
    ],
  ])('a sync against %s fails as an error notification in a listener\'s words; the debug log has the details', async (_case, fault, text) => {
    fault(h);
    // Emptied in place, because the console listener keeps pushing to this same array; lines from
    // an earlier sync must not satisfy the search below.
    debugLines.length = 0;
    await openDrawerEntry(page, 'Syncing the HQPlayer Library');
    const note = page.locator('.torvane-notification');
    await note.waitFor({ timeout: 30_000 });
    // The last word of the case name tells the pictures apart: "connection" and "halfway".
    await h.screenshot(`phone-sync-failed-${_case.split(' ').at(-1)}`);
    expect((await note.innerText()).trim()).toBe(text(h.emulator!.host));
    expect(await note.getAttribute('role')).toBe('alert');
    expect(await note.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(207, 102, 121)');
    expect(debugLines.some((line) => line.includes('library sync failed'))).toBe(true);
    // The emulator outlives the case, so a fault left on would reach the next sync too.
    h.emulator!.faults.reset();
    await page.keyboard.press('Escape');
    // The next case looks for a notification by the same class and must not find this one.
    await note.waitFor({ state: 'detached' });
  });

  // Stays last, so that the errors of every case above are in the list.
  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
