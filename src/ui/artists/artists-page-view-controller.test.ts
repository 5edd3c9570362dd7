/*
 * Runs the artists controller against a five-album library that is opened afresh for each test. A
 * test finds the controller in the registry and awaits `myInit`, which runs the query, before it
 * reads the title or the shown list. Searching and scrolling are then driven through the
 * controller itself, with a small fake scroll client attached where a list on screen is needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/registry';
import { album, openBrowseLibrary, type BrowseLibrary } from '../common/test-support/browse-library';
import { ArtistsPageViewController } from './artists-page-view-controller';

let lib: BrowseLibrary;

beforeEach(async () => {
  // Miles Davis has two albums in different genres, so five albums give four artists, and he must
  // still appear under Jazz alone.
  lib = await openBrowseLibrary([
    album(1, 'Kind of Blue', 'Miles Davis', { genre: 'Jazz' }),
    album(2, 'Bitches Brew', 'Miles Davis', { genre: 'Fusion' }),
    album(3, 'Time Out', 'Dave Brubeck', { genre: 'Jazz' }),
    album(4, 'Paranoid', 'Black Sabbath', { genre: 'Hard Rock' }),
    album(5, 'Machine Head', 'Deep Purple', { genre: 'Hard Rock' }),
  ]);
  registry.create(ArtistsPageViewController, () => new ArtistsPageViewController());
});

afterEach(() => lib.cleanup());

describe('ArtistsPageViewController', () => {
  it.each([
    ['', 'Artists', ['Black Sabbath', 'Dave Brubeck', 'Deep Purple', 'Miles Davis']],
    ['Jazz', 'Artists - Jazz', ['Dave Brubeck', 'Miles Davis']],
  ])('genre "%s" is titled %s and lists %j', async (genre, title, artists) => {
    const controller = registry.find(ArtistsPageViewController);
    await controller.myInit(genre);
    expect(controller.title).toBe(title);
    expect(controller.shownList.value).toEqual(artists);
  });

  it('says the library is empty only when the query found nothing, not when a search does', async () => {
    const controller = registry.find(ArtistsPageViewController);
    await controller.myInit('No Such Genre');
    expect(controller.libraryEmpty.value).toBe(true);
    const all = registry.find(ArtistsPageViewController);
    await all.myInit();
    // No artist contains "zzz", so the shown list empties while the empty-library flag keeps the
    // answer of the query.
    await all.onAppBarSearch('zzz');
    expect(all.shownList.value).toEqual([]);
    expect(all.libraryEmpty.value).toBe(false);
  });

  it('jumps back to the top after each keystroke, when the list is on screen', async () => {
    const controller = registry.find(ArtistsPageViewController);
    await controller.myInit();
    const jumps: number[] = [];
    // The controller skips the jump while no scroll client is attached, so the jumps can only be
    // recorded with one in place.
    controller.scrollController.attach({ offset: 300, maxScrollExtent: 900, jumpTo: (offset) => jumps.push(offset) });
    await controller.onAppBarSearch('d');
    await controller.onAppBarSearch('da');
    expect(jumps).toEqual([0, 0]);
    // "da" matches inside a name and regardless of case: Dave Brubeck and Miles Davis stay, Deep
    // Purple drops out.
    expect(controller.shownList.value).toEqual(['Dave Brubeck', 'Miles Davis']);
  });

  it('labels the thumb with the first character of the artist under it', async () => {
    const controller = registry.find(ArtistsPageViewController);
    await controller.myInit();
    expect(controller.draggableScrollbarTextBuilder()).toBe('B');
    // Offset 900 of 900 is the very end, so the label comes from the last artist, Miles Davis.
    controller.scrollController.attach({ offset: 900, maxScrollExtent: 900, jumpTo: () => {} });
    expect(controller.draggableScrollbarTextBuilder()).toBe('M');
  });
});
