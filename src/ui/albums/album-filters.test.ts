/*
 * Drives the controller of the albums tab over a library of five albums, from a tap on a chip to
 * the albums the grid then holds. Each test opens its own library and controller, gets the
 * controller ready through `page`, changes chips, and waits in `settled` before it reads the grid.
 * The wait is needed because the counts follow a tap at once, while the grid is read again
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { AlbumViewStore } from '../../library/album-views';
import { album, openBrowseLibrary, type BrowseLibrary } from '../common/test-support/browse-library';
import { testNavigation } from '../common/test-support/shell';
import { AlbumsPageViewController } from './albums-page-view-controller';
import { duplicateViewNameText, EMPTY_VIEW_NAME_TEXT } from './album-filters';

let lib: BrowseLibrary;

const dsd = { bits: '1', rate: '2822400' };
/**
 * Albums 1, 3 and 5 are the ones the `dsd` chip leaves. Of these, 3 and 5 date from the 1960s, so
 * the decade chip takes 3 down to 2. The titles are out of alphabetical order here, so the sorted
 * lists expected below show that the tab's order was applied.
 */
const rows = [
  album(1, 'Kind of Blue', 'Miles Davis', { genre: 'Jazz', date: '1959', ...dsd }),
  album(2, 'Bitches Brew', 'Miles Davis', { genre: 'Fusion', date: '1970', bits: '24', rate: '96000' }),
  album(3, 'A Love Supreme', 'John Coltrane', { genre: 'Jazz', date: '1965', ...dsd }),
  album(4, 'Abbey Road', 'The Beatles', { genre: 'Rock', date: '1969' }),
  album(5, 'Pet Sounds', 'The Beach Boys', { genre: 'Rock', date: '1966', ...dsd }),
];

beforeEach(async () => {
  lib = await openBrowseLibrary(rows);
  registry.create(AlbumsPageViewController, () => new AlbumsPageViewController());
  // The store is built on `lib.db`, so the library has to be open by the time this factory runs.
  registry.lazyPut(AlbumViewStore, () => new AlbumViewStore(lib.db));
});

afterEach(() => lib.cleanup());

/**
 * Waits for the facet table as well: without it a toggle would change the chips but leave
 * `matched` and `total` at 0, and the counts could not be checked right after the tap.
 */
async function page(): Promise<AlbumsPageViewController> {
  const controller = registry.find(AlbumsPageViewController);
  await controller.myInit();
  await controller.filters.ready();
  return controller;
}

/** The albums the grid shows, as it reads them: its count, and the album at each place. */
const titles = (c: AlbumsPageViewController) => Array.from({ length: c.shownCount() }, (_, i) => c.shownAt(i)?.album);

/** Waits until the grid has been read again after a change of chips. */
async function settled(c: AlbumsPageViewController): Promise<void> {
  // Tries again until the grid agrees with the chips: `matched` while any is chosen, else all five
  // rows. `matched` ignores a typed search, so this must be called before searching, and after a
  // sync that changes the library it holds only with a chip chosen.
  await vi.waitFor(async () => {
    await c._emitData();
    expect(c.shownCount()).toBe(c.filters.active.value ? c.filters.matched.value : rows.length);
  });
}

describe('the albums tab with chips chosen', () => {
  it('reads the grid again in the tab order, and says how many of how many', async () => {
    const c = await page();
    expect(c.filterLine.value).toBeUndefined();
    c.filters.toggle('format', 'dsd');
    // The counts come at once, before the grid is read.
    expect(c.filterLine.value).toBe('3 of 5 albums');
    await settled(c);
    expect(titles(c)).toEqual(['A Love Supreme', 'Kind of Blue', 'Pet Sounds']);
    c.filters.toggle('decade', '1960');
    await settled(c);
    expect([titles(c), c.filterLine.value]).toEqual([['A Love Supreme', 'Pet Sounds'], '2 of 5 albums']);
    c.filters.clear();
    await settled(c);
    expect([titles(c).length, c.filterLine.value]).toEqual([5, undefined]);
  });

  it('with a search typed as well, counts the albums shown', async () => {
    const c = await page();
    c.filters.toggle('genre', 'Rock');
    await settled(c);
    await c.onAppBarSearch('pet');
    expect([titles(c), c.filterLine.value]).toEqual([['Pet Sounds'], '1 of 5 albums']);
  });

  it('reads its table of facets again after a sync, keeping the chips', async () => {
    const c = await page();
    c.filters.toggle('format', 'dsd');
    await settled(c);
    // Albums 1 to 3 remain, of which 1 and 3 pass the chip: 3 of 5 becomes 2 of 3.
    await lib.setAlbums(rows.slice(0, 3));
    lib.mainService.emitReloadAllEvent();
    await vi.waitFor(() => expect(c.filterLine.value).toBe('2 of 3 albums'));
    await settled(c);
    expect(titles(c)).toEqual(['A Love Supreme', 'Kind of Blue']);
  });
});

describe('saved views', () => {
  it('saves the chips under a name, refuses an empty or taken name, and applies a view', async () => {
    const c = await page();
    const filters = c.filters;
    filters.toggle('format', 'dsd');
    filters.names.openSave();
    await filters.confirmDialog();
    expect(filters.dialog.value).toEqual({ kind: 'save', name: '', error: EMPTY_VIEW_NAME_TEXT });
    filters.names.setName('DSD');
    await filters.confirmDialog();
    expect(filters.dialog.value).toBeUndefined();
    // `confirmDialog` reads the views again before it resolves, so the new one is already listed.
    // It is current because the chips it was saved from are still chosen.
    expect(filters.views.value).toEqual([{ id: 1, name: 'DSD', current: true }]);
    filters.names.openSave();
    // Trimmed and compared without case, this equals `DSD`; the error gives the saved spelling,
    // not the one typed.
    filters.names.setName('dsd ');
    await filters.confirmDialog();
    expect(filters.dialog.value).toMatchObject({ error: duplicateViewNameText('DSD') });
    filters.names.close();
    filters.clear();
    expect(filters.views.value[0]?.current).toBe(false);
    filters.applyView(1);
    await settled(c);
    expect([filters.views.value[0]?.current, titles(c)]).toEqual([true, ['A Love Supreme', 'Kind of Blue', 'Pet Sounds']]);
  });
});

describe('a random album', () => {
  it('is one the chips leave, never the one before, and opens in the tab', async () => {
    const pushed = vi.spyOn(testNavigation(), 'pushInCurrentTab').mockResolvedValue(undefined);
    const c = await page();
    c.filters.toggle('format', 'dsd');
    // Every pick asks for the first of those left: never the one before all the same.
    c.pick = () => 0;
    const opened: number[] = [];
    // Four picks among three albums must bring one back, which is allowed as long as it does not
    // follow itself.
    for (let i = 0; i < 4; i++) {
      await c.openRandomAlbum();
      const props = pushed.mock.calls.at(-1)![0].props as { album: { id: number } };
      opened.push(props.album.id);
    }
    expect(opened.every((id) => [1, 3, 5].includes(id))).toBe(true);
    expect(opened.every((id, i) => i === 0 || id !== opened[i - 1])).toBe(true);
    pushed.mockRestore();
  });
});
