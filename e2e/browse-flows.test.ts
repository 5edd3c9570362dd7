/*
 * Taps through the tabs of the app and checks what the page on top shows, or which commands reach
 * the emulator. The helpers look up the current tab and its top page afresh on each call, so the
 * same expression means another page after a tap or a step back. The tests of a device share one
 * harness, synced once in the setup, and each leaves the tab it used at its root page, which the
 * next ones rely on. A second, small suite starts its own harness with a very narrow viewport.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { PHONE, phoneOfSize, TABLET_LANDSCAPE } from './devices';
import { tapMenuItem } from './detail-support';
import { startHarness, type Harness } from './harness';
import { screenAtRest } from './touch';

// Browsing flows on a phone and a tablet, against the emulator's generated library.

const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const;

/** The page of the tab on screen (the other tabs stay mounted, hidden). */
function currentTab(page: Page): Locator {
  // Hidden tabs keep their rows in the DOM, so a search of the whole page could find elements of a
  // tab that isn't showing.
  return page.locator('.torvane-home-tab.current');
}

/** The top page of the current tab's stack. */
function topPage(page: Page): Locator {
  // Pages further down the stack are marked `covered`. Should more than one be uncovered, the last
  // in the DOM is taken.
  return currentTab(page).locator('.torvane-stack-page:not(.covered)').last();
}

/**
 * The label has to be both the tab's accessible name and its `data-tab` value. Without the wait,
 * `topPage` could still find the page of the tab being left.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).tap();
  await expect.poll(() => currentTab(page).getAttribute('data-tab')).toBe(label);
}

/**
 * Has to be called on a tab's root page, because pushed pages have a Back button in place of "Open
 * menu".
 */
async function syncLibrary(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Open menu' }).tap();
  await page.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).tap();
  // A small library may be synced before the text is ever seen, so a timeout here is let pass. The
  // wait that follows decides: it fails if the text is still up after two minutes.
  await page.getByText('Library sync...').first().waitFor({ state: 'visible', timeout: 30_000 }).catch(() => undefined);
  await page.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 120_000 });
}

async function title(page: Page): Promise<string> {
  return (await topPage(page).locator('.base-app-bar-title').first().innerText()).trim();
}

/**
 * Returns the texts of the rows drawn at this moment, untrimmed, and an empty list if there are
 * none. It doesn't wait, so callers first wait for a row or poll the result.
 */
async function rowTexts(page: Page, selector: string): Promise<string[]> {
  return topPage(page).locator(selector).allInnerTexts();
}

