import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testNotifications } from '../common/test-support/shell';
import { RecordingProgress } from '../../core/progress';
import { registry } from '../../core/registry';
import { DatabaseService } from '../../library/database-service';
import type { LibrarySearchResults } from '../../library/library-search';
import { rebuildSearchIndex } from '../../library/search-index';
import { fixturePath } from '../../library/test-support/library-test-db';
import { HqplayerService } from '../../player/hqplayer-service';
import { openBrowseLibrary, type BrowseLibrary } from '../common/test-support/browse-library';
import { groupCountLabel, LibrarySearchPageViewController, SLOW_SEARCH_MS } from './library-search-page-view-controller';
import { SEARCH_PAGE_SIZE, SearchGroupPageViewController } from './search-group-page-view-controller';
import { isLibrarySearchShortcut } from './search-shortcut';

let lib: BrowseLibrary;
/**
 * Player commands in the order they were given, as text, so a test can compare a whole sequence at
 * once.
 */
let sent: string[];

beforeEach(async () => {
  lib = await openBrowseLibrary();
  await lib.db.naplnDatabaziRoom(fixturePath('search.xml'), new RecordingProgress());
  sent = [];
  const player = {
    stop: async () => void sent.push('Stop'),
    playlistClear: async () => void sent.push('PlaylistClear'),
    play: async () => void sent.push('Play'),
    setTransport: async (code: number, path: string) => void sent.push(`SetTransport ${code} ${path}`),
    // Adds one entry for each address, so the log shows the order of the songs but not how many
    // calls brought them.
    playlistAdd: async (uris: readonly string[]) => void sent.push(...uris.map((uri) => `PlaylistAdd ${uri}`)),
  };
  // The cast hides that only five methods exist: code under test that calls another player method
  // fails here with a TypeError.
  registry.put(HqplayerService, player as unknown as HqplayerService, { permanent: true });
});

afterEach(async () => {
  testNotifications().reset();
  await lib.cleanup();
});

/** The index as an import leaves it, after a test changed the tables behind its back. */
function reindex(): Promise<void> {
  return lib.db.database.transaction((tx) => rebuildSearchIndex(tx));
}

/**
 * The controller is made by hand, so its lifecycle steps must be called by hand too; `onInit` runs
 * before any text is typed.
 */
function searchPage(): LibrarySearchPageViewController {
  const controller = new LibrarySearchPageViewController();
  controller.onInit();
  return controller;
}

/**
 * Flattens the results to short strings such as "Björk (2)", so a failed comparison is readable.
 * Only the `first` rows of each group are looked at; the group counts are not compared.
 */
function shown(results: LibrarySearchResults) {
  return {
    text: results.text,
    artists: results.artists.first.map((a) => `${a.artist} (${a.albumCount})`),
    albums: results.albums.first.map((a) => a.album),
    songs: results.songs.first.map((s) => `${s.song.song} / ${s.album.album} / ${s.album.artist}`),
  };
}

/** A database whose searches wait until the test lets each one go. */
function heldSearches() {
  const db = registry.find(DatabaseService);
  // Taken before the spy replaces the method, otherwise the mock would call itself; `bind` keeps
  // the service as `this`.
  const real = db.searchLibrary.bind(db);
  const waiting: { text: string; release: () => void }[] = [];
  vi.spyOn(db, 'searchLibrary').mockImplementation(async (text) => {
    // The entry is pushed as soon as the search is called, and the real query starts only after
    // `release`, so it reads the library as it is at that moment.
    await new Promise<void>((release) => waiting.push({ text, release }));
    return real(text);
  });
  // The live array: later searches append to it, which lets tests poll its length.
  return waiting;
}

