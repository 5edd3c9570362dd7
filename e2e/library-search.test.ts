/*
 * Runs the library search in a real browser, at phone and tablet size, against an emulated server
 * with a small library, then once more on a phone with 1000 generated albums. The tests of a suite
 * share one page and run in order: the first copies the library, the second opens the search, and
 * the later ones go on from the search page left open. Helpers find the pages by locators that are
 * looked up anew at each use, so the same expression follows the app as pages open and close. What
 * the server received is checked as the exact list of commands.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { collectPageErrors, commandsSent, currentTab, dismissNotification, notification, tapMenuItem } from './detail-support';
import { PHONE, TABLET_PORTRAIT } from './devices';
import { gridColumns } from './grid-walk';
import { startHarness, type Harness } from './harness';
import { saveShot } from './shots';

// The library search against the emulator serving a small library document with Björk and
// Sigur Rós in it: typed without accents, a song found, opened on its album, queued, and back.

const LIBRARY = path.join(import.meta.dirname, '../test/fixtures/library/search.xml');
/**
 * The song's path as it must stand in the command sent to the server: single backslashes once the
 * string is read, and the accents kept.
 */
const STARALFUR = 'D:\\Music\\Sigur Rós\\Ágætis byrjun\\02 Starálfur.flac';
/**
 * The rows as groupRows returns them, title first and then album and artist, in the order the
 * results must have. The second entry is the song that the later tests open and queue.
 */
const SIGUR_ROS_SONGS = ['Svefn-g-englar', 'Starálfur', 'Olsen Olsen'].map((song) => `${song} Ágætis byrjun · Sigur Rós`);

const DEVICES = [
  ['phone', PHONE],
  ['tablet', TABLET_PORTRAIT],
] as const;

/** The top page of the current tab's stack. */
function topPage(page: Page): Locator {
  // Covered pages stay in the document, hence the filter. As the lookup is repeated at each use, a
  // locator built on this one moves to the new top page after a push or a back, and a wait for
  // "detached" ends once the top page no longer holds the element.
  return currentTab(page).locator('.torvane-stack-page:not(.covered)').last();
}

function searchPage(page: Page): Locator {
  // Not limited to the top page, unlike topPage, so it can still name the search page while an
  // album or an artist lies over it.
  return currentTab(page).locator('.library-search-page').first();
}

function field(page: Page): Locator {
  // Found by its role and accessible name, so a change of either breaks the tests that type here.
  return searchPage(page).getByRole('searchbox', { name: 'Search the library' });
}

/** Types the text into an emptied field and waits until the results drawn are those of the text. */
async function search(page: Page, text: string): Promise<void> {
  // Letters are typed one by one, as by a user, so results of a shorter text may be drawn on the
  // way. The body's attribute must equal the whole text: with "bjor" drawn while "bjork" is
  // awaited, the poll goes on.
  await field(page).fill('');
  await field(page).pressSequentially(text);
  await expect.poll(() => searchPage(page).locator('.library-search-body').getAttribute('data-results-for')).toBe(text);
}

/**
 * Reads the rows at once without waiting, and gives an empty list when there are none, so call it
 * after search() has seen the right results drawn. Line breaks between a row's parts become single
 * spaces, which gives "Björk 2 albums".
 */
async function groupRows(page: Page, group: 'artists' | 'songs'): Promise<string[]> {
  const rows = await searchPage(page).locator(`.library-search-group.${group} .search-row`).allInnerTexts();
  return rows.map((row) => row.replace(/\s+/g, ' ').trim());
}

