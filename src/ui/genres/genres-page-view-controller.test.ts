/*
 * Drives the genres controller against a real database of three albums, opened afresh for each
 * test, and reads the result from its `shownList`. The controller comes from the registry, so
 * repeated lookups within a test share one instance, and the cleanup resets the registry before
 * the next test builds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { album, openBrowseLibrary, type BrowseLibrary } from '../common/test-support/browse-library';
import { PageLinks } from '../navigation/page-links';
import { GenresPageViewController } from './genres-page-view-controller';

let lib: BrowseLibrary;

beforeEach(async () => {
  lib = await openBrowseLibrary([
    album(1, 'Kind of Blue', 'Miles Davis', { genre: 'Jazz' }),
    album(2, 'Bitches Brew', 'Miles Davis', { genre: 'Fusion' }),
    album(4, 'Paranoid', 'Black Sabbath', { genre: 'Hard Rock' }),
  ]);
  // Must follow `openBrowseLibrary`, which resets the registry and would drop this entry.
  registry.lazyPut(GenresPageViewController, () => new GenresPageViewController());
});

afterEach(() => lib.cleanup());

describe('GenresPageViewController', () => {
  it('is shared, loads when ready and keeps its list until a reload', async () => {
    const controller = registry.find(GenresPageViewController);
    expect(registry.find(GenresPageViewController)).toBe(controller);
    expect(controller.title).toBe('Genres');
    await expect.poll(() => controller.shownList.value).toEqual(['Fusion', 'Hard Rock', 'Jazz']);

    await lib.setAlbums([album(9, 'Blue Train', 'John Coltrane', { genre: 'Bebop' })]);
    // The rows in the database have changed, but another data step still shows the loaded list;
    // the reload event below is what brings in Bebop.
    await controller._emitData();
    expect(controller.shownList.value).toEqual(['Fusion', 'Hard Rock', 'Jazz']);
    lib.mainService.emitReloadAllEvent();
    await expect.poll(() => controller.shownList.value).toEqual(['Bebop']);
  });

  it('narrows by genre name; the second row of the narrowed list is the one tapped', async () => {
    const controller = registry.find(GenresPageViewController);
    await controller._emitData();
    // The upper-case O matches the o in Fusion and in Rock; Jazz has none.
    await controller.onAppBarSearch('O');
    expect(controller.shownList.value).toEqual(['Fusion', 'Hard Rock']);
    expect(controller.shownList.value[1]).toBe('Hard Rock');
  });

  it('a tap opens the artists of the genre on that row of the narrowed list, in the tab; a row gone opens nothing', async () => {
    const opened = vi.spyOn(registry.find(PageLinks), 'openGenreArtists').mockImplementation(() => undefined);
    const controller = registry.find(GenresPageViewController);
    await controller._emitData();
    await controller.onAppBarSearch('O');
    controller.openGenre(1);
    // The narrowed list has rows 0 and 1, so this tap finds nothing; in the full list, index 2
    // would be Jazz.
    controller.openGenre(2);
    expect(opened.mock.calls).toEqual([['Hard Rock']]);
  });

  it('steps started together fill the list from one query', async () => {
    const controller = registry.find(GenresPageViewController);
    const db = lib.db;
    let queries = 0;
    const original = db.getAllGenres.bind(db);
    db.getAllGenres = () => {
      queries += 1;
      return original();
    };
    await Promise.all([controller._emitData(), controller._emitData(), controller.onAppBarSearch('z')]);
    expect(queries).toBe(1);
    // The search for z narrows only what is shown; the source keeps all three genres.
    expect(controller.sourceList).toHaveLength(3);
  });
});