describe.skipIf(!chromiumPath).each(SIZES)('browsing on a %s', (sizeName, device) => {
  const viewport = device.context.viewport;
  let h: Harness;
  let page: Page;
  // Created in the suite's body, so the phone and the tablet each have their own list.
  const errors: string[] = [];

  beforeAll(async () => {
    h = await startHarness({ albums: 120, device });
    page = h.page;
    page.on('pageerror', (error) => errors.push(error.message));
    await currentTab(page).waitFor();
    await syncLibrary(page);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('search narrows the albums grid and the back arrow restores it', async () => {
    await openTab(page, 'Albums');
    const cards = topPage(page).locator('.albums-card');
    await cards.first().waitFor();
    expect(await title(page)).toBe('Albums');
    await h.screenshot(`browse-${sizeName}-albums`);
    // Counted once the grid has drawn all the cards that fit.
    await screenAtRest(page);
    // The number of cards that fit the unfiltered grid, compared again after each way of ending
    // the search.
    const before = await cards.count();

    await topPage(page).getByRole('button', { name: 'Search' }).tap();
    const field = topPage(page).getByRole('searchbox', { name: 'Search text' });
    // Opening the search must put the focus in its field, so that typing can start without another
    // tap.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Some title without "live" has to be on screen beforehand, or the narrowing checked next
    // would prove nothing.
    expect((await rowTexts(page, '.albums-card-title')).some((t) => !t.toLowerCase().includes('live'))).toBe(true);
    // Typed in capitals and compared in lower case, which shows that the search ignores case.
    await field.pressSequentially('LIVE');
    await expect.poll(async () => {
      const titles = await rowTexts(page, '.albums-card-title');
      // `every` is true for an empty list, so the length check keeps a grid that is momentarily
      // empty from passing.
      return titles.length > 0 && titles.every((t) => t.toLowerCase().includes('live'));
    }).toBe(true);
    await h.screenshot(`browse-${sizeName}-albums-search`);

    // "Clear search" empties the field and leaves it open. Back, further down, both drops the text
    // and brings the title back.
    await topPage(page).getByRole('button', { name: 'Clear search' }).tap();
    await expect.poll(() => cards.count()).toBe(before);
    expect(await field.isVisible()).toBe(true);

    await field.pressSequentially('live');
    await topPage(page).getByRole('button', { name: 'Back', exact: true }).tap();
    await expect.poll(() => cards.count()).toBe(before);
    expect(await title(page)).toBe('Albums');
  });

  it('dragging the scroll thumb scrolls the grid and names the album under it', async () => {
    await openTab(page, 'Albums');
    const thumb = topPage(page).getByTestId('scroll-thumb');
    await thumb.waitFor();
    const box = (await thumb.boundingBox())!;
    // Tests on a touch device have a finger for gestures that a single tap can't express.
    const finger = h.finger!;
    await finger.down({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // The finger travels half the viewport's height straight down: on a screen 800 high it ends
    // 400 pixels below the thumb's centre. It stays down, because the label is there only during
    // the drag.
    await finger.slide({ x: box.x + box.width / 2, y: box.y + box.height / 2 + viewport.height / 2 }, { steps: 8 });
    const label = topPage(page).getByTestId('scroll-thumb-label');
    await label.waitFor();
    await h.screenshot(`browse-${sizeName}-albums-thumb`);
    // The label and the first title are both read before the finger lifts. The label is later
    // spread into an array to be measured, which counts a character outside the basic plane as
    // one, where `length` would give 2.
    const text = (await label.innerText()).trim();
    const firstVisible = (await rowTexts(page, '.albums-card-title'))[0] ?? '';
    await finger.up();
    // Sorted by album name, the label is a title's first character, and the grid has moved on.
    expect([...text]).toHaveLength(1);
    expect(firstVisible.startsWith('<Live>')).toBe(false);
    await expect.poll(() => label.count()).toBe(0);
  });

  it('an album card opens the album page inside the tab, and back returns to the grid', async () => {
    await openTab(page, 'Albums');
    const card = topPage(page).locator('.albums-card').first();
    const albumTitle = (await card.locator('.albums-card-title').innerText()).trim();
    await card.tap();
    // An album page has no album cards, so none on the top page means that the grid is no longer
    // on top.
    await expect.poll(() => topPage(page).locator('.albums-card').count()).toBe(0);
    await topPage(page).getByText(albumTitle, { exact: true }).first().waitFor();
    // The album was pushed onto the Albums tab's own stack and did not switch tabs.
    expect(await currentTab(page).getAttribute('data-tab')).toBe('Albums');
    await page.keyboard.press('Escape');
    await expect.poll(() => title(page)).toBe('Albums');
  });

  it('the system back action closes the search and stays on the page', async () => {
    await openTab(page, 'Artists');
    await topPage(page).getByRole('button', { name: 'Search' }).tap();
    await topPage(page).getByRole('searchbox', { name: 'Search text' }).pressSequentially('a');
    // The first Escape goes to the open search and not to the page below it.
    await page.keyboard.press('Escape');
    await expect.poll(() => title(page)).toBe('Artists');
    expect(await topPage(page).getByRole('button', { name: 'Open menu' }).isVisible()).toBe(true);
    await h.screenshot(`browse-${sizeName}-artists`);
  });

  it('genre → artists → albums stays in its tab, and back walks it back', async () => {
    await openTab(page, 'Genres');
    await h.screenshot(`browse-${sizeName}-genres`);
    const genre = (await topPage(page).locator('.browse-row').first().innerText()).trim();
    // `exact` keeps a genre whose name is part of another's from matching both rows.
    await topPage(page).getByRole('button', { name: genre, exact: true }).tap();
    await expect.poll(() => title(page)).toBe(`Artists - ${genre}`);
    expect(await topPage(page).getByRole('button', { name: 'Open menu' }).count()).toBe(0);
    expect(await topPage(page).getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
    await h.screenshot(`browse-${sizeName}-genre-artists`);

    const artist = (await topPage(page).locator('.browse-row').first().innerText()).trim();
    await topPage(page).getByRole('button', { name: artist, exact: true }).tap();
    await expect.poll(() => title(page)).toBe(artist);
    await topPage(page).locator('.albums-card').first().waitFor();
    expect(await currentTab(page).getAttribute('data-tab')).toBe('Genres');
    expect(await page.getByRole('tab', { name: 'Genres' }).isVisible()).toBe(true);
    const artists = await rowTexts(page, '.albums-card-artist');
    // Comparing sets allows any number of cards but only this one artist. An empty grid fails too,
    // since an empty set differs from a set of one.
    expect(new Set(artists)).toEqual(new Set([artist]));
    await h.screenshot(`browse-${sizeName}-genre-artist-albums`);

    await page.keyboard.press('Escape');
    await expect.poll(() => title(page)).toBe(`Artists - ${genre}`);
    await topPage(page).getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => title(page)).toBe('Genres');

    // The other tabs kept their own roots.
    await openTab(page, 'Artists');
    // The Genres tab had gone two pages deep, and Artists must not have moved along with it.
    expect(await title(page)).toBe('Artists');
  });

  it('folders of POSIX and Windows paths', async () => {
    await openTab(page, 'Dirs');
    // A tab's page loads when the tab is first shown.
    await topPage(page).locator('.dirs-row').first().waitFor();
    const top = await rowTexts(page, '.dirs-row');
    // These three must be among the roots, in any order and with others allowed. The last literal
    // is `\\nas` once its escapes are read, a network share.
    expect(top.map((t) => t.trim())).toEqual(expect.arrayContaining(['music', 'D:', '\\\\nas']));
    await h.screenshot(`browse-${sizeName}-dirs`);

    // Each pair holds the row's label and the path shown after opening it: a POSIX root gains its
    // slash, while a drive keeps its name.
    for (const [root, next] of [
      ['music', '/music'],
      ['D:', 'D:'],
    ] as const) {
      await topPage(page).getByRole('button', { name: root, exact: true }).tap();
      await expect.poll(() => topPage(page).getByTestId('dirs-path').innerText()).toBe(next);
      // Walk down the first folder rows to the first album. A pushed folder page draws its path at
      // once and its rows when the listing arrives: the first row decides only once it is drawn.
      for (let depth = 0; depth < 8; depth++) {
        const first = topPage(page).locator('.dirs-row').first();
        await first.waitFor();
        // A row with a cover is an album and not a folder, so the walk has arrived.
        if ((await first.locator('.dirs-cover').count()) > 0) break;
        const path = await topPage(page).getByTestId('dirs-path').innerText();
        await first.tap();
        // The next round may begin only when the path has changed, or it would read the first row
        // of the folder just left.
        await expect.poll(() => topPage(page).getByTestId('dirs-path').innerText()).not.toBe(path);
      }
      // The walk gives up after eight levels without an error of its own. This is where a branch
      // without albums fails.
      expect(await topPage(page).locator('.dirs-row:has(.dirs-cover)').count()).toBeGreaterThan(0);
      const path = await topPage(page).getByTestId('dirs-path').innerText();
      expect(path.startsWith(next)).toBe(true);
      await h.screenshot(`browse-${sizeName}-dirs-${root === 'D:' ? 'windows' : 'posix'}`);
      // Back to the top level, one page at a time.
      while ((await topPage(page).getByRole('button', { name: 'Open menu' }).count()) === 0) {
        // Runs until "Open menu" appears, the mark of the root page, so it needs no record of how
        // deep the walk went.
        await topPage(page).getByRole('button', { name: 'Back' }).tap();
      }
    }
  });

  it('playlists send their commands and say so', async () => {
    await openTab(page, 'Playlists');
    const rows = topPage(page).locator('.playlist-row');
    await rows.first().waitFor();
    await h.screenshot(`browse-${sizeName}-playlists`);
    const name = (await rows.first().locator('.browse-row-text').innerText()).trim();

    // Each entry lists the menu item, what must follow the transport command, and the notice. "Add
    // playlist" has an empty tail and so expects 1 request, "Add playlist and play" expects 1 + 1
    // = 2.
    for (const [item, tail, notice] of [
      ['Add playlist', [], 'The playlist is queued.\nPlaylist transport mode is active.'],
      ['Add playlist and play', ['<Play />'], 'The playlist is queued.\nPlaylist transport mode is active.\nPlayback.'],
    ] as const) {
      // Drops what was sent before, so that the count belongs to this menu item alone.
      h.emulator!.clearRequests();
      await rows.first().getByRole('button', { name: `Playlist menu ${name}` }).tap();
      if (item === 'Add playlist') await h.screenshot(`browse-${sizeName}-playlist-menu`);
      await tapMenuItem(page, item);
      // The panel is closed, so only the strip's State and Status poll: every other request is the menu's.
      const commands = () => h.emulator!.requests.filter((line) => !/<(State|Status)\b/.test(line));
      await expect.poll(() => commands().length).toBe(1 + tail.length);
      const sent = commands();
      expect(sent[0]).toMatch(/<SetTransport value="240" arg="[^"]+" \/>/);
      for (const [i, element] of tail.entries()) expect(sent[i + 1]).toContain(element);
      // Polled because the notice of the previous item may still be on screen.
      await expect.poll(async () => (await page.locator('.torvane-notification').first().innerText()).trim()).toBe(notice);
    }
  });

  it('a second sync reloads the pages already open, folder pages included', async () => {
    await openTab(page, 'Dirs');
    await topPage(page).getByRole('button', { name: 'music', exact: true }).tap();
    await expect.poll(() => topPage(page).getByTestId('dirs-path').innerText()).toBe('/music');
    await topPage(page).locator('.dirs-row').first().waitFor();
    // The rows before the sync, to be found again on the same folder page after it.
    const inMusic = await rowTexts(page, '.dirs-row');
    await openTab(page, 'Albums');
    const albumsBefore = await rowTexts(page, '.albums-card-title');
    // Started from Albums because its root page has the menu button, which the open folder page in
    // Dirs lacks.
    await syncLibrary(page);
    // The emulator's library hasn't changed, so reloaded pages must show the same rows as before.
    await expect.poll(() => rowTexts(page, '.albums-card-title')).toEqual(albumsBefore);
    await openTab(page, 'Dirs');
    await expect.poll(() => rowTexts(page, '.dirs-row')).toEqual(inMusic);
    // The page below the folder has to be filled again as well, not only the one on top.
    await topPage(page).getByRole('button', { name: 'Back' }).tap();
    await expect.poll(async () => (await rowTexts(page, '.dirs-row')).map((t) => t.trim())).toEqual(expect.arrayContaining(['music', 'D:']));
  });

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('a phone narrower than one 180-pixel column', () => {
  let h: Harness;

  beforeAll(async () => {
    // The viewport is 170 wide, less than a single 180-pixel column, so a column count rounded
    // down from the width would come to 0.
    h = await startHarness({ albums: 12, device: phoneOfSize({ width: 170, height: 640 }) });
    await currentTab(h.page).waitFor();
    await syncLibrary(h.page);
  });

  afterAll(async () => {
    await h?.close();
  });

  it('still shows its albums, one per row', async () => {
    await openTab(h.page, 'Albums');
    const cards = topPage(h.page).locator('.albums-card');
    await cards.first().waitFor();
    const [first, second] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
    // The card must take up most of the 170 pixels.
    expect(first.width).toBeGreaterThan(150);
    // The second card has to start below the first, give or take a pixel. If the first is at y 100
    // and 200 high, the second must lie beyond 299; side by side both would be at 100.
    expect(second.y).toBeGreaterThan(first.y + first.height - 1);
    await h.screenshot('browse-narrow-albums');
  });
});
