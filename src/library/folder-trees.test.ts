/*
 * Exercises path splitting, the in-memory folder trees and the service that holds them. The first
 * cases work on hand-written paths and need no setup, while the database cases import small.xml
 * before each test and reset the shared log, crash reporter and registry state afterwards. Trees
 * come as a pair, Windows-style at index 0 and POSIX at index 1, and the tests depend on that
 * order when they index or destructure.
 */
import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { registry } from '../core/registry';
import { RecordingProgress } from '../core/progress';
import { DatabaseService } from './database-service';
import {
  buildFolderTrees,
  FolderTreeError,
  getMemoryFilesystems,
  MemoryFileSystem,
  MemoryFileSystemService,
  splitPath,
  type FolderTreeSource,
} from './folder-trees';
import { importLibrary } from './library-import';
import { SchemaMigrationRunner } from './schema-migration-runner';
import { fixturePath, openLibraryTestDb, type LibraryTestDb } from './test-support/library-test-db';

/**
 * Marks folders with a trailing slash, so one array comparison checks name, kind and creation
 * order together.
 */
const names = (fs: MemoryFileSystem, path: string) => fs.list(path).map((e) => (e.isDir ? `${e.name}/` : e.name));

describe('splitPath', () => {
  // For example, "d:/Music/Rock\\" is first unified to backslashes, its first two characters
  // become "D:", and the empty piece after the last separator is dropped. A share keeps its two
  // leading backslashes on the server segment, which tells it apart from a plain folder of that
  // name.
  it.each([
    ['posix', '/music/Rock/AlbumA', ['music', 'Rock', 'AlbumA']],
    ['posix', 'music//a/', ['music', 'a']],
    ['posix', '/', []],
    ['windows', 'D:\\Music\\Rock', ['D:', 'Music', 'Rock']],
    ['windows', 'd:/Music/Rock\\', ['D:', 'Music', 'Rock']],
    ['windows', '\\\\nas\\share\\Music', ['\\\\nas', 'share', 'Music']],
    ['windows', 'D:', ['D:']],
    ['windows', '', []],
  ] as const)('%s %s', (style, path, segments) => {
    expect(splitPath(style, path)).toEqual(segments);
  });
});

describe('MemoryFileSystem', () => {
  it('lists the folders from the root down to the album file (POSIX)', () => {
    const { trees } = buildFolderTrees([
      { id: 5, path: '/music/Rock/AlbumA' },
      { id: 7, path: '/music/Jazz/AlbumB' },
    ]);
    const posix = trees[1];
    expect(names(posix, '')).toEqual(['music/']);
    // Both "" and "/" split into no segments, so the lookup never leaves the root.
    expect(names(posix, '/')).toEqual(['music/']);
    // Entries keep creation order and are not sorted: album 5 is placed first, so Rock precedes
    // Jazz.
    expect(names(posix, '/music')).toEqual(['Rock/', 'Jazz/']);
    expect(posix.list('/music/Rock')).toEqual([{ name: 'AlbumA', isDir: true, path: '/music/Rock/AlbumA' }]);
    expect(posix.list('/music/Rock/AlbumA')).toEqual([{ name: '5', isDir: false, path: '/music/Rock/AlbumA/5' }]);
    expect(posix.isDirectory('/music/Rock/AlbumA')).toBe(true);
    expect(posix.isDirectory('/music/Rock/AlbumA/5')).toBe(false);
    // The Windows tree exists even when no album belongs in it, and its empty root lists as []
    // instead of throwing.
    expect(names(trees[0], '')).toEqual([]);
  });

  it('files drive letters and shares under top-level folders "D:" and "\\\\server" (Windows)', () => {
    const { trees } = buildFolderTrees([
      { id: 12, path: 'D:\\Music\\Rock\\Album' },
      { id: 14, path: '\\\\nas\\share\\Music\\X' },
      { id: 13, path: '/share/music/Album' },
      { id: 15, path: 'd:\\music\\Jazz' },
    ]);
    const [windows, posix] = trees;
    // Album 15 adds no second drive entry, because splitting turns its "d:" into "D:".
    expect(windows.list('')).toEqual([
      { name: 'D:', isDir: true, path: 'D:' },
      { name: '\\\\nas', isDir: true, path: '\\\\nas' },
    ]);
    expect(windows.list('D:\\Music\\Rock\\Album')).toEqual([{ name: '12', isDir: false, path: 'D:\\Music\\Rock\\Album\\12' }]);
    // Windows names ignore letter case: "d:\music" is the same folder as "D:\Music".
    expect(names(windows, 'D:\\Music')).toEqual(['Rock/', 'Jazz/']);
    expect(names(windows, '\\\\nas\\share\\Music')).toEqual(['X/']);
    expect(names(posix, '/share/music/Album')).toEqual(['13']);
    expect(windows.isDirectory('/share/music/Album')).toBe(false);
    // The POSIX style does not split on backslashes, so this whole string is looked up as one name
    // in the root.
    expect(posix.isDirectory('D:\\Music')).toBe(false);
  });

  it('leaves out an album with an empty path and still places the rest', () => {
    const { trees, problems } = buildFolderTrees([
      { id: 1, path: '' },
      { id: 2, path: '/music/A' },
    ]);
    expect(names(trees[1], '/music/A')).toEqual(['2']);
    expect(names(trees[1], '')).toEqual(['music/']);
    // The empty path is skipped before any file is created, so it is not a problem either. Without
    // the skip, album 1 would become "/1", a file in the root.
    expect(problems).toEqual([]);
  });

  it('reports an album whose file would stand where a folder is', () => {
    // The order matters: the first album makes "3" a folder, so the second cannot create its file
    // /music/3, while album 4 still fits inside that folder. With "/music" first, "3" would be a
    // file and the other two albums would fail instead.
    const { trees, problems } = buildFolderTrees([
      { id: 3, path: '/music/3/inner' },
      { id: 3, path: '/music' },
      { id: 4, path: '/music/3' },
    ]);
    expect(problems.map((p) => (p.error as FolderTreeError).code)).toEqual(['ALREADY_EXISTS']);
    expect(names(trees[1], '/music/3')).toEqual(['inner/', '4']);
  });

  it('refuses to list what is not a folder', () => {
    const fs = new MemoryFileSystem('posix');
    fs.createFile('/a/1');
    expect(() => fs.list('/a/1')).toThrow(FolderTreeError);
    expect(() => fs.list('/nowhere')).toThrow(/not a folder/);
    // Here the file "1" is met as a parent folder during the walk, which is refused before
    // anything is created.
    expect(() => fs.createFile('/a/1/2')).toThrow(FolderTreeError);
  });
});

