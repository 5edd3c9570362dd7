/*
 * Drives the album detail page in a real browser, once per entry of SIZES, and compares what the
 * emulator received with what each action should send. The setup finds album 0 through the search
 * on the Albums tab and opens it; that one page then serves the whole suite. An action test
 * empties the request log, triggers the action, waits for its notification and only then reads the
 * commands. The tests depend on their order: the edit mode tests hand the page back in its normal
 * state, and the back test closes it, so nothing that needs the album can follow.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LibraryAlbum } from '../emulator/library-types';
import { chromiumPath } from './chromium';
import type { Harness } from './harness';
import { collectPageErrors, commandsSent, currentTab, dismissNotification, libraryAlbum, notification, SIZES, startSynced, tapMenuItem } from './detail-support';

// The album detail page against the emulator: each action's commands as the player receives
// them, the notification that follows, and edit mode.

type Trigger = { menu: string } | { button: string };

/**
 * Formats seconds as the page's total time. The fraction is cut off, not rounded, and hours do not
 * wrap at 24: 3725.9 becomes 3725, then 1 hour, 2 minutes and 5 seconds, so "01:02:05".
 */
function hhmmss(total: number): string {
  const t = Math.trunc(total);
  return [Math.floor(t / 3600), Math.floor((t % 3600) / 60), t % 60].map((n) => String(n).padStart(2, '0')).join(':');
}

/**
 * The index is zero-based and must lie within the album's songs; beyond them, reading the name
 * throws.
 */
const songUri = (album: LibraryAlbum, index: number) => `${album.path}/${album.songs[index]!.name}`;

