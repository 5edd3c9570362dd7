/*
 * Opens the dialogs and full-screen pages of the app on a phone and checks, by asking the browser
 * what lies on top at given points, that the page behind is dimmed and takes no tap. coverOf
 * gathers its findings inside the page and expectCovered judges them, while hitsItself and
 * tapCentre try the controls by their place on screen. The tests share one page and depend on
 * their order: the settings opened at the start serve the first two, the third closes them, and
 * the page errors of the whole run are judged last. Positions are read only after the screen has
 * come to rest.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GeneratedCatalog } from '../emulator/library-catalog';
import { generateAlbum } from '../emulator/library-generator';
import { itemOfSong } from '../emulator/queue-item';
import { chromiumPath } from './chromium';
import { collectPageErrors, currentTab, openNowPlaying, panelAt, storedPreference } from './detail-support';
import { PHONE } from './devices';
import { startHarness, type Harness } from './harness';
import { openDrawerEntry } from './screen-checks';
import { screenAtRest } from './touch';

// Every dialog of the app on a phone: it covers the whole screen, dims what is behind, and
// takes every tap, so that nothing behind it opens while it shows.

interface Cover {
  /** Points of the screen outside the dialog whose topmost element is not the dialog's layer. */
  reachable: string[];
  /** Points of the screen outside the dialog that are not dimmed, blurred or covered. */
  undimmed: string[];
  /** The dialog's box, and whether it lies wholly on the screen. */
  box: { x: number; y: number; width: number; height: number };
  onScreen: boolean;
}

/**
 * Looks at a grid of points around the dialog: the element on top there must belong to the
 * modal layer the dialog sits in (not to the page behind), and be a darkening or blurring backdrop.
 */
async function coverOf(dialog: Locator): Promise<Cover> {
  // Runs inside the page, so only plain data can come back: points are told as strings that name
  // the element found there.
  return dialog.evaluate((box) => {
    const rect = box.getBoundingClientRect();
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    // The layer the dialog is drawn on: its nearest ancestor fixed to the screen.
    let layer: Element = box.parentElement!;
    // Starts at the parent, so a dialog box that is itself fixed does not count as its own layer.
    // When no ancestor is fixed the parent stays the layer.
    for (let el: Element | null = box.parentElement; el; el = el.parentElement) {
      if (getComputedStyle(el).position === 'fixed') {
        layer = el;
        break;
      }
    }
    const reachable: string[] = [];
    const undimmed: string[] = [];
    // Seven columns by nine rows, from 2% to 98% of each side. On a screen of 412 × 915 that is x
    // from about 8 to 404 and y from about 18 to 897, close to the edges but never outside, where
    // the browser would find no element.
    for (let gx = 0.02; gx < 1; gx += 0.16) {
      for (let gy = 0.02; gy < 1; gy += 0.12) {
        const x = gx * width;
        const y = gy * height;
        // Points on the dialog itself, its edges included, say nothing about what is around it.
        if (x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom) continue;
        const top = document.elementFromPoint(x, y);
        // An SVG element's className is an object and not a string, hence the conversion.
        const where = `(${Math.round(x)},${Math.round(y)}) ${top?.tagName.toLowerCase()}.${String(top?.className ?? '')}`;
        // Fails for a point with no element, for one on the page behind, and for a part of the
        // dialog that sticks out of its own box. Such a point is not looked at for dimming, so it
        // is listed once.
        if (!top || !layer.contains(top) || top === box || box.contains(top)) {
          reachable.push(where);
          continue;
        }
        const style = getComputedStyle(top);
        // The fourth number of the computed colour. "rgba(0, 0, 0, 0.32)" gives 0.32 and passes
        // the limit of 0.15 below; "rgb(0, 0, 0)" has no fourth number and counts as 1, fully
        // opaque.
        const alpha = Number(/rgba?\([^,]+,[^,]+,[^,]+(?:,\s*([\d.]+))?\)/.exec(style.backgroundColor)?.[1] ?? '1');
        // Goes by opacity and not by the colour, so an opaque surface that hides the page behind
        // passes too.
        const dark = style.backgroundColor !== 'rgba(0, 0, 0, 0)' && alpha >= 0.15;
        const blurred = style.backdropFilter.includes('blur');
        if (!dark && !blurred) undimmed.push(where);
      }
    }
    // Touching the edges is allowed: a box from 0 to the full width is still on the screen.
    const onScreen = rect.left >= 0 && rect.top >= 0 && rect.right <= width && rect.bottom <= height;
    return { reachable, undimmed, box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height }, onScreen };
  });
}

/** The element a finger would hit at the centre of `target`, as true when it is `target` or inside it. */
async function hitsItself(target: Locator): Promise<boolean> {
  // A centre outside the window hits nothing and gives false, so a control has to be scrolled into
  // view before it is asked about.
  return target.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    // A toolkit button draws its face in its shadow root: the host is what is hit.
    return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
  });
}

