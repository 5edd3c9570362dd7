/*
 * Runs the library import end to end against a test database and judges it by the rows, indexes,
 * progress messages, crash reports and log lines it leaves. Most tests import a document, a
 * fixture or one written on the spot, and read `_albums` and `_songs` back in a fixed order. The
 * failure tests first import a good library and snapshot it, then expect the bad import to reject
 * and the snapshot to hold. Database, crash recorder and log are made anew before each test,
 * because the log sink and crash reporter are set globally and have to be unset afterwards.
 */
import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest';
import { writeLibraryDocument } from '../../emulator/library-document';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink, type LogLine } from '../core/log';
import { RecordingProgress } from '../core/progress';
import { setPlatform } from '../platform/current';
import { BATCHES_IN_FLIGHT, countDirectoryElements, importLibrary, progressMessage } from './library-import';
import { SEARCH_INDEX_BUILD } from './search-index';
import { sortKey } from './sort-key';
import { failingAfter, fixturePath, openLibraryTestDb, rowsFor, SpyDatabase, withTinyChunks, type LibraryTestDb } from './test-support/library-test-db';

let t: LibraryTestDb;
let crashes: RecordingCrashReporter;
let log: LogLine[];

beforeEach(async () => {
  // The sink pushes to whatever array `log` holds at that moment, so a new array here is enough to
  // separate the tests.
  log = [];
  setLogSink((line) => log.push(line));
  t = await openLibraryTestDb();
  crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
});

afterEach(async () => {
  setCrashReporter(undefined);
  setLogSink(undefined);
  await t.cleanup();
});

const albums = () => t.db.query('SELECT * FROM _albums ORDER BY id');
/**
 * Song ids restart at 1 in every album, so the order needs both columns. Without a full order
 * SQLite promises none, and the snapshot comparisons could fail on equal rows.
 */
const songs = () => t.db.query('SELECT * FROM _songs ORDER BY albumId, id');

/**
 * The path goes in as a plain string, so the import also runs its own counting pass. The progress
 * is returned for tests that read its messages.
 */
async function importFixture(name: string, progress = new RecordingProgress()) {
  await importLibrary(t.db, fixturePath(name), progress);
  return progress;
}

/**
 * Sorted by name because the import drops the indexes and makes them again, which may change their
 * order in `sqlite_master`. Comparing `sql` as well catches an index that comes back under its
 * name with another definition.
 */
const indexes = () => t.db.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('_albums', '_songs') ORDER BY name");