describe('folder trees from the database', () => {
  let t: LibraryTestDb;

  beforeEach(async () => {
    setLogSink(() => undefined);
    setCrashReporter(new RecordingCrashReporter());
    t = await openLibraryTestDb();
    await importLibrary(t.db, fixturePath('small.xml'), new RecordingProgress());
  });

  afterEach(async () => {
    registry.reset();
    setCrashReporter(undefined);
    setLogSink(undefined);
    await t.cleanup();
  });

  it('places the albums (not the playlists) of the library, Windows-style first', async () => {
    const [windows, posix] = await getMemoryFilesystems(t.db);
    // The function's return type is a plain array, not a pair, so this check also narrows both
    // values for the type checker.
    assert(windows && posix, 'a Windows and a POSIX tree');
    expect(names(windows, 'D:\\Music\\Jazz\\No Genre')).toEqual(['2']);
    expect(names(posix, '/music')).toEqual(['Box/', 'Empty/', 'Rock/']);
    // A folder can hold an album file and subfolders side by side.
    expect(names(posix, '/music/Box')).toEqual(['5', 'CD2/']);
    expect(posix.isDirectory('/playlists')).toBe(false);
  });

  it('MemoryFileSystemService builds once, and again only after clear()', async () => {
    const service = new DatabaseService(new SchemaMigrationRunner());
    await service.initialise();
    const trees = new MemoryFileSystemService(service);
    expect(trees.fileSystems).toEqual([]);
    // The second call arrives while the first build is pending and gets the same promise.
    await Promise.all([trees.initialise(), trees.initialise()]);
    expect(trees.fileSystems).toHaveLength(2);
    const first = trees.fileSystems;

    await t.db.execute("UPDATE _albums SET path = '/new/place' WHERE id = 1");
    await trees.initialise();
    // Identity, not equality: a rebuild would have stored a new array, even with the same content.
    expect(trees.fileSystems).toBe(first);

    trees.clear();
    await trees.initialise();
    const [, posix] = trees.fileSystems;
    assert(posix, 'a POSIX tree');
    expect(names(posix, '/new/place')).toEqual(['1']);
  });

  it('drops trees built before a clear()', async () => {
    // The source replaces this no-op as soon as it is called. That happens synchronously inside
    // initialise(), so release() below already settles the pending build.
    let release: () => void = () => undefined;
    const built = new MemoryFileSystem('posix');
    const source: FolderTreeSource = {
      getMemoryFilesystems: () => new Promise((resolve) => (release = () => resolve([new MemoryFileSystem('windows'), built]))),
    };
    const trees = new MemoryFileSystemService(source);
    const stale = trees.initialise();
    // Clearing forgets the pending build, so its result no longer matches the current one and is
    // dropped; the stale promise still resolves.
    trees.clear();
    release();
    await stale;
    expect(trees.fileSystems).toEqual([]);
  });
});