// Skipped where no Chromium is found. The size's name goes into the names of the screenshots too,
// so the two runs do not overwrite each other's pictures.
describe.skipIf(!chromiumPath).each(DEVICES)('the library search on a %s', (sizeName, device) => {
  let h: Harness;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    h = await startHarness({ libraryFile: LIBRARY, device });
    page = h.page;
    // Collected from here on over all the tests of the suite, and judged in afterAll.
    errors = collectPageErrors(page);
    await currentTab(page).waitFor();
  });

  afterAll(async () => {
    expect(errors).toEqual([]);
    await h?.close();
  });

  // Has to come first: it needs a library not yet copied, and its second half makes the copy that
  // the tests below search.
  it('before any sync says how to copy the library', async () => {
    await currentTab(page).getByRole('button', { name: 'Find in the library' }).tap();
    await field(page).waitFor();
    await expect.poll(() => searchPage(page).getByRole('note').innerText()).toContain('Syncing the HQPlayer Library');
    await searchPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await searchPage(page).waitFor({ state: 'detached' });

    await topPage(page).getByRole('button', { name: 'Open menu' }).tap();
    await page.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).tap();
    // A quick copy may be over before its notice is seen, so a failure of this wait is ignored. It
    // is still needed: a wait for "hidden" also passes when nothing is there yet, and would end
    // before the copy had begun.
    await page.getByText('Library sync...').first().waitFor({ state: 'visible', timeout: 30_000 }).catch(() => undefined);
    await page.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 60_000 });
  });

  it('finds "Björk" and "Sigur Rós" typed without accents, and says when nothing matches', async () => {
    await currentTab(page).getByRole('button', { name: 'Find in the library' }).tap();
    // Opening the page must put the focus in the field by itself. It is polled because the focus
    // may come only after the page has opened.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search the library');
    await search(page, 'bjork');
    expect(await groupRows(page, 'artists')).toEqual(['Björk 2 albums']);
    await saveShot(page, `library-search-${sizeName}-bjork`);
    // Only the first song is checked, as the artist's name brings up others of his songs as well.
    expect((await groupRows(page, 'songs'))[0]).toBe('Jóga Homogenic · Björk');
    await search(page, 'sigur ros');
    expect(await groupRows(page, 'artists')).toEqual(['Sigur Rós 1 album']);
    expect(await groupRows(page, 'songs')).toEqual(SIGUR_ROS_SONGS);
    await search(page, 'zzzz');
    expect((await searchPage(page).getByRole('note').innerText()).trim()).toBe('No matches');
  });

  it('an emptied field shows nothing and offers nothing to tap; the next letter shows its own results', async () => {
    await search(page, 'bjork');
    await searchPage(page).getByRole('button', { name: 'Clear search' }).tap();
    await expect.poll(() => searchPage(page).locator('.library-search-body').getAttribute('data-results-for')).toBe('');
    // Groups may stay in the document while hidden, so only visible ones are counted. The role
    // lookup below leaves out hidden buttons by itself.
    expect(await searchPage(page).locator('.library-search-group').filter({ visible: true }).count()).toBe(0);
    expect(await searchPage(page).getByRole('button', { name: /Björk|Song menu/ }).count()).toBe(0);
    await saveShot(page, `library-search-${sizeName}-emptied`);
    await search(page, 'sigur ros');
    expect(await groupRows(page, 'artists')).toEqual(['Sigur Rós 1 album']);
    expect(await groupRows(page, 'songs')).toEqual(SIGUR_ROS_SONGS);
  });

  it('shows songs with their album and artist, albums as cards, and every match of a group', async () => {
    await search(page, 's');
    expect(await searchPage(page).locator('.library-search-group.albums .albums-card-title').allInnerTexts()).toEqual(['Filter Studies']);
    expect((await groupRows(page, 'songs'))[0]).toBe('Svefn-g-englar Ágætis byrjun · Sigur Rós');
    // The count beside the heading tells all the matches of the group, however many rows are drawn
    // under it.
    expect(await searchPage(page).locator('.library-search-group.songs .library-search-count').innerText()).toBe('18');
    await saveShot(page, `library-search-${sizeName}-s`);

    await search(page, 'b');
    await searchPage(page).getByRole('button', { name: 'Show all songs' }).tap();
    const all = topPage(page).locator('.search-group-page');
    // Polled, as the page of all matches may still be filling. Its rows are counted inside that
    // page only, not among those of the search page below.
    await expect.poll(() => all.locator('.search-row').count()).toBe(8);
    expect((await all.locator('.base-app-bar-title').innerText()).trim()).toBe('Songs for "b"');
    await all.getByRole('button', { name: 'Back', exact: true }).tap();
    await all.waitFor({ state: 'detached' });
    expect(await field(page).inputValue()).toBe('b');
  });

  it('a song opens its album with the song marked in view; queued there, then back to the search as it was', async () => {
    await search(page, 'sigur ros');
    expect(await groupRows(page, 'songs')).toEqual(SIGUR_ROS_SONGS);
    // Counted from zero, so this is the second row, Starálfur.
    await searchPage(page).locator('.library-search-group.songs .search-row').nth(1).tap();

    const album = topPage(page).locator('.album-detail');
    await expect.poll(() => album.locator('.album-detail-title').innerText()).toBe('Ágætis byrjun');
    const marked = album.locator('[role="listitem"][aria-current="true"]');
    await expect.poll(() => marked.locator('.album-song-title').innerText()).toBe('Starálfur');
    expect(await marked.locator('.album-song.highlighted').count()).toBe(1);
    // The whole row must be inside the window, not just a part of it. Polled because the list may
    // still be scrolling to the song.
    await expect.poll(() => marked.evaluate((row) => {
      const box = row.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    })).toBe(true);
    await saveShot(page, `library-search-${sizeName}-album-marked`);

    // Forgets what the server received so far, so that the check below sees only what this menu
    // entry sends. The list is compared whole: one command too many fails as well.
    h.emulator!.clearRequests();
    await marked.getByRole('button', { name: 'Song menu' }).tap();
    await tapMenuItem(page, 'Add selected');
    await notification(page, 'The selected songs are queued.\nPlaylist transport mode is active.');
    expect(commandsSent(h)).toEqual([`<PlaylistAdd uri="${STARALFUR}" queued="0" />`]);
    await dismissNotification(page);

    await album.getByRole('button', { name: 'Back', exact: true }).tap();
    await album.waitFor({ state: 'detached' });
    expect(await field(page).inputValue()).toBe('sigur ros');
    expect(await groupRows(page, 'songs')).toEqual(SIGUR_ROS_SONGS);
  });

  // Starts from the "sigur ros" results that the test before left on screen; it types nothing
  // itself.
  it("a song's own menu in the results queues it as the album page does", async () => {
    h.emulator!.clearRequests();
    await searchPage(page).getByRole('button', { name: 'Song menu of Starálfur' }).tap();
    await tapMenuItem(page, 'Add selected, replace and play');
    const text = 'Playlist deleted.\nThe selected songs are queued.\nPlaylist transport mode is active.\nPlayback.';
    expect(await notification(page, text)).toBe(text);
    // The order counts: playback is stopped and the old list cleared before the song is added, and
    // play comes last.
    expect(commandsSent(h)).toEqual(['<Stop />', '<PlaylistClear />', `<PlaylistAdd uri="${STARALFUR}" queued="0" />`, '<Play />']);
    await dismissNotification(page);
  });

  it('an artist opens its albums page; back returns to the search', async () => {
    await search(page, 'bjork');
    await searchPage(page).locator('.library-search-group.artists .search-row').first().tap();
    await expect.poll(async () => (await topPage(page).locator('.base-app-bar-title').first().innerText()).trim()).toBe('Björk');
    // Sorted, as this test is about which albums are shown and not about their order.
    await expect.poll(async () => (await topPage(page).locator('.albums-card-title').allInnerTexts()).sort()).toEqual(['Homogenic', 'Vespertine']);
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await expect.poll(() => field(page).inputValue()).toBe('bjork');
  });

  it('"/" and Ctrl+K bring back the one search page of the tab, or open it from the first page', async () => {
    await search(page, 'bjork');
    await searchPage(page).locator('.library-search-group.artists .search-row').first().tap();
    // Björk's two albums show that the artist's page has come up before the key is pressed.
    await expect.poll(() => topPage(page).locator('.albums-card').count()).toBe(2);
    await page.keyboard.press('/');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search the library');
    expect(await field(page).inputValue()).toBe('bjork');
    // One pushed page is left: the artist's page is gone and no second search page was opened over
    // the first.
    expect(await currentTab(page).locator('.torvane-stack-page.pushed').count()).toBe(1);

    await searchPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await searchPage(page).waitFor({ state: 'detached' });
    await page.keyboard.press('Control+k');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search the library');
    // Inside the field "/" is a letter like another, not the shortcut. The exact value also shows
    // that the reopened field started empty.
    await page.keyboard.type('a/');
    expect(await field(page).inputValue()).toBe('a/');
  });
});

