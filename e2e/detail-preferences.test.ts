/*
 * Exercises the settings page in a real browser, once per entry of SIZES, checking each change in
 * the row's text and in most cases in the stored preference too. The tests share one page and
 * build on each other. The first opens and closes the settings itself, because it compares the
 * album list before and after; the second opens them again and leaves them open for the rest. Text
 * rows are edited through a dialog whose field is emptied first, so that what is typed afterwards
 * is all it holds.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import type { Harness } from './harness';
import { collectPageErrors, currentTab, SIZES, startSynced, storedPreference } from './detail-support';
import { atRest } from './touch';

// The settings page: the text fields' filters, OK and CANCEL, the switches, the tablet-only rows
// and a sort order reaching the album list.

describe.skipIf(!chromiumPath).each(SIZES)('the settings page on a %s', (sizeName, device) => {
  let h: Harness;
  let page: Page;
  let errors: string[];
  const settings = () => page.locator('.prefs-page').last();
  // Finds a row by its whole heading; the anchors keep a short title such as "Port" from matching
  // a longer one that contains it. The title becomes part of a pattern, so it must hold no
  // characters special to regular expressions.
  const row = (title: string) => settings().locator('ion-item', { has: page.locator('h2', { hasText: new RegExp(`^${title}$`) }) });
  // Reads the text once, without polling, so the row has to be up to date as soon as it is called.
  const rowValue = async (title: string) => (await row(title).locator('.prefs-row-value').innerText()).trim();
  const dialog = () => page.getByRole('dialog');
  // On a phone's browser Ionic lays a copy of a field over it while it brings it into view.
  const field = () => dialog().locator('input:not(.cloned-input)');

  // Needs a tab page in front, since the menu button is looked up in the current tab.
  async function openSettings(): Promise<void> {
    await currentTab(page).getByRole('button', { name: 'Open menu' }).first().tap();
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).tap();
    await settings().getByText('Connection Settings').waitFor();
    // The drawer slides out over the page; a row is tapped once it has gone.
    await atRest(page.locator('ion-menu'));
  }

  async function closeSettings(): Promise<void> {
    await settings().getByRole('button', { name: 'Back' }).tap();
    // Waits for the page to leave the document, so that the tabs beneath can be used again.
    await settings().waitFor({ state: 'detached' });
  }

  /** Opens a text row's dialog and empties its field. */
  async function editRow(title: string): Promise<Locator> {
    await row(title).tap();
    // The dialog's input must have the focus before any key is pressed, or the first keys could be
    // lost.
    await expect.poll(() => field().evaluate((el) => el === document.activeElement)).toBe(true);
    await field().press('Control+a');
    await field().press('Backspace');
    return field();
  }

  beforeAll(async () => {
    h = await startSynced(device, 30);
    page = h.page;
    errors = collectPageErrors(page);
  });

  afterAll(async () => {
    // The harness is unset if starting it failed, hence the optional call.
    await h?.close();
  });

  it('"Descending" for "Albums screen sort" reaches the next list of all albums', async () => {
    const titles = () => currentTab(page).locator('.albums-card-title').allInnerTexts();
    await page.getByRole('tab', { name: 'Albums' }).tap();
    await currentTab(page).locator('.albums-card').first().waitFor();
    const ascending = await titles();
    // With only a few titles the comparison of the two orders would prove little.
    expect(ascending.length).toBeGreaterThan(3);

    await openSettings();
    await h.screenshot(`prefs-${sizeName}`);
    expect(await rowValue('Albums screen sort')).toBe('Ascending');
    await row('Albums screen sort').tap();
    expect(await dialog().locator('ion-radio').allInnerTexts()).toEqual(['Ascending', 'Descending']);
    // The dialog must open with the row's present value chosen.
    expect(await dialog().locator('ion-radio-group').evaluate((el) => (el as HTMLIonRadioGroupElement).value)).toBe('Ascending');
    await dialog().locator('ion-radio', { hasText: 'Descending' }).tap();
    await h.screenshot(`prefs-${sizeName}-choice-dialog`);
    await dialog().getByRole('button', { name: 'OK' }).tap();
    expect(await rowValue('Albums screen sort')).toBe('Descending');
    // Polled, because the store may be written a moment after the row has changed.
    await expect.poll(() => storedPreference(h, 'pref_albums_screen_sort_order')).toBe('Descending');
    await closeSettings();

    // The list may still show the old order just after the settings close, so the titles are read
    // for the check only once they differ.
    await expect.poll(titles, { timeout: 5000 }).not.toEqual(ascending);
    const descending = await titles();
    const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
    // Sorts a copy, as sort works in place, with the operands swapped for descending order. The
    // collator ignores case and accents, and titles it finds equal keep their places because the
    // sort is stable.
    expect(descending.slice(0, 5)).toEqual([...descending.slice(0, 5)].sort((a, b) => collator.compare(b, a)));
  });

  it('the host field drops a space and a colon and keeps "music-pc.local"; CANCEL changes nothing', async () => {
    const stored = storedPreference(h, 'pref_hqp_ip');
    await openSettings();
    const host = await editRow('Host');
    await host.pressSequentially('music pc:');
    // Nine characters are typed and seven remain: the space and the colon are dropped, the letters
    // stay.
    expect(await host.inputValue()).toBe('musicpc');
    await host.press('Control+a');
    await host.press('Backspace');
    await host.pressSequentially('music-pc.local');
    expect(await host.inputValue()).toBe('music-pc.local');
    await h.screenshot(`prefs-${sizeName}-host-dialog`);
    await dialog().getByRole('button', { name: 'CANCEL' }).tap();
    await dialog().waitFor({ state: 'detached' });
    // The row must show the value read before the dialog was opened, not the text that was typed.
    expect(await rowValue('Host')).toBe(stored);
    await expect.poll(() => storedPreference(h, 'pref_hqp_ip')).toBe(stored);

    // The same text again, this time confirmed with OK. This host stays stored for the remaining
    // tests, which touch nothing but the settings page.
    await editRow('Host');
    await field().pressSequentially('music-pc.local');
    await dialog().getByRole('button', { name: 'OK' }).tap();
    expect(await rowValue('Host')).toBe('music-pc.local');
    await expect.poll(() => storedPreference(h, 'pref_hqp_ip')).toBe('music-pc.local');
  });

  it('pasting "12ab" into the port leaves "12"; an empty port is stored as "4321"', async () => {
    const port = await editRow('Port');
    await port.focus();
    // Inserts the text in one go without key presses, as a paste does, so a filter that only
    // watched keys would let "ab" through.
    await page.keyboard.insertText('12ab');
    expect(await port.inputValue()).toBe('12');
    await dialog().getByRole('button', { name: 'OK' }).tap();
    expect(await rowValue('Port')).toBe('12');

    // editRow has already emptied the field, so OK confirms an empty port and the default takes
    // its place.
    await editRow('Port');
    await dialog().getByRole('button', { name: 'OK' }).tap();
    expect(await rowValue('Port')).toBe('4321');
    await expect.poll(() => storedPreference(h, 'pref_hqp_port')).toBe('4321');
  });

  it(`the column-count rows ${sizeName === 'tablet' ? 'are there' : 'are not there'}`, async () => {
    const titles = (await settings().locator('h2').allInnerTexts()).map((t) => t.trim());
    const columns = ['Albums Page - portrait column count', 'Albums Page - landscape column count'];
    if (sizeName === 'tablet') {
      // Takes the heading "Home Page" and the two after it, which checks the position and order of
      // the column rows as well as their presence.
      expect(titles.slice(titles.indexOf('Home Page'), titles.indexOf('Home Page') + 3)).toEqual(['Home Page', ...columns]);
      const portrait = await editRow(columns[0]!);
      await portrait.pressSequentially('53');
      // Of "5" and then "3", only the 3 is accepted. CANCEL then leaves the column count as it
      // was.
      expect(await portrait.inputValue()).toBe('3');
      await dialog().getByRole('button', { name: 'CANCEL' }).tap();
    } else {
      for (const title of columns) expect(titles).not.toContain(title);
    }
  });

  it('the switches are off on a fresh install; switching one on stores "true"', async () => {
    const toggle = (title: string) => settings().locator('ion-toggle', { hasText: title });
    for (const title of ['HQP Queue - confirm delete song queue', 'HQP Queue - display track number']) {
      // Holds only while no earlier test has touched these two switches.
      expect(await toggle(title).evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(false);
    }
    await toggle('HQP Queue - display track number').tap();
    await expect.poll(() => storedPreference(h, 'pref_show_track_num_song_queue')).toBe('true');
    expect(await toggle('HQP Queue - display track number').evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    // A duration of 0 jumps without animation, so the screenshot shows the end of the page.
    await settings().locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await h.screenshot(`prefs-${sizeName}-bottom`);
  });

  // Runs last, to cover the errors of all the tests above.
  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