describe('the library search page', () => {
  // The cases pin down which fields count. An artist's name brings the artist and its songs but no
  // albums ("bjork"), while an album's title brings the album without its songs ("agaetis").
  // Accents and letters such as "æ" are found by their plain spelling.
  it.each([
    [
      'bjork',
      {
        artists: ['Björk (2)'],
        albums: [],
        songs: [
          'Jóga / Homogenic / Björk',
          'Bachelorette / Homogenic / Björk',
          'All Is Full of Love / Homogenic / Björk',
          'Hidden Place / Vespertine / Björk',
          'Pagan Poetry / Vespertine / Björk',
        ],
      },
    ],
    [
      'sigur ros',
      {
        artists: ['Sigur Rós (1)'],
        albums: [],
        songs: ['Svefn-g-englar / Ágætis byrjun / Sigur Rós', 'Starálfur / Ágætis byrjun / Sigur Rós', 'Olsen Olsen / Ágætis byrjun / Sigur Rós'],
      },
    ],
    ['agaetis', { artists: [], albums: ['Ágætis byrjun'], songs: [] }],
    ['staralfur', { artists: [], albums: [], songs: ['Starálfur / Ágætis byrjun / Sigur Rós'] }],
    ['joga', { artists: [], albums: [], songs: ['Jóga / Homogenic / Björk'] }],
  ])('typing "%s" shows what matches, with album and artist under each song', async (text, expected) => {
    const page = searchPage();
    await page.onTextChanged(text);
    expect(shown(page.results.value)).toEqual({ text, ...expected });
  });

  it('clearing the field empties the results', async () => {
    const page = searchPage();
    await page.onTextChanged('bjork');
    await page.clear();
    expect(shown(page.results.value)).toEqual({ text: '', artists: [], albums: [], songs: [] });
  });

  it('an emptied field keeps the last results of typed text to draw from, until the next text brings its own', async () => {
    const page = searchPage();
    await page.onTextChanged('bjork');
    await page.clear();
    // `results` empties at once while `drawnResults` stays on "bjork". A text without matches does
    // replace the drawn results, as "zzzz" shows: only the empty text leaves them alone.
    expect(page.results.value.text).toBe('');
    expect(shown(page.drawnResults.value).artists).toEqual(['Björk (2)']);
    await page.onTextChanged('zzzz');
    expect(shown(page.drawnResults.value)).toEqual({ text: 'zzzz', artists: [], albums: [], songs: [] });
    await page.onTextChanged('sigur ros');
    expect(shown(page.drawnResults.value)).toEqual(shown(page.results.value));
  });

  it('holds the covers back whenever the text or the results shown change', async () => {
    const page = searchPage();
    const changed = vi.spyOn(page.coverGate, 'changed');
    await page.onTextChanged('bj');
    // One call for the new text and one for its results. Typing the same text again changes
    // neither, so the count stays at 2.
    expect(changed).toHaveBeenCalledTimes(2);
    await page.onTextChanged('bj');
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('keystrokes made while a search runs are searched once it ends, and only the last answer is shown', async () => {
    const waiting = heldSearches();
    const page = searchPage();
    const published: string[] = [];
    page.results.subscribe((results) => published.push(results.text));
    const first = page.onTextChanged('si');
    // The first search must have reached the database before more is typed, otherwise there would
    // be nothing to overtake.
    await expect.poll(() => waiting.length).toBe(1);
    void page.onTextChanged('sig');
    void page.onTextChanged('sigu');
    waiting[0]!.release();
    await expect.poll(() => waiting.length).toBe(2);
    // "sig" was replaced by "sigu" while "si" was still running, so it never becomes a query of
    // its own.
    expect(waiting[1]!.text).toBe('sigu');
    waiting[1]!.release();
    // The promise of the first call also covers the follow-up search, so awaiting it is enough to
    // see the final state.
    await first;
    // The answer for "si" is dropped, not shown briefly.
    expect(published).toEqual(['sigu']);
    expect(shown(page.results.value).artists).toEqual(['Sigur Rós (1)', 'Sigurðardóttir (1)']);
  });

  it('says it is searching only once a search has waited a while (a library sync holds the database)', async () => {
    const waiting = heldSearches();
    const page = searchPage();
    const done = page.onTextChanged('bjork');
    // A third of the threshold is early enough that the flag must still be down; the poll below
    // then allows four times the threshold for it to rise.
    await new Promise((resolve) => setTimeout(resolve, SLOW_SEARCH_MS / 3));
    expect(page.searching.value).toBe(false);
    await expect.poll(() => page.searching.value, { timeout: SLOW_SEARCH_MS * 4 }).toBe(true);
    waiting[0]!.release();
    await done;
    expect(page.searching.value).toBe(false);
    expect(shown(page.results.value).artists).toEqual(['Björk (2)']);
  });

  it('after a library sync searches the same text again, in the new library', async () => {
    const page = searchPage();
    await page.onTextChanged('bjork');
    await lib.db.database.execute("UPDATE _albums SET artist = 'Bjork Tribute Band' WHERE artist = 'Björk'");
    // The update bypassed the import, so the index still holds the old artist name until it is
    // rebuilt.
    await reindex();
    lib.mainService.emitReloadAllEvent();
    await expect.poll(() => shown(page.results.value).artists).toEqual(['Bjork Tribute Band (2)']);
  });

  it('tells an empty library from a library without matches', async () => {
    const page = searchPage();
    page.onReady();
    await page.onTextChanged('zzzz');
    await expect.poll(() => page.results.value.text).toBe('zzzz');
    expect([page.libraryEmpty.value, page.noMatches.value]).toEqual([false, true]);
    // One word that matches is not enough: "bjork" alone finds something, but "zzz" beside it
    // leaves no match.
    await page.onTextChanged('zzz bjork');
    expect(page.noMatches.value).toBe(true);
    await page.onTextChanged('bjork');
    expect(page.noMatches.value).toBe(false);
    await page.clear();
    // With no text there is nothing to report as unmatched, although the lists are empty.
    expect(page.noMatches.value).toBe(false);

    await lib.setAlbums([]);
    lib.mainService.emitReloadAllEvent();
    await expect.poll(() => page.libraryEmpty.value).toBe(true);
  });

  // Value 1 only appends the song; value 3 stops, clears the playlist, adds the song and plays, in
  // that order. `as const` keeps the values as literals, which `songAction` requires.
  it.each([
    [1, ['PlaylistAdd D:\\Music\\Sigur Rós\\Ágætis byrjun\\02 Starálfur.flac'], 'The selected songs are queued.\nPlaylist transport mode is active.'],
    [
      3,
      ['Stop', 'PlaylistClear', 'PlaylistAdd D:\\Music\\Sigur Rós\\Ágætis byrjun\\02 Starálfur.flac', 'Play'],
      'Playlist deleted.\nThe selected songs are queued.\nPlaylist transport mode is active.\nPlayback.',
    ],
  ] as const)("a song's menu value %i queues it as the album page does", async (value, commands, text) => {
    const page = searchPage();
    await page.onTextChanged('staralfur');
    await page.songAction(value, page.results.value.songs.first[0]!);
    expect(sent).toEqual(commands);
    expect(testNotifications().shown.value?.text).toBe(text);
  });
});

describe('the matches of one group ("show all")', () => {
  // The songs hang on album 1, and their ids start at 100, so they must not meet ids of the
  // fixture. The zero-padded numbers make alphabetical order equal numeric order: "Echo 0002"
  // comes before "Echo 0010".
  async function addSongs(count: number): Promise<void> {
    await lib.db.database.batch([
      {
        sql: 'INSERT INTO _songs (id, albumId, name, song) VALUES (?, 1, ?, ?)',
        rows: Array.from({ length: count }, (_, i) => [100 + i, `x${i}.flac`, `Echo ${String(i).padStart(4, '0')}`]),
      },
    ]);
    await reindex();
  }

  function groupPage(): SearchGroupPageViewController {
    const controller = new SearchGroupPageViewController();
    controller.onInit();
    return controller;
  }

  it('reads the matches a page at a time, best first, until there are no more', async () => {
    await addSongs(SEARCH_PAGE_SIZE + 30);
    const page = groupPage();
    await page.open('songs', 'echo');
    expect(page.matches.value.items).toHaveLength(SEARCH_PAGE_SIZE);
    // A full page of 100 cannot tell whether more follows, so the list counts as complete only
    // after a shorter page.
    expect(page.complete.value).toBe(false);
    // The second call gets the promise of the read already running. That read starts at offset 100
    // and brings the remaining 30.
    await Promise.all([page.loadMore(), page.loadMore()]);
    const matches = page.matches.value;
    expect(matches.group === 'songs' && matches.items.map((s) => s.song.song)).toEqual(Array.from({ length: SEARCH_PAGE_SIZE + 30 }, (_, i) => `Echo ${String(i).padStart(4, '0')}`));
    expect(page.complete.value).toBe(true);
    expect(page.title).toBe('Songs for "echo"');
  });

  it.each([
    ['artists', 'sigu', ['Sigur Rós', 'Sigurðardóttir']],
    ['albums', 'back', ['Back in Black']],
  ] as const)('lists the %s for "%s"', async (group, text, names) => {
    const page = groupPage();
    await page.open(group, text);
    const matches = page.matches.value;
    // Albums carry an artist as well, so the test for `album` has to come first to tell the two
    // kinds apart.
    expect(matches.group === 'songs' ? [] : matches.items.map((item) => ('album' in item ? item.album : item.artist))).toEqual(names);
    expect(page.complete.value).toBe(true);
  });

  it('starts again from the first page after a library sync', async () => {
    const page = groupPage();
    await page.open('artists', 'bj');
    await lib.setAlbums([]);
    await reindex();
    lib.mainService.emitReloadAllEvent();
    // Both values are polled together because the restart empties the list at once, while
    // `complete` turns true only when the new read has come back with no rows.
    await expect.poll(() => [page.matches.value.items.length, page.complete.value]).toEqual([0, true]);
  });
});

describe('search helpers', () => {
  it.each([
    [{ count: 7, countCapped: false }, '7'],
    [{ count: 1000, countCapped: true }, '1000+'],
  ])('a group of %j is counted as %s', (group, label) => {
    expect(groupCountLabel({ ...group, first: [] })).toBe(label);
  });

  // Builds an event with every modifier off, so each case names only what differs from a plain key
  // press.
  const key = (key: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey' | 'repeat', boolean>> = {}) => ({
    key,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    repeat: false,
    ...mods,
  });
  // "K" is accepted in either case, since Caps Lock or Shift changes the reported key; Shift
  // itself is then refused for Ctrl+K.
  it.each([
    ['/', key('/'), true],
    ['Ctrl+K', key('k', { ctrlKey: true }), true],
    ['Cmd+K', key('K', { metaKey: true }), true],
    ['k alone', key('k'), false],
    ['Ctrl+/', key('/', { ctrlKey: true }), false],
    ['Ctrl+Shift+K', key('K', { ctrlKey: true, shiftKey: true }), false],
    ['Alt+/', key('/', { altKey: true }), false],
    ['a held "/"', key('/', { repeat: true }), false],
  ])('%s opens the search: %s', (_name, event, opens) => {
    expect(isLibrarySearchShortcut(event)).toBe(opens);
  });
});