describe('importLibrary', () => {
  it('makes the indexes of the library tables again over the new rows, and keeps them when it fails', async () => {
    const before = await indexes();
    // Without this, a database with no indexes at all would pass the comparison below.
    expect(before.length).toBeGreaterThan(0);
    await importFixture('small.xml');
    expect(await indexes()).toEqual(before);
    // `INDEXED BY` makes SQLite refuse the statement when the index is missing or unusable,
    // instead of quietly scanning the table. The two titles expected have ids 5 and 6, so they
    // can't come first by document order.
    const byTitle = await t.db.query("SELECT album FROM _albums INDEXED BY _albums_grid_by_title WHERE album IS NOT NULL AND artist IS NOT NULL ORDER BY albumSort, id LIMIT 2");
    expect(byTitle.map((row) => row.album)).toEqual(['Box Set', 'Disc 2']);
    // The indexes are dropped before parsing starts, so here it is the rollback that has to bring
    // them back.
    await expect(importLibrary(t.db, fixturePath('malformed.xml'), new RecordingProgress())).rejects.toThrow();
    expect(await indexes()).toEqual(before);
  });

  it('writes albums in document order with their songs numbered per album', async () => {
    await importFixture('small.xml');
    const rows = await albums();
    // Ids are given when a directory opens, rows are written when it closes. "Disc 2" lies inside
    // "Box Set", so its row is written first, yet it has id 6 and the outer album 5.
    expect(rows.map((r) => [r.id, r.album])).toEqual([
      [1, "Tom & Jerry's Best"],
      [2, 'No Genre'],
      [3, 'Empty'],
      [4, 'Road Trip'],
      [5, 'Box Set'],
      [6, 'Disc 2'],
    ]);
    expect(rows[0]).toEqual({
      id: 1,
      album: "Tom & Jerry's Best",
      artist: 'Sinéad "The Voice" O\'Connor',
      performer: 'Band & Co',
      bits: '16',
      channels: '2',
      date: '1999-03-01',
      genre: 'Rock & Roll',
      // Only the titles and names are unescaped a second time.
      hash: 'hash&amp;1',
      path: '/music/Rock/AlbumA',
      rate: '44100',
      // The keys the lists order by, made from the names as written.
      albumSort: sortKey("Tom & Jerry's Best"),
      artistSort: sortKey('Sinéad "The Voice" O\'Connor'),
      genreSort: sortKey('Rock & Roll'),
      albumGrams: null,
      artistGrams: null,
    });
    // Spelled out because the row above is compared with `sortKey` itself, and would follow any
    // change in that function.
    expect(rows[0]!.artistSort).toBe('sinead\u0001\u0002"the\u0001voice\u0002"\u0001o\u0002\'connor');
    const firstSongs = (await songs()).filter((s) => s.albumId === 1);
    expect(firstSongs).toEqual([
      { id: 1, albumId: 1, hash: 's1', length: '201.5', name: '01 One & Two.flac', number: '1', song: 'One & Two', songGrams: null },
      { id: 2, albumId: 1, hash: 's2', length: '0', name: '02 Three.flac', number: '2', song: 'Three', songGrams: null },
    ]);
  });

  it('gives "Unknown" to an album with songs and no genre, and NULL to one without songs', async () => {
    await importFixture('small.xml');
    // "No Genre" has songs and an empty genre, so `closeTag` puts in "Unknown". "Empty" has a song
    // count of 0, keeps its empty genre, and is stored as NULL.
    const genres = Object.fromEntries((await albums()).map((r) => [r.album, r.genre]));
    expect(genres['No Genre']).toBe('Unknown');
    expect(genres['Road Trip']).toBe('Unknown');
    expect(genres.Empty).toBeNull();
    expect((await albums()).find((r) => r.album === 'Road Trip')).toMatchObject({ artist: null, bits: null, rate: null });
  });

  it('counts a song of a nested directory for the inner and the outer album', async () => {
    await importFixture('small.xml');
    // "Inner B" is met while both directories are open, so it is written twice, each time with the
    // next number of that album: 2 in the outer, 1 in the inner. "Outer C" then goes on at 3,
    // since the inner directory has been popped.
    const byAlbum = (id: number) => songs().then((rows) => rows.filter((s) => s.albumId === id).map((s) => [s.id, s.song]));
    expect(await byAlbum(5)).toEqual([
      [1, 'Outer A'],
      [2, 'Inner B'],
      [3, 'Outer C'],
    ]);
    expect(await byAlbum(6)).toEqual([[1, 'Inner B']]);
  });

  it('updates the progress once per album with the album count from the first pass', async () => {
    const progress = await importFixture('small.xml');
    expect(progress.messages).toHaveLength(6);
    // The first message is written out to pin the text itself; the last one goes through
    // `progressMessage`.
    expect(progress.messages[0]).toBe('Writing data to the database...\nSaved albums: 1/6');
    expect(progress.messages[5]).toBe(progressMessage(6, 6));
  });

  // Each import deletes the old rows and starts a new collector, whose ids begin at 1 again.
  it('gives the same rows when the same document is imported twice', async () => {
    await importFixture('small.xml');
    const once = [await albums(), await songs()];
    await importFixture('small.xml');
    expect([await albums(), await songs()]).toEqual(once);
  });

  it('empties the tables for a document without directories and never shows progress', async () => {
    // Fills the tables first, so that there is something to empty.
    await importFixture('small.xml');
    const progress = await importFixture('no-directories.xml');
    expect(await albums()).toEqual([]);
    expect(await songs()).toEqual([]);
    expect(progress.messages).toEqual([]);
  });

  it('sends 450 albums in three batches of 200, 200 and 50 within one transaction, then builds the search index', async () => {
    const file = t.pathIn('library-450.xml');
    await writeLibraryDocument(file, { albums: 450, seed: 7, songsPerAlbum: 2, playlists: 0 });
    const spy = new SpyDatabase(t.db);
    const progress = new RecordingProgress();
    await importLibrary(spy, file, progress);
    // Two batches are sealed at 200 albums each and the remaining 50 go out as the rest. The
    // fourth has no library rows: it is the search index build, sent through the same transaction.
    expect(spy.batches.map((b) => rowsFor(b, '_albums'))).toEqual([200, 200, 50, 0]);
    expect(spy.batches.map((b) => rowsFor(b, '_songs'))).toEqual([400, 400, 100, 0]);
    expect(spy.batches.at(-1)).toEqual(SEARCH_INDEX_BUILD.map((sql) => ({ sql })));
    expect(progress.messages).toHaveLength(450);
    expect(progress.messages[0]).toMatch(/Saved albums: 1\/450$/);
    expect(progress.messages[449]).toMatch(/Saved albums: 450\/450$/);
    expect(await t.db.query('SELECT COUNT(*) AS n FROM _albums')).toEqual([{ n: 450 }]);
  });

  it("takes the album total from the download's count and reads the file only once", async () => {
    let opened = 0;
    // Set before the import is called, because the default for `files` is taken from the platform
    // at the time of the call. A second open would mean that the counting pass ran despite the
    // given count.
    setPlatform({ ...t.platform, files: { ...t.platform.files, openRead: (file) => (opened++, t.platform.files.openRead(file)) } });
    const progress = new RecordingProgress();
    await importLibrary(t.db, { path: fixturePath('small.xml'), directoryCount: 6 }, progress);
    expect(opened).toBe(1);
    expect(progress.messages).toEqual([1, 2, 3, 4, 5, 6].map((i) => progressMessage(i, 6)));
    expect(await albums()).toHaveLength(6);
  });

  it('keeps several batches on their way while it parses on', async () => {
    const file = t.pathIn('library-2000.xml');
    // 2000 albums make ten full batches and leave the rest empty, so nothing is sent for it. That
    // is well over the limit on batches in flight, so the sender has to wait for some.
    await writeLibraryDocument(file, { albums: 2000, seed: 9, songsPerAlbum: 1, playlists: 0 });
    const slow = new SpyDatabase(t.db);
    // The database is slower than the parser, as the host's inserts are.
    slow.batchDelayMs = 20;
    await importLibrary(slow, { path: file, directoryCount: 2000 }, new RecordingProgress());
    expect(slow.mostInFlight).toBeGreaterThan(1);
    expect(slow.mostInFlight).toBeLessThanOrEqual(BATCHES_IN_FLIGHT);
    expect(await t.db.query('SELECT COUNT(*) AS n FROM _albums')).toEqual([{ n: 2000 }]);
  });

  it('reads the same library whatever the chunk edges (tags and UTF-8 sequences split)', async () => {
    await importFixture('small.xml');
    const whole = [await albums(), await songs()];
    // With chunks of 3 bytes, the 17 bytes of `<LibraryDirectory` span at least six of them. The
    // counting pass has to carry the start of the tag along until the byte after the name arrives,
    // and the decoder has to hold back unfinished UTF-8 sequences.
    setPlatform({ ...t.platform, files: withTinyChunks(t.platform.files, 3) });
    const progress = await importFixture('small.xml');
    expect([await albums(), await songs()]).toEqual(whole);
    // Albums saved before the counting pass ended are shown once it has: every one, in order.
    expect(progress.messages).toEqual([1, 2, 3, 4, 5, 6].map((i) => progressMessage(i, 6)));
    expect(await countDirectoryElements(fixturePath('small.xml'))).toBe(6);
  });

  it('lets the event loop run while it works, so the page can draw', async () => {
    const file = t.pathIn('library-450.xml');
    await writeLibraryDocument(file, { albums: 450, seed: 5, songsPerAlbum: 3, playlists: 0 });
    let turns = 0;
    let done = false;
    // Runs once per turn of the event loop and queues itself again until `done`. Awaiting settled
    // promises alone would not let it run, so the count shows real turns given up by the import.
    const tick = () => {
      turns += 1;
      if (!done) setImmediate(tick);
    };
    setImmediate(tick);
    await importLibrary(t.db, file, new RecordingProgress());
    done = true;
    expect(turns).toBeGreaterThan(3);
  });

  it('ignores files outside any directory and elements it does not know', async () => {
    // The loose file comes while no directory is open and is skipped. `Other` and `Extra` must
    // leave the stack of open directories alone, or the song would lose its album.
    const file = t.writeFile(
      'loose.xml',
      '<LibraryGet><LibraryFile name="loose.flac"/><Other><LibraryDirectory album="A" artist="B"><Extra/>' +
        '<LibraryFile name="a.flac" song="s"/></LibraryDirectory></Other></LibraryGet>',
    );
    await importLibrary(t.db, file, new RecordingProgress());
    expect((await albums()).map((r) => r.album)).toEqual(['A']);
    expect((await songs()).map((r) => [r.albumId, r.name])).toEqual([[1, 'a.flac']]);
  });

  it('keeps a character whose UTF-16 halves fall either side of a parse slice', async () => {
    const head = '<LibraryGet><LibraryDirectory album="';
    // The head is 37 bytes and is followed by 16,346 letters, 16,383 bytes in all. The emoji's
    // first byte is thus the last of the 16,384-byte slice and its other three open the next, so
    // the decoder must keep state between slices.
    const title = `${'a'.repeat(16 * 1024 - 1 - head.length)}\u{1F600} Smile`;
    await importLibrary(t.db, t.writeFile('emoji.xml', `${head}${title}" artist="x"/></LibraryGet>`), new RecordingProgress());
    expect((await albums())[0]?.album).toBe(title);
  });

  it('turns a byte that is not UTF-8 into U+FFFD instead of failing the sync', async () => {
    const head = new TextEncoder().encode('<LibraryGet><LibraryDirectory album="Caf');
    const tail = new TextEncoder().encode('" artist="A"><LibraryFile name="a.flac" song="s"/></LibraryDirectory></LibraryGet>');
    // 0xE9 announces a three-byte sequence, but a quote follows. The decoder replaces that one
    // byte and reads the quote again as itself, so the attribute still ends where it should.
    const file = t.writeFile('latin1.xml', new Uint8Array([...head, 0xe9, ...tail]));
    await importLibrary(t.db, file, new RecordingProgress());
    expect((await albums())[0]?.album).toBe('Caf\uFFFD');
  });

  it.each([
    ['a raw NUL', 'A\u0000B'],
    ['a reference to NUL', 'A&#0;B'],
    ['a reference to a surrogate', 'A&#xD800;B'],
  ])('keeps a name with %s, U+FFFD in its place, and imports the rest of the library', async (_name, name) => {
    const file = t.writeFile(
      'forbidden.xml',
      `<LibraryGet><LibraryDirectory album="${name}" artist="x"><LibraryFile name="a.flac" song="${name}"/></LibraryDirectory>` +
        '<LibraryDirectory album="Next" artist="y"><LibraryFile name="b.flac" song="fine"/></LibraryDirectory></LibraryGet>',
    );
    await importLibrary(t.db, file, new RecordingProgress());
    expect((await albums()).map((row) => row.album)).toEqual(['A\uFFFDB', 'Next']);
    // The same name is used as album and song title, so both kinds of row are checked; the second
    // album shows that parsing went on past the bad character.
    expect((await songs()).map((row) => row.song)).toEqual(['A\uFFFDB', 'fine']);
    expect(crashes.reports).toEqual([]);
  });

  describe('a failure keeps the library the user had and reaches the caller', () => {
    // The files are given as functions because this table is built while the tests are collected,
    // before `beforeEach` has set `t`.
    const cases: [string, () => string][] = [
      ['a malformed document', () => fixturePath('malformed.xml')],
      ['a document cut off mid-way', () => fixturePath('truncated.xml')],
      ['an empty file', () => t.writeFile('empty.xml', '')],
      ['a missing file', () => t.pathIn('nowhere.xml')],
      ['an entity the document does not define', () => t.writeFile('entity.xml', '<LibraryGet><LibraryDirectory album="&nbsp;"/></LibraryGet>')],
      [
        'an entity declared in a DTD (never expanded)',
        () =>
          t.writeFile(
            'dtd.xml',
            '<!DOCTYPE LibraryGet [<!ENTITY big "xxxxxxxx">]><LibraryGet><LibraryDirectory album="&big;"/></LibraryGet>',
          ),
      ],
    ];

    it.each(cases)('%s', async (_name, file) => {
      await importFixture('small.xml');
      const before = [await albums(), await songs()];
      await expect(importLibrary(t.db, file(), new RecordingProgress())).rejects.toThrow();
      expect([await albums(), await songs()]).toEqual(before);
      const [report] = crashes.reports;
      // A missing file fails the counting pass as well as the import. The count's rejection is
      // swallowed, so one failed import still gives one report.
      expect(crashes.reports).toHaveLength(1);
      assert(report);
      expect(log.some((line) => line.message.startsWith('Error: ') && line.message.includes(report.message))).toBe(true);
    });

    it('a read failing part-way through the document', async () => {
      await importFixture('small.xml');
      const before = [await albums(), await songs()];
      // The counting pass takes 9 reads (8 chunks of at most 200 bytes, then the end); the import's third read fails.
      setPlatform({ ...t.platform, files: failingAfter(withTinyChunks(t.platform.files, 200), 12) });
      // `readAhead` keeps the read error and throws it on the consumer's side, and the import
      // rethrows the same object, so its `code` reaches the caller.
      await expect(importLibrary(t.db, fixturePath('small.xml'), new RecordingProgress())).rejects.toMatchObject({ code: 'IO' });
      expect([await albums(), await songs()]).toEqual(before);
      expect(crashes.reports).toHaveLength(1);
    });

    it('a cancel part-way (not reported: the user asked for it)', async () => {
      await importFixture('small.xml');
      const before = [await albums(), await songs()];
      const file = t.pathIn('library-900.xml');
      await writeLibraryDocument(file, { albums: 900, seed: 4, songsPerAlbum: 1, playlists: 0 });
      const stop = new AbortController();
      const spy = new SpyDatabase(t.db);
      const progress = new RecordingProgress();
      // Bound before `update` is replaced, so the wrapper below calls the recorder's own method
      // and not itself.
      const stopAtAlbum = progress.update.bind(progress);
      progress.update = (p, message, max) => {
        stopAtAlbum(p, message, max);
        if (p === 300) stop.abort();
      };
      await expect(importLibrary(spy, { path: file, directoryCount: 900 }, progress, stop.signal)).rejects.toMatchObject({ name: 'AbortError' });
      expect([await albums(), await songs()]).toEqual(before);
      // The abort is noticed at the end of the slice being parsed, so a few more albums may be
      // finished after the 300th. A full run would send six batches: five of rows and the search
      // index.
      expect(spy.batches.length).toBeLessThan(4);
      expect(crashes.reports).toHaveLength(0);
    });

    it('a statement failing in the second batch', async () => {
      await importFixture('small.xml');
      const before = [await albums(), await songs()];
      const file = t.pathIn('library-450.xml');
      await writeLibraryDocument(file, { albums: 450, seed: 3, songsPerAlbum: 1, playlists: 0 });
      const spy = new SpyDatabase(t.db);
      // Three row batches fit within the limit of four in flight, so no send waits for an earlier
      // one and the failure of the second surfaces in `drain`, after the third has been sent.
      spy.failBatch = 2;
      await expect(importLibrary(spy, file, new RecordingProgress())).rejects.toThrow('disk full');
      expect([await albums(), await songs()]).toEqual(before);
      expect(log.map((l) => l.message)).toContain('Error: Error disk full');
    });
  });
});
