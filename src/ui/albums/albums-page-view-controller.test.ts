/*
 * Runs the albums grid's controller against a test library opened for each test, and checks the
 * modes, columns, search, thumb labels, reloads and stretch-wise reading. Each test takes a
 * controller from the registry, loads it with `myInit`, then reads it through helpers that go by
 * `shownCount` and `shownAt`, which work both for the windowed grid of all albums and for an
 * artist's list held whole. `myInit` and `onAppBarSearch` can be awaited, while a reload event or
 * a scroll starts a read nobody hands back, so those tests poll for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import type { Albums } from '../../library/albums';
import { album, openBrowseLibrary, type BrowseLibrary } from '../common/test-support/browse-library';
import { testScreenFacts } from '../common/test-support/shell';
import { WINDOW_PAGE } from './album-window';
import { AlbumsPageViewController } from './albums-page-view-controller';

let lib: BrowseLibrary;

/**
 * The rows are chosen for the cases below: two titles hold "live", one artist spans two genres,
 * and Abbey Road's date has only two characters, too short for a year label.
 */
const rows = [
  album(1, 'Kind of Blue', 'Miles Davis', { genre: 'Jazz', date: '1959-08-17' }),
  album(2, 'Bitches Brew', 'Miles Davis', { genre: 'Fusion', date: '1970' }),
  album(3, 'Live at the Plugged Nickel', 'Miles Davis', { genre: 'Jazz', date: '1995' }),
  album(4, 'Live Evil', 'Miles Davis', { genre: 'Fusion', date: '1971' }),
  album(5, 'Hard Rock Classics', 'Various', { genre: 'Rock', date: '1999' }),
  album(6, 'Abbey Road', 'The Beatles', { genre: 'Rock', date: '69' }),
];

// A new library for each test lets one drop a table or replace the albums without spoiling the
// next.
beforeEach(async () => {
  lib = await openBrowseLibrary(rows);
  registry.create(AlbumsPageViewController, () => new AlbumsPageViewController());
});

afterEach(() => lib.cleanup());

/**
 * Each call gives a new controller, so a test keeps the result in a variable rather than calling
 * this twice for the same page.
 */
function page(): AlbumsPageViewController {
  return registry.find(AlbumsPageViewController);
}

/** The albums the grid shows, in its order (all albums come a stretch at a time; these few in one). */
function shownAlbums(controller: AlbumsPageViewController): Albums[] {
  // The `!` holds only while every album counted has been read. In a windowed list longer than
  // `WINDOW_PAGE`, later entries would be undefined here.
  return Array.from({ length: controller.shownCount() }, (_, i) => controller.shownAt(i)!);
}

function titles(controller: AlbumsPageViewController): string[] {
  return shownAlbums(controller).map((a) => a.album);
}

/**
 * Stands in for a real scroller: `offset` over `max` is how far down the thumb is, so 0 of 1000 is
 * the top and 500 of 500 the bottom.
 */
function thumbAt(controller: AlbumsPageViewController, offset: number, max: number): void {
  controller.scrollController.attach({ offset, maxScrollExtent: max, jumpTo: () => {} });
}

describe('AlbumsPageViewController query modes', () => {
  it.each([
    ['', '', 'Albums', [1, 2, 3, 4, 5, 6]],
    ['Miles Davis', '', 'Miles Davis', [1, 2, 3, 4]],
    ['Miles Davis', 'Jazz', 'Miles Davis', [1, 3]],
  ])('artist "%s", genre "%s": title %s, albums %j', async (artist, genre, title, ids) => {
    const controller = page();
    await controller.myInit(artist, genre);
    expect(controller.title).toBe(title);
    // `sort()` without a comparer orders numbers as text, which is right here only because the ids
    // have one digit; 10 would come before 2.
    expect(shownAlbums(controller).map((a) => a.id).sort()).toEqual(ids);
  });

  it('gives every page its own controller and list', async () => {
    const all = page();
    const miles = page();
    expect(all).not.toBe(miles);
    await all.myInit();
    await miles.myInit('Miles Davis');
    expect(shownAlbums(all)).toHaveLength(6);
    // An artist's grid fills its own list, while the grid of all albums reads through its window;
    // hence the two ways of counting.
    expect(miles.sourceList).toHaveLength(4);
  });
});

describe('AlbumsPageViewController columns', () => {
  // Each orientation has its own preference: the landscape count of 2 no longer applies once the
  // screen is upright, which gives 3. After `onClose` the watchers are gone, so writing 4 leaves
  // the columns at 1.
  it('follow a new column count at once, and the screen as it turns', async () => {
    testScreenFacts().setSize({ width: 1280, height: 800 });
    const controller = page();
    await controller.myInit();
    expect(controller.columns.value).toBe(4);
    lib.preferences.writeTextPref('pref_albums_landscape_column_count', '2');
    expect(controller.columns.value).toBe(2);
    testScreenFacts().setSize({ width: 800, height: 1280 });
    expect(controller.columns.value).toBe(3);
    lib.preferences.writeTextPref('pref_albums_portrait_column_count', '1');
    expect(controller.columns.value).toBe(1);
    controller.onClose();
    lib.preferences.writeTextPref('pref_albums_portrait_column_count', '4');
    expect(controller.columns.value).toBe(1);
  });
});