// Has a harness of its own, since the small library has too few matches to need more than a few
// swipes.
describe.skipIf(!chromiumPath)('every match of a group, read a page at a time', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness({ albums: 1000, device: PHONE });
    page = h.page;
    await topPage(page).getByRole('button', { name: 'Open menu' }).tap();
    await page.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).tap();
    await page.getByText('Library sync...').first().waitFor({ state: 'visible', timeout: 30_000 }).catch(() => undefined);
    await page.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 60_000 });
    // Opened once for both cases below; each goes back to this page at its end.
    await currentTab(page).getByRole('button', { name: 'Find in the library' }).tap();
  });

  afterAll(async () => {
    await h?.close();
  });

  it.each([
    ['songs', '.browse-list', '.search-row'],
    ['albums', '.albums-grid', '.albums-card'],
  ] as const)('the %s: swiped up again and again, the list reaches every match the count told', async (group, scroller, row) => {
    // Several hundred songs and over a hundred albums of the generated library, under the cap.
    await search(page, 'su');
    // A text that is not a plain number becomes NaN, which the next check refuses.
    const count = Number(await searchPage(page).locator(`.library-search-group.${group} .library-search-count`).innerText());
    expect(count).toBeGreaterThan(100);
    await searchPage(page).getByRole('button', { name: `Show all ${group}` }).tap();
    const all = topPage(page).locator('.search-group-page');
    await all.locator(row).first().waitFor();
    const box = (await all.locator(scroller).boundingBox())!;
    const x = box.x + box.width / 2;
    // The grid's items are its rows: the last match is in the last row.
    const columns = group === 'albums' ? await gridColumns(all.locator(scroller)) : 1;
    // Rows are numbered from zero. With 105 albums in 2 columns the last row is 52, and it holds
    // 105 - 52 × 2 = 1 card; songs have one column, so their last row is the count less one.
    const last = Math.ceil(count / columns) - 1;
    await expect
      .poll(
        async () => {
          // Each try of the poll swipes once, from near the list's foot to near its top, and then
          // looks for the last row. The short interval makes the swipes follow each other closely.
          await h.finger!.drag({ x, y: box.y + box.height - 40 }, { x, y: box.y + 40 }, { steps: 8, holdMs: 120 });
          return all.locator(`[data-index="${last}"]`).count();
        },
        { timeout: 60_000, interval: 1 },
      )
      .toBe(1);
    // Nothing may come after the last row, and that row must hold just the matches left over, so
    // the list shows neither more nor fewer than the count.
    expect(await all.locator(`[data-index="${last + 1}"]`).count()).toBe(0);
    expect(await all.locator(`[data-index="${last}"]`).locator(row).count()).toBe(count - last * columns);
    await all.getByRole('button', { name: 'Back', exact: true }).tap();
    await all.waitFor({ state: 'detached' });
  });
});
