/*
 * Opens folder pages over a small library whose albums lie under both slash and drive-letter
 * paths, and compares the rows they list. Pages are found through the registry and given a path,
 * after which their rows can be read directly. The reload tests swap the database content first
 * and then send the reload event, because the folder trees are shared and outlive a single
 * listing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { album, openBrowseLibrary, type BrowseLibrary } from '../common/test-support/browse-library';
import type { Dir } from './dir';
import { DirsPageViewController } from './dirs-page-view-controller';

let lib: BrowseLibrary;

beforeEach(async () => {
  lib = await openBrowseLibrary([
    album(5, 'Album A', 'Artist A', { path: '/music/Rock/AlbumA', hash: 'cafe05' }),
    album(7, 'Album B', 'Artist B', { path: '/music/Jazz/AlbumB' }),
    album(9, 'Nine', 'Band', { path: '/music/Mixed' }),
    album(10, 'Ten', 'Band', { path: '/music/Mixed' }),
    album(11, 'Live One', 'Band', { path: '/music/Mixed/Live' }),
    album(12, 'Windows Album', 'Artist W', { path: 'D:\\Music\\Rock\\Album' }),
  ]);
  // The controller reads this address once, in onInit, so it has to be stored before a test first
  // finds one.
  await lib.preferences.setHqpIp('127.0.0.9');
  // With this entry a find builds a new controller, which lets a test hold two folders open at
  // once, as top and music do below.
  registry.create(DirsPageViewController, () => new DirsPageViewController());
});

afterEach(async () => {
  vi.restoreAllMocks();
  await lib.cleanup();
});

function rows(dirs: readonly Dir[]): string[] {
  return dirs.map((dir) => (dir.isDir ? `dir ${dir.albumRecord.album}` : `album ${dir.albumRecord.id} ${dir.albumRecord.album}`));
}

async function folder(path: string): Promise<DirsPageViewController> {
  const controller = registry.find(DirsPageViewController);
  // myInit resolves when the listing is over, so callers can read shownList without polling.
  await controller.myInit(path);
  return controller;
}

describe('DirsPageViewController listing', () => {
  it.each([
    ['', ['dir D:', 'dir music']],
    ['/music', ['dir Jazz', 'dir Mixed', 'dir Rock']],
    ['/music/Rock', ['dir AlbumA']],
    ['/music/Rock/AlbumA', ['album 5 Album A']],
    // Album files are named by their ids, compared as text: 10 before 9, then the folders.
    ['/music/Mixed', ['album 10 Ten', 'album 9 Nine', 'dir Live']],
    ['D:', ['dir Music']],
    ['D:\\Music\\Rock', ['dir Album']],
    ['D:\\Music\\Rock\\Album', ['album 12 Windows Album']],
  ])('"%s" shows %j', async (path, expected) => {
    // The path is looked up in each tree, and a tree where it is no directory adds no rows:
    // "/music" shows nothing from drive D:. The empty path joins the top rows of the trees.
    expect(rows((await folder(path)).shownList.value)).toEqual(expected);
  });

  it('a folder row carries its full path, an album row its record and cover', async () => {
    const rock = await folder('/music/Rock');
    expect(rock.shownList.value[0]!.albumRecord).toMatchObject({ id: -1, album: 'AlbumA', path: '/music/Rock/AlbumA', artist: '' });
    const albumA = await folder('/music/Rock/AlbumA');
    expect(albumA.shownList.value[0]!.albumRecord).toMatchObject({ artist: 'Artist A', hash: 'cafe05' });
    expect(albumA.coverUrl(0)).toBe('http://127.0.0.9:8088/cover/cafe05');
    expect(albumA.title).toBe('Dirs');
  });

  it('reads the albums of a folder together, in one statement', async () => {
    // This first listing builds the trees, so the spy set after it sees only what the next listing
    // asks the database.
    await folder('');
    const query = vi.spyOn(lib.db.database, 'query');
    expect(rows((await folder('/music/Mixed')).shownList.value)).toEqual(['album 10 Ten', 'album 9 Nine', 'dir Live']);
    expect(query.mock.calls.map(([sql]) => sql)).toEqual(['SELECT * FROM _albums WHERE id IN (?, ?)']);
  });

  it('a search narrows folder and album rows alike by their shown names', async () => {
    const mixed = await folder('/music/Mixed');
    await mixed.onAppBarSearch('NI');
    expect(rows(mixed.shownList.value)).toEqual(['album 9 Nine']);
    // Each search lists the folder again and filters all of it, so LI finds Live although NI had
    // just narrowed the rows to Nine. Capitals match small letters.
    await mixed.onAppBarSearch('LI');
    expect(rows(mixed.shownList.value)).toEqual(['dir Live']);
  });

  it('labels the thumb with the first character of the row name', async () => {
    const mixed = await folder('/music/Mixed');
    // Offset 100 of 100 is the very end of the scroll range, so the label comes from the last row,
    // Live.
    mixed.scrollController.attach({ offset: 100, maxScrollExtent: 100, jumpTo: () => {} });
    expect(mixed.draggableScrollbarTextBuilder()).toBe('L');
  });
});

describe('DirsPageViewController reload', () => {
  it('rebuilds the shared trees from the new library', async () => {
    const top = await folder('');
    await lib.setAlbums([album(1, 'New', 'New Artist', { path: '/srv/new' })]);
    // The database already holds the new album, but this step lists from the trees built earlier,
    // so the old rows stay until the reload event empties them.
    await top.myInit('');
    expect(rows(top.shownList.value)).toEqual(['dir D:', 'dir music']);
    lib.mainService.emitReloadAllEvent();
    // The reload starts its listing without handing out a promise, so the rows have to be polled
    // for.
    await expect.poll(() => rows(top.shownList.value)).toEqual(['dir srv']);
  });

  it('every open folder page follows the new library, however many empty the trees', async () => {
    const top = await folder('');
    const music = await folder('/music');
    await lib.setAlbums([album(1, 'New', 'New Artist', { path: '/music/New' })]);
    lib.mainService.emitReloadAllEvent();
    await expect.poll(() => rows(top.shownList.value)).toEqual(['dir music']);
    await expect.poll(() => rows(music.shownList.value)).toEqual(['dir New']);
  });

  it('an album that vanished from the database is reported and the folder still lists', async () => {
    const top = await folder('');
    // The trees were built by the listing above and still name album 9, so the next page asks for
    // a record that is gone.
    await lib.db.database.execute('DELETE FROM _albums WHERE id = 9');
    const mixed = await folder('/music/Mixed');
    expect(rows(mixed.shownList.value)).toEqual(['album 10 Ten', 'dir Live']);
    expect(lib.reports.reports).toHaveLength(1);
    // No reload event was sent, so the page opened earlier keeps its two rows.
    expect(top.shownList.value).toHaveLength(2);
  });
});