describe('AlbumsPageViewController search', () => {
  it('filters the album title in any letter case and restores the full list', async () => {
    const controller = page();
    await controller.myInit();
    await controller.onAppBarSearch('LIVE');
    expect(titles(controller).sort()).toEqual(['Live Evil', 'Live at the Plugged Nickel']);
    // A space in the search is matched like any other character: "k c" spans the end of "Rock" and
    // the start of "Classics".
    await controller.onAppBarSearch('k c');
    expect(titles(controller)).toEqual(['Hard Rock Classics']);
    await controller.onAppBarSearch('');
    expect(titles(controller)).toHaveLength(6);
  });

  // The library is emptied in between, so a second query would show nothing. The window is already
  // held for the same search and filter, so `myInit` returns early and the very same album object
  // stays.
  it('a rebuild with the list filled only filters again, without a new query', async () => {
    const controller = page();
    await controller.myInit();
    const first = controller.shownAt(0);
    await lib.setAlbums([]);
    await controller.myInit();
    expect(controller.shownAt(0)).toBe(first);
    expect(titles(controller)).toHaveLength(6);
  });
});

describe('AlbumsPageViewController thumb label', () => {
  // The thumb is at the top, so each label comes from the first album in that order. The last case
  // sets the artist grid's own sort preference, which the grid of all albums does not use for its
  // label.
  it.each([
    ['Album name', 'pref_albums_screen_sort_by', '', 'A'],
    ['Album year', 'pref_albums_screen_sort_by', '', '1959'],
    ['Artist name', 'pref_albums_screen_sort_by', '', 'M'],
    ['Album year', 'pref_albums_by_artist_screen_sort_by', 'Miles Davis', '1959'],
  ] as const)('sorted by %s (%s) for artist "%s" names the item by %s', async (sortBy, key, artist, label) => {
    lib.preferences.writeTextPref(key, sortBy);
    await lib.preferences.settled();
    const controller = page();
    await controller.myInit(artist);
    thumbAt(controller, 0, 1000);
    expect(controller.draggableScrollbarTextBuilder()).toBe(label);
  });

  // Sort preferences are not watched as the column counts are. The reload makes the window read
  // again, and the sort keys are taken up just before that read, so order and label change
  // together.
  it('follows a new sort order once the grid has reloaded with it', async () => {
    const controller = page();
    await controller.myInit();
    thumbAt(controller, 0, 1000);
    expect(controller.draggableScrollbarTextBuilder()).toBe('A');
    lib.preferences.writeTextPref('pref_albums_screen_sort_by', 'Album year');
    await lib.preferences.settled();
    lib.mainService.emitReloadAllEvent();
    await expect.poll(() => titles(controller)[0]).toBe('Kind of Blue');
    expect(controller.draggableScrollbarTextBuilder()).toBe('1959');
  });

  // At the bottom the ratio is 1, which must give the last index, 9, and not 10, one past the end.
  // Titles run from "A album" to "J album".
  it('at the very bottom of a 10-album grid names the tenth album', async () => {
    await lib.setAlbums(Array.from({ length: 10 }, (_, i) => album(i + 1, `${String.fromCharCode(65 + i)} album`, 'X')));
    const controller = page();
    await controller.myInit();
    thumbAt(controller, 500, 500);
    expect(controller.draggableScrollbarTextBuilder()).toBe('J');
  });

  it('uses the year of the album under the thumb in a filtered grid', async () => {
    lib.preferences.writeTextPref('pref_albums_screen_sort_by', 'Album year');
    await lib.preferences.settled();
    const controller = page();
    await controller.myInit();
    await controller.onAppBarSearch('live');
    // Two albums match, in year order 1971 and 1995, so the bottom of the filtered grid is the one
    // from 1995.
    thumbAt(controller, 1000, 1000);
    expect(controller.draggableScrollbarTextBuilder()).toBe('1995');
  });

  // Both cases end in the label builder's catch: "69" has fewer than four characters, and 0 of 0
  // gives no ratio. One call makes one report.
  it.each([
    ['a date shorter than four characters', 'Album year', 1000, 1000],
    ['a grid with no scroll extent', 'Album name', 0, 0],
  ])('answers "???" and reports for %s', async (_case, sortBy, offset, max) => {
    lib.preferences.writeTextPref('pref_albums_screen_sort_by', sortBy);
    await lib.preferences.settled();
    const controller = page();
    await controller.myInit();
    // Abbey Road's date is "69".
    await controller.onAppBarSearch('abbey');
    thumbAt(controller, offset, max);
    expect(controller.draggableScrollbarTextBuilder()).toBe('???');
    expect(lib.reports.reports).toHaveLength(1);
  });

  // With a count of 0 no index is in range, so this cannot be taken for an album still being read,
  // whose label would be blank.
  it('answers "???" for an empty grid', async () => {
    const controller = page();
    await controller.myInit();
    await controller.onAppBarSearch('nothing like this');
    expect(controller.draggableScrollbarTextBuilder()).toBe('???');
  });
});