describe.skipIf(!chromiumPath).each(SIZES)('the album detail page on a %s', (sizeName, device) => {
  let h: Harness;
  let page: Page;
  let errors: string[];
  // Album 0 of the generated library: FLAC files under a POSIX path.
  let album: LibraryAlbum;
  // Looked up anew at each use, so it follows the page through redraws; with several detail pages
  // in the tab the last one counts.
  const detail = () => currentTab(page).locator('.album-detail').last();

  beforeAll(async () => {
    h = await startSynced(device);
    page = h.page;
    errors = collectPageErrors(page);
    album = libraryAlbum(h, 0);
    // Stops the suite early if the generated library no longer puts a FLAC album first.
    expect(album.songs[0]!.name.endsWith('.flac')).toBe(true);
    await page.getByRole('tab', { name: 'Albums' }).tap();
    const tab = currentTab(page);
    await tab.getByRole('button', { name: 'Search' }).tap();
    await tab.getByRole('searchbox', { name: 'Search text' }).pressSequentially(album.album);
    // The search text is the album title alone, so the artist picks the right card among the
    // results.
    await tab.locator('.albums-card', { hasText: album.artist }).first().tap();
    await detail().locator('.album-song').first().waitFor();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('shows the album with its songs, their count and total time', async () => {
    // Song lengths are converted with Number before adding, since adding strings would join them.
    const total = album.songs.reduce((sum, song) => sum + Number(song.length), 0);
    await expect.poll(() => detail().locator('.album-detail-info').innerText()).toBe(`${album.songs.length} Tracks - ${hhmmss(total)}`);
    expect((await detail().locator('.album-detail-title').innerText()).trim()).toBe(album.album);
    expect(await detail().locator('.album-song-title').allInnerTexts()).toEqual(album.songs.map((song) => song.song));
    await h.screenshot(`detail-${sizeName}-album`);
  });

  // Playlist transport: one add per song, in album order.
  const ALL = (a: LibraryAlbum) => a.songs.map((_, i) => `<PlaylistAdd uri="${songUri(a, i)}" queued="0" />`);
  // Album transport: the old queue is stopped and cleared first, and the album goes over as its
  // directory path instead of song by song.
  const AT = (a: LibraryAlbum) => ['<Stop />', '<PlaylistClear />', `<SetTransport value="240" arg="${a.path}" />`, `<SetTransport value="2" arg="${a.path}" />`];
  // The expected commands are functions of the album because this table is built while the tests
  // are being collected, before beforeAll has set the album.
  it.each<[string, Trigger, (a: LibraryAlbum) => string[], string]>([
    ['Add album (album transport)', { menu: 'Add album (album transport)' }, AT, 'The album is queued.\nAlbum transport mode is active.'],
    ['Add album and play (album transport)', { menu: 'Add album and play (album transport)' }, (a) => [...AT(a), '<Play />'], 'The album is queued.\nAlbum transport mode is active.\nPlayback.'],
    ['Add album', { menu: 'Add album' }, ALL, 'The album is queued.\nPlaylist transport mode is active.'],
    ['Add album and replace', { menu: 'Add album and replace' }, (a) => ['<Stop />', '<PlaylistClear />', ...ALL(a)], 'Playlist deleted.\nThe album is queued.\nPlaylist transport mode is active.'],
    ['Add album, replace and play', { menu: 'Add album, replace and play' }, (a) => ['<Stop />', '<PlaylistClear />', ...ALL(a), '<Play />'], 'Playlist deleted.\nThe album is queued.\nPlaylist transport mode is active.\nPlayback.'],
    ['the header button "Play"', { button: 'Play album' }, (a) => [...AT(a), '<Play />'], 'The album is queued.\nAlbum transport mode is active.\nPlayback.'],
  ])('%s sends exactly its commands and says so', async (name, trigger, expected, text) => {
    // Drops what earlier rows sent, so the exact comparison below sees this action's commands
    // alone.
    h.emulator!.clearRequests();
    if ('menu' in trigger) {
      await detail().getByRole('button', { name: 'Album menu' }).tap();
      if (name === 'Add album') {
        // The match is exact because "Add album" is also the beginning of the other entries'
        // names.
        await page.getByRole('menuitem', { name: trigger.menu, exact: true }).waitFor();
        await h.screenshot(`detail-${sizeName}-album-menu`);
      }
      await tapMenuItem(page, trigger.menu);
    } else {
      await detail().getByRole('button', { name: trigger.button }).tap();
    }
    // Awaited before the commands are read, because they are read once, without polling.
    expect(await notification(page, text)).toBe(text);
    expect(commandsSent(h)).toEqual(expected(album));
    expect(await page.getByRole('menuitem', { name: 'Add album', exact: true }).count()).toBe(0);
    // Some rows expect the same text, so a notification left open could be taken for a later
    // row's.
    await dismissNotification(page);
  });

  it('a song row\'s menu queues that song alone', async () => {
    h.emulator!.clearRequests();
    // Index 1 is the second song; had the first been used, a menu that ignores its row and takes
    // the first song would pass too.
    const row: Locator = detail().locator('.album-song').nth(1);
    await row.getByRole('button', { name: 'Song menu' }).tap();
    await h.screenshot(`detail-${sizeName}-song-menu`);
    await tapMenuItem(page, 'Add selected, replace and play');
    const text = 'Playlist deleted.\nThe selected songs are queued.\nPlaylist transport mode is active.\nPlayback.';
    expect(await notification(page, text)).toBe(text);
    expect(commandsSent(h)).toEqual(['<Stop />', '<PlaylistClear />', `<PlaylistAdd uri="${songUri(album, 1)}" queued="0" />`, '<Play />']);
    await dismissNotification(page);
  });

  it('edit mode: long press, select-all, the menu with a selection and with none', async () => {
    const boxes = detail().locator('.album-song ion-checkbox');
    // Reads the live property of each Ionic element, giving one boolean per song in row order.
    const checked = () => boxes.evaluateAll((els) => els.map((el) => (el as HTMLIonCheckboxElement).checked));
    // Presses a third of the way across the first row, at half its height, and returns once each
    // song has a checkbox. The page must not be in edit mode yet.
    const enterEditMode = async () => {
      const box = (await detail().locator('.album-song').first().boundingBox())!;
      await h.finger!.longPress({ x: box.x + box.width / 3, y: box.y + box.height / 2 });
      await expect.poll(() => boxes.count()).toBe(album.songs.length);
    };

    await enterEditMode();
    expect((await detail().locator('.torvane-title-bar-title').innerText()).trim()).toBe('');
    const selectAll = detail().getByRole('checkbox', { name: 'Select all' });
    await selectAll.tap();
    await expect.poll(checked).toEqual(album.songs.map(() => true));
    await h.screenshot(`detail-${sizeName}-edit-all`);
    // Clearing everything also gives the picks below a known start, whatever the long press may
    // have ticked.
    await selectAll.tap();
    await expect.poll(checked).toEqual(album.songs.map(() => false));

    // Two songs picked by hand go in album order.
    await boxes.nth(2).tap();
    // The third song is ticked before the first, yet the commands are expected for 0 and then 2:
    // album order wins over the order of the taps.
    await boxes.nth(0).tap();
    h.emulator!.clearRequests();
    await detail().getByRole('button', { name: 'Selection menu' }).tap();
    await tapMenuItem(page, 'Add selected');
    const added = 'The selected songs are queued.\nPlaylist transport mode is active.';
    expect(await notification(page, added)).toBe(added);
    expect(commandsSent(h)).toEqual([0, 2].map((i) => `<PlaylistAdd uri="${songUri(album, i)}" queued="0" />`));
    await expect.poll(() => boxes.count()).toBe(0);
    // The title bar, empty during edit mode, shows the artist again.
    expect((await detail().locator('.torvane-title-bar-title').innerText()).trim()).toBe(album.artist);
    // The next round expects the very same text, so this notification has to be gone first.
    await dismissNotification(page);

    // With nothing selected nothing is added; the user is told all the same and edit mode ends.
    await enterEditMode();
    h.emulator!.clearRequests();
    await detail().getByRole('button', { name: 'Selection menu' }).tap();
    await tapMenuItem(page, 'Add selected');
    expect(await notification(page, added)).toBe(added);
    // An empty list also shows that the long press which opened edit mode left no song selected.
    expect(commandsSent(h)).toEqual([]);
    await expect.poll(() => boxes.count()).toBe(0);
    await dismissNotification(page);
  });

  it('back in edit mode leaves edit mode and stays; a second back closes the page', async () => {
    const box = (await detail().locator('.album-song').first().boundingBox())!;
    await h.finger!.longPress({ x: box.x + 20, y: box.y + box.height / 2 });
    await detail().locator('.album-song ion-checkbox').first().waitFor();
    await h.screenshot(`detail-${sizeName}-edit`);
    // Escape stands for back here. The first one only removes the checkboxes; the detail page has
    // to remain visible.
    await page.keyboard.press('Escape');
    await expect.poll(() => detail().locator('.album-song ion-checkbox').count()).toBe(0);
    expect(await detail().isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    // Counts elements, so the page must be removed from the tab and not merely hidden; the album
    // list is then in view again.
    await expect.poll(() => currentTab(page).locator('.album-detail').count()).toBe(0);
    expect(await currentTab(page).locator('.albums-card').first().isVisible()).toBe(true);
  });

  // Comes last so that it covers the errors gathered since the end of the setup.
  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