/**
 * Taps a point of the screen, whatever lies there. A locator's own tap would first scroll, wait
 * and check that the target receives it, and so could not show that something else is in the way.
 * The target must be visible, or it has no box.
 */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * The lists are compared with empty ones, so that a failure prints the points and the elements
 * found there.
 */
function expectCovered(cover: Cover): void {
  expect(cover.onScreen, `dialog box ${JSON.stringify(cover.box)}`).toBe(true);
  expect(cover.reachable, 'points where the page behind takes the tap').toEqual([]);
  expect(cover.undimmed, 'points of the page behind that are not dimmed').toEqual([]);
}

describe.skipIf(!chromiumPath)('the dialogs on a phone', () => {
  let h: Harness;
  let page: Page;
  let errors: string[];
  const settings = () => page.locator('.prefs-page').last();
  // The title must match whole: without the anchors "Albums screen sort" would also find "Albums
  // screen sort by". It goes into the expression as it is, so a title with special characters
  // would need escaping.
  const row = (title: string) => settings().locator('ion-item', { has: page.locator('h2', { hasText: new RegExp(`^${title}$`) }) });
  // Both roles, since the question before deleting the queue is an alertdialog and the others are
  // dialogs.
  const dialogs = () => page.locator('[role="dialog"], [role="alertdialog"]');

  beforeAll(async () => {
    // Discovery is on for the list of found servers that a later test opens.
    h = await startHarness({ device: PHONE, albums: 20, discovery: true });
    page = h.page;
    errors = collectPageErrors(page);
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
    await openDrawerEntry(page, 'Syncing the HQPlayer Library');
    await page.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 60_000 });
    // The settings stay open for the first two tests, which tap their rows.
    await openDrawerEntry(page, 'Settings');
    await settings().getByText('Connection Settings').waitFor();
    await screenAtRest(page);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('the Home Page choice covers the screen; a tap on a row behind opens nothing, a tap on OK is OK', async () => {
    const below = row('Albums screen sort by');
    // Measured before the dialog opens, to know where to tap once it lies over the row.
    const belowBox = (await below.boundingBox())!;
    await tapCentre(page, row('Home Page'));
    const dialog = page.getByRole('dialog', { name: 'Home Page' });
    await dialog.waitFor();
    await screenAtRest(page);
    await h.screenshot('dialogs-phone-home-page');
    expectCovered(await coverOf(dialog));
    for (const choice of ['Dirs', 'Artists', 'Albums', 'Playlists', 'Genres']) {
      expect(await hitsItself(dialog.locator('ion-radio', { hasText: choice })), choice).toBe(true);
    }
    // A tap where another row shows behind the dialog reaches nothing behind it.
    await page.touchscreen.tap(belowBox.x + 8, belowBox.y + belowBox.height / 2);
    await screenAtRest(page);
    expect(await dialogs().count()).toBe(1);
    // A count of one would also fit another dialog that took the place of this one; the same label
    // shows that it is still the Home Page choice.
    expect(await dialogs().first().getAttribute('aria-labelledby')).toBe(await dialog.getAttribute('aria-labelledby'));

    await tapCentre(page, dialog.locator('ion-radio', { hasText: 'Genres' }));
    const ok = dialog.getByRole('button', { name: 'OK' });
    expect(await hitsItself(ok)).toBe(true);
    await tapCentre(page, ok);
    await dialog.waitFor({ state: 'detached' });
    expect(await dialogs().count()).toBe(0);
    // Polled, as the choice may be stored a little after the dialog has gone.
    await expect.poll(() => storedPreference(h, 'pref_home_page')).toBe('Genres');
  });

  it.each(['Host', 'Port', 'Albums screen sort', 'Albums by artist screen sort by'])('the "%s" dialog covers the screen and its buttons take taps', async (title) => {
    // tapCentre does not scroll, and some of these rows may lie below the screen's edge.
    await row(title).scrollIntoViewIfNeeded();
    await tapCentre(page, row(title));
    const dialog = dialogs().first();
    await dialog.waitFor();
    await screenAtRest(page);
    expectCovered(await coverOf(dialog));
    const cancel = dialog.getByRole('button', { name: 'CANCEL' });
    expect(await hitsItself(cancel)).toBe(true);
    expect(await hitsItself(dialog.getByRole('button', { name: 'OK' }))).toBe(true);
    // Cancelled so that no setting changes, and waited for until gone, since the next case takes
    // the first dialog it finds.
    await tapCentre(page, cancel);
    await dialog.waitFor({ state: 'detached' });
  });

  it('the album menu, "Delete queue?", the discovery and the about page cover the screen', async () => {
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
    // The home page is now Genres: go to the albums.
    await page.getByRole('tab', { name: 'Albums' }).tap();
    await currentTab(page).locator('.albums-card').first().tap();
    const detail = currentTab(page).locator('.album-detail');
    await detail.locator('.album-song').first().waitFor();
    await detail.getByRole('button', { name: 'Album menu' }).tap();
    const menu = page.getByRole('dialog', { name: 'Album actions' });
    await menu.waitFor();
    await screenAtRest(page);
    expectCovered(await coverOf(menu));
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // The second Escape leaves the album, after the first has closed its menu.
    await page.keyboard.press('Escape');

    const shape = (h.emulator!.catalog as GeneratedCatalog).shape;
    const album = generateAlbum(shape, 0);
    // Puts two songs straight into the emulator's queue, so that there is something to delete
    // without queueing through the app.
    h.emulator!.model.replaceQueue(album.songs.slice(0, 2).map((song) => itemOfSong(album, song)), false);
    await openDrawerEntry(page, 'Settings');
    // Switches the confirmation setting before the queue is cleared, as this test needs the
    // question to appear.
    await settings().locator('ion-toggle', { hasText: 'confirm delete song queue' }).tap();
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
    await openNowPlaying(page);
    // Moves to the queue, the second page counted from zero, through the swiper object on the
    // element, without a finger's swipe.
    await page.evaluate(() => (document.querySelector('.bottom-sheet-pages') as HTMLElement & { swiper: { slideTo(i: number): void } }).swiper.slideTo(1));
    const queue = page.locator('.queue-page').first();
    await queue.locator('.queue-row').first().waitFor({ timeout: 10_000 });
    await queue.getByRole('button', { name: 'Clear queue' }).tap();
    const confirm = page.getByRole('alertdialog', { name: 'Confirm' });
    await confirm.waitFor();
    await screenAtRest(page);
    expect(await confirm.innerText()).toContain('Delete queue?');
    expectCovered(await coverOf(confirm));
    // NO closes the question without agreeing to the deletion.
    await tapCentre(page, confirm.getByRole('button', { name: 'NO' }));
    await confirm.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    // The panel has to be closed before the drawer is opened again.
    await panelAt(page, 'closed');

    await openDrawerEntry(page, 'Autodiscovery of HQPlayer');
    const chooser = page.getByRole('dialog', { name: 'Found servers' });
    await chooser.waitFor({ timeout: 20_000 });
    await screenAtRest(page);
    expectCovered(await coverOf(chooser));
    await tapCentre(page, chooser.getByRole('button', { name: 'CANCEL' }));
    await chooser.waitFor({ state: 'detached' });

    await openDrawerEntry(page, 'About');
    const about = page.locator('.torvane-about-page');
    await about.getByText('Torvane v4').waitFor();
    await screenAtRest(page);
    const box = (await about.boundingBox())!;
    // The page must fill the phone's screen exactly, with no strip of the home page left at any
    // side.
    expect(box).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    expect(await page.evaluate(() => document.elementFromPoint(200, 880)?.closest('.torvane-about-page') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });
  });

  it.each([
    ['About', '.torvane-about-page', 'Torvane v4'],
    ['Settings', '.prefs-page', 'Connection Settings'],
  ])('the %s page takes the whole screen: neither a tap nor the keyboard reaches the home page behind; back closes it', async (entry, selector, text) => {
    const tabBefore = await currentTab(page).getAttribute('data-tab');
    // Taken while the tab bar is still in view. It is the tab not chosen now: a tap that got
    // through would change the current tab, and the check below would see it.
    const otherTab = (await page.getByRole('tab', { name: tabBefore === 'Albums' ? 'Artists' : 'Albums' }).boundingBox())!;
    await openDrawerEntry(page, entry);
    const shown = page.locator(selector).last();
    await shown.getByText(text).first().waitFor();
    await screenAtRest(page);
    // A tap where another tab of the home page lies.
    await page.touchscreen.tap(otherTab.x + otherTab.width / 2, otherTab.y + otherTab.height / 2);
    await screenAtRest(page);
    expect(await currentTab(page).getAttribute('data-tab')).toBe(tabBefore);
    await expect(shown.isVisible()).resolves.toBe(true);
    // The keyboard's Tab key goes round the page's own controls only.
    const outside = new Set<string>();
    // More presses than one, so that the focus has the chance to leave the page; every element
    // outside that receives it is noted by tag and name, once.
    for (let step = 0; step < 25; step++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate((inside) => {
        const focused = document.activeElement;
        // Focus on the body or on nothing is no control of the home page and does not count. The
        // selector is handed in as an argument because the function runs in the browser and cannot
        // see the test's variables.
        if (!focused || focused === document.body || focused.closest(inside)) return undefined;
        return `${focused.tagName.toLowerCase()} ${focused.getAttribute('aria-label') ?? focused.textContent?.trim().slice(0, 30) ?? ''}`;
      }, selector);
      if (where) outside.add(where);
    }
    expect([...outside]).toEqual([]);
    await page.keyboard.press('Escape');
    await shown.waitFor({ state: 'detached' });
    await expect(page.getByRole('tab', { name: 'Albums' }).isVisible()).resolves.toBe(true);
  });

  // Stands last, so that it judges the errors collected during all the tests above.
  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