describe('AlbumsPageViewController reload', () => {
  it('reloads on -1 only, and shows the new library with the search kept', async () => {
    const controller = page();
    await controller.myInit();
    await controller.onAppBarSearch('live');
    await lib.setAlbums([album(9, 'Live in Tokyo', 'New Band')]);

    lib.mainService.reloadAllEvent.emit(0);
    // There is no change to poll for when an event must be ignored, so a short fixed wait gives a
    // wrong reload time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(titles(controller).sort()).toEqual(['Live Evil', 'Live at the Plugged Nickel']);

    lib.mainService.emitReloadAllEvent();
    await expect.poll(() => titles(controller)).toEqual(['Live in Tokyo']);
    expect(shownAlbums(controller)).toHaveLength(1);
  });

  it('stops watching once closed', async () => {
    const controller = page();
    await controller.myInit();
    const before = lib.mainService.reloadAllEvent.listenerCount;
    controller.onClose();
    expect(lib.mainService.reloadAllEvent.listenerCount).toBe(before - 1);
  });

  // The reload only marks the window as unread; its pages and count are replaced after a read
  // succeeds. With the table gone the read throws, so all six albums stay.
  it('a failed query is reported and keeps what was shown', async () => {
    const controller = page();
    await controller.myInit();
    await lib.db.database.execute('DROP TABLE _albums');
    lib.mainService.emitReloadAllEvent();
    await expect.poll(() => lib.reports.reports.length).toBe(1);
    expect(titles(controller)).toHaveLength(6);
  });
});

describe('AlbumsPageViewController over a long list', () => {
  // Three stretches: 120, 120 and 60 albums. The letter changes every 12 albums, so index 250
  // falls under "U" (250 / 12 is 20 and a bit), and the padded number keeps title order equal to
  // index order.
  const many = Array.from({ length: 300 }, (_, i) => album(i + 1, `${String.fromCharCode(65 + Math.floor(i / 12))} album ${String(i).padStart(3, '0')}`, 'X'));

  it('reads the counts and the first stretch, and the rest only as the grid shows it', async () => {
    await lib.setAlbums(many);
    // Spied on only after the albums are stored, so the single call counted is the page's own
    // read, which brings the counts and the first stretch together.
    const queryAll = vi.spyOn(lib.db.database, 'queryAll');
    const controller = page();
    await controller.myInit();
    expect(queryAll).toHaveBeenCalledTimes(1);
    expect(controller.shownCount()).toBe(300);
    expect(controller.shownAt(0)?.album).toBe('A album 000');
    expect(controller.shownAt(250)).toBeUndefined();
    // Index 250 lies in the third stretch, 240 to 299. Showing it also reads the second, as one
    // stretch on each side of the view is wanted; there is no fourth.
    controller.albumsInView(250, 260);
    await expect.poll(() => controller.shownAt(250)?.album).toBe('U album 250');
  });

  it('takes the first stretch read ahead at start-up, while the screen was being built', async () => {
    await lib.setAlbums(many);
    const queryAll = vi.spyOn(lib.db.database, 'queryAll');
    lib.db.readAhead('albums', WINDOW_PAGE);
    const controller = page();
    await controller.myInit();
    // The spy was in place before `readAhead`, so one call in all means `myInit` used that answer
    // instead of querying again. Ids start at 1, so the last album of the first stretch has id
    // 120.
    expect(queryAll).toHaveBeenCalledTimes(1);
    expect([controller.shownCount(), controller.shownAt(WINDOW_PAGE - 1)?.id]).toEqual([300, WINDOW_PAGE]);
  });

  // Nine tenths down 300 albums is near index 270, in the "W" group of 264 to 275. The first call
  // starts the read and answers with a blank label; that is an expected state, so nothing is
  // reported.
  it('labels the thumb over albums not read yet once they have come', async () => {
    await lib.setAlbums(many);
    const controller = page();
    await controller.myInit();
    thumbAt(controller, 900, 1000);
    expect(controller.draggableScrollbarTextBuilder()).toBe('');
    await expect.poll(() => controller.draggableScrollbarTextBuilder()).toBe('W');
    expect(lib.reports.reports).toEqual([]);
  });
});
