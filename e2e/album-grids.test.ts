import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GeneratedCatalog } from '../emulator/library-catalog';
import { albumHeader } from '../emulator/library-generator';
import type { LibraryAlbum } from '../emulator/library-types';
import { chromiumPath } from './chromium';
import { collectPageErrors, currentTab, SIZES, startSynced } from './detail-support';
import { gridColumns, walkGrid } from './grid-walk';
import type { Harness } from './harness';
import { press } from './touch';

// Every album grid walked from its top to its end on a phone and a tablet: the albums of an
// artist (some fifty of them), of an artist in a genre, the Albums tab and the library search's
// "show all". Every screen on the way shows full rows, side by side, with nothing missing.

const ALBUMS = 1000;

describe.skipIf(!chromiumPath).each(SIZES)('the album grids on a %s', (sizeName, device) => {
  let h: Harness;
  let page: Page;
  let errors: string[];
  let library: LibraryAlbum[];

  /** The top page of the current tab, where a pushed page's grid is. */
  const topGrid = () => currentTab(page).locator('.torvane-stack-page:not(.covered)').last().locator('.albums-grid');

  /** The grid's titles as a walk reads them, against the library's: the same albums, each once. */
  async function expectWhole(grid: Locator, albums: readonly LibraryAlbum[]): Promise<void> {
    await grid.locator('.albums-card').first().waitFor();
    const columns = await gridColumns(grid);
    if (sizeName === 'phone') expect(columns).toBe(2);
    const walk = await walkGrid(grid, columns, albums.length);
    // The player escapes one title twice; the app shows it as meant.
    expect([...walk.titles].sort()).toEqual(albums.map((album) => album.album.replaceAll('&amp;', '&')).sort());
  }

  beforeAll(async () => {
    h = await startSynced(device, ALBUMS);
    page = h.page;
    errors = collectPageErrors(page);
    const shape = (h.emulator!.catalog as GeneratedCatalog).shape;
    library = Array.from({ length: ALBUMS }, (_, i) => albumHeader(shape.seed, i));
  }, 240_000);

  afterAll(async () => {
    await h?.close();
  });

  it('an artist with some fifty albums: every row full until the last', async () => {
    await press(page.getByRole('tab', { name: 'Artists' }));
    const first = currentTab(page).locator('.browse-row').first();
    const artist = (await first.innerText()).trim();
    const albums = library.filter((album) => album.artist === artist);
    expect(albums.length).toBeGreaterThanOrEqual(40);
    await press(first);
    const grid = topGrid();
    await grid.locator('.albums-card').first().waitFor();
    await h.screenshot(`album-grid-artist-${sizeName}`);
    await expectWhole(grid, albums);
    await page.keyboard.press('Escape');
    await grid.waitFor({ state: 'detached' });
  }, 120_000);

  it('an artist within a genre', async () => {
    await press(page.getByRole('tab', { name: 'Genres' }));
    const genreRow = currentTab(page).locator('.browse-row').first();
    const genre = (await genreRow.innerText()).trim();
    await press(genreRow);
    const artistRow = currentTab(page).locator('.torvane-stack-page.pushed').last().locator('.browse-row').first();
    await artistRow.waitFor();
    const artist = (await artistRow.innerText()).trim();
    await press(artistRow);
    await expectWhole(
      topGrid(),
      library.filter((album) => album.artist === artist && album.genre === genre),
    );
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await currentTab(page).locator('.torvane-stack-page.pushed').waitFor({ state: 'detached' });
  }, 120_000);

  it('the Albums tab, all of it', async () => {
    await press(page.getByRole('tab', { name: 'Albums' }));
    await expectWhole(currentTab(page).locator('.albums-grid').first(), library.filter((album) => !album.playlist));
  }, 240_000);

  it('"show all" of the library search, read a page at a time', async () => {
    await press(currentTab(page).getByRole('button', { name: 'Find in the library' }).first());
    const search = currentTab(page).locator('.library-search-page').first();
    const field = search.getByRole('searchbox', { name: 'Search the library' });
    await field.pressSequentially('blue');
    await expect.poll(() => search.locator('.library-search-body').getAttribute('data-results-for')).toBe('blue');
    const found = library.filter((album) => album.album.split(/\s+/).some((word) => word.toLowerCase().startsWith('blue')));
    expect(found.length).toBeGreaterThan(60);
    await press(search.getByRole('button', { name: 'Show all albums' }));
    await expectWhole(topGrid(), found);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
  }, 120_000);

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
