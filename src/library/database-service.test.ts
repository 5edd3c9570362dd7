/*
 * Runs the database service on a real SQLite file that each test gets new, and checks its results
 * both through the service and by raw queries on the tables. The setup before each test installs a
 * platform, opens the service on it and collects crash reports and log lines, which later
 * assertions read. Tests share these through variables, so one that replaces the service must
 * first close the old one, and the teardown closes whichever is current. Where round trips matter,
 * a spy is set just before the step measured, so that earlier queries stay out of its count.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink, type LogLine } from '../core/log';
import { platform } from '../platform/current';
import { AlbumSongs } from './album-songs';
import { Albums } from './albums';
import { DatabaseService } from './database-service';
import { PREFERENCES } from './preferences';
import { rebuildSearchIndex } from './search-index';
import { SchemaMigrationRunner } from './schema-migration-runner';
import { installTestPlatform, type TestPlatform } from './test-support/node-platform';

let env: TestPlatform;
let service: DatabaseService;
let reports: RecordingCrashReporter;
let log: LogLine[];

// The reporter and the log sink are set before the service opens, so anything reported or logged
// during the opening is collected too.
beforeEach(async () => {
  reports = new RecordingCrashReporter();
  setCrashReporter(reports);
  log = [];
  setLogSink((line) => log.push(line));
  env = installTestPlatform();
  // No sort source is passed, so a test that reads the albums list has to set sortPreferences
  // itself or the service throws.
  service = new DatabaseService(new SchemaMigrationRunner());
  await service.initialise();
});

// The database is closed before the cleanup, while its platform is still in place; the reporter
// and sink are reset last so that nothing carries over into the next test.
afterEach(async () => {
  await service.database.close();
  env.cleanup();
  setCrashReporter(undefined);
  setLogSink(undefined);
});

/**
 * Only the values are bound; the table and column names go into the SQL text as they are, so
 * callers pass fixed names. Object.keys and Object.values list a map in the same order, which
 * keeps each value under its own column.
 */
function insert(table: string, map: Record<string, unknown>): Promise<unknown> {
  const columns = Object.keys(map);
  return service.database.execute(
    `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(map) as never,
  );
}

/** The four tables, the search index's tables, the presets' tables and the saved views' table the schema scripts make. */
const SCHEMA_TABLES = [
  '_album_views',
  '_albums',
  '_blind_results',
  '_preferences',
  '_preset_ab',
  '_presets',
  '_processing_changes',
  '_search_albums_fts',
  '_search_artists',
  '_search_artists_fts',
  '_search_songs_fts',
  '_songs',
  '_thumbnail_reference',
];

/**
 * The filter needs an underscore after "fts": "_search_songs_fts_data" is dropped while
 * "_search_songs_fts" itself stays. The names come sorted, so the expected list has to be in that
 * order as well.
 */
async function tables(): Promise<string[]> {
  const rows = await service.database.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  // Each index table keeps its data in shadow tables of its own ("_search_songs_fts_data" …).
  return rows.map((row) => String(row.name)).filter((name) => !/_fts_/.test(name));
}

describe('DatabaseService.initialise', () => {
  it('opens torvane.db in the data folder with the four tables and the search index', async () => {
    expect(env.exists(env.pathOf('torvane.db'))).toBe(true);
    expect(await tables()).toEqual(SCHEMA_TABLES);
    // The number equals the count of schema scripts, nine here, and has to grow with each script
    // added. It lives in the key-value store, not in the database file.
    expect(await platform().keyValue.get('database_version_key')).toBe('9');
  });

  it('opens once however often it is called', async () => {
    const open = vi.spyOn(platform().sql, 'openDatabase');
    const again = new DatabaseService(new SchemaMigrationRunner());
    // Both calls start before the opening settles and share its promise; the later third call gets
    // the same promise, already resolved.
    await Promise.all([again.initialise(), again.initialise()]);
    await again.initialise();
    expect(open).toHaveBeenCalledTimes(1);
    // The teardown closes only the shared service, so a second one opened by a test has to be
    // closed by that test.
    await again.database.close();
  });

  it('ends with the error of a script it cannot read, and tries again on the next call', async () => {
    const runner = new SchemaMigrationRunner();
    // Only the first run rejects; the spy then falls through to the real runner, which lets the
    // second attempt succeed.
    const run = vi.spyOn(runner, 'run').mockRejectedValueOnce(new Error('no asset'));
    const failing = new DatabaseService(runner);
    await expect(failing.initialise()).rejects.toThrow('no asset');
    // The handle is kept only at the very end of a successful opening, so after a failure the
    // getter still throws.
    expect(() => failing.database).toThrow(/before initialise/);
    await failing.initialise();
    expect(run).toHaveBeenCalledTimes(2);
    await failing.database.close();
  });

  it('runs the scripts again for a database file deleted on its own, whose version is still stored', async () => {
    await service.database.close();
    // The side files go with the main file, and force passes over those that do not exist. The
    // key-value store keeps its 9, so going by that number alone would run no script; finding 0 of
    // the 4 library tables makes the service start from version 0.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(env.pathOf(`torvane.db${suffix}`), { force: true });
    service = new DatabaseService(new SchemaMigrationRunner());
    await service.initialise();
    expect(await tables()).toEqual(SCHEMA_TABLES);
    expect(await platform().keyValue.get('database_version_key')).toBe('9');
  });

  it('reads the tables and every kept preference in one step, so the first loading of them asks nothing more', async () => {
    await service.savePref('pref_hqp_ip', '127.0.0.9');
    await service.database.close();
    service = new DatabaseService(new SchemaMigrationRunner());
    // The rows read at the opening are used only when the same keys are asked for in the same
    // order, since the service compares the joined key list.
    const keys = PREFERENCES.map((spec) => spec.key);
    await service.initialise();
    const query = vi.spyOn(service.database, 'query');
    const queryAll = vi.spyOn(service.database, 'queryAll');
    expect((await service.loadPrefs(keys)).get('pref_hqp_ip')).toBe('127.0.0.9');
    expect(query.mock.calls.length + queryAll.mock.calls.length).toBe(0);
    // Only once: later loadings read what is stored then.
    await service.savePref('pref_hqp_ip', '127.0.0.10');
    expect((await service.loadPrefs(keys)).get('pref_hqp_ip')).toBe('127.0.0.10');
    // This one query belongs to the second loading. The first was answered from the rows kept at
    // the opening, which are given up once used and also dropped by any savePref.
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('refuses use before initialise', () => {
    expect(() => new DatabaseService(new SchemaMigrationRunner()).database).toThrow(/before initialise/);
  });
});

describe('library rows', () => {
  it('stores empty texts as NULL and reads them back as ""', async () => {
    await insert('_albums', new Albums({ album: 'A', artist: 'B', performer: '', rate: '44100', bits: '24', date: '1999' }).toDbMap());
    // The raw row shows what is really stored, because fromMap turns NULL into "" and would hide
    // the difference. The id of -1 was also written as NULL, so SQLite numbers the first album 1.
    const raw = await service.database.query('SELECT performer, date, typeof(rate) AS rateType FROM _albums');
    expect(raw).toEqual([{ performer: null, date: '1999', rateType: 'text' }]);
    const album = Albums.fromMap((await service.database.query('SELECT * FROM _albums'))[0]!);
    expect(album).toMatchObject({ id: 1, album: 'A', performer: '', rate: '44100', bits: '24', date: '1999', genre: '' });
  });

  // A column with numeric affinity would turn "007" into 7 and "03" into 3, so these values show
  // that the schema declares the columns as text.
  it('keeps numeric-looking texts as texts in every text column', async () => {
    await insert('_albums', new Albums({ id: 5, album: '1984', artist: '42', channels: '2', hash: '123', path: '007' }).toDbMap());
    await insert('_songs', new AlbumSongs({ id: 1, albumId: 5, hash: '99', length: '215.5', name: '1', number: '03', song: '7' }).toDbMap());
    const [album] = await service.database.query('SELECT * FROM _albums');
    const [song] = await service.database.query('SELECT * FROM _songs');
    expect(album).toMatchObject({ album: '1984', artist: '42', channels: '2', hash: '123', path: '007' });
    expect(song).toMatchObject({ hash: '99', length: '215.5', name: '1', number: '03', song: '7' });
  });

  it('reads a song with NULL number, length and title as "0", "0" and ""', async () => {
    await insert('_songs', new AlbumSongs({ id: 1, albumId: 1, name: '01.flac' }).toDbMap());
    const song = AlbumSongs.fromMap((await service.database.query('SELECT * FROM _songs'))[0]!);
    expect(song).toMatchObject({ id: 1, albumId: 1, number: '0', length: '0', song: '', name: '01.flac' });
  });

  it('keys songs by album and position: the same pair replaces, the same position in another album does not', async () => {
    await insert('_songs', new AlbumSongs({ id: 1, albumId: 1, song: 'first' }).toDbMap());
    await insert('_songs', new AlbumSongs({ id: 1, albumId: 2, song: 'other album' }).toDbMap());
    // This is a plain INSERT without OR REPLACE, so the replacing has to come from the table's own
    // definition and not from the statement.
    await service.database.execute("INSERT INTO _songs (id, albumId, song) VALUES (1, 1, 'again')");
    const rows = await service.database.query('SELECT albumId, id, song FROM _songs ORDER BY albumId');
    expect(rows).toEqual([
      { albumId: 1, id: 1, song: 'again' },
      { albumId: 2, id: 1, song: 'other album' },
    ]);
  });
});

describe('preference rows', () => {
  it('savePref of the same key twice leaves one row with the second value', async () => {
    await service.savePref('pref_hqp_ip', '192.168.1.10');
    const rowId = await service.savePref('pref_hqp_ip', '192.168.1.11');
    expect(rowId).toBeGreaterThan(0);
    expect(await service.database.query('SELECT * FROM _preferences')).toEqual([{ prefName: 'pref_hqp_ip', prefValue: '192.168.1.11' }]);
    expect(await service.loadPref('pref_hqp_ip')).toBe('192.168.1.11');
  });

  it('stores an empty value as the empty text', async () => {
    await service.savePref('pref_lib_path_common_part', '');
    // loadPref gives "" for a missing row too, so only the raw query proves that a row with an
    // empty text was written.
    expect(await service.database.query('SELECT prefValue FROM _preferences')).toEqual([{ prefValue: '' }]);
    expect(await service.loadPref('pref_lib_path_common_part')).toBe('');
    expect(reports.reports).toEqual([]);
  });

  it('binds the value, so quotes are stored as they are', async () => {
    await service.savePref('pref_hqp_ip', "x'); DROP TABLE _preferences; --");
    expect(await service.loadPref('pref_hqp_ip')).toBe("x'); DROP TABLE _preferences; --");
  });

  it('loadPref of a key without a row gives "" without a crash report (a fresh install has no rows)', async () => {
    expect(await service.loadPref('pref_home_page')).toBe('');
    expect(reports.reports).toHaveLength(0);
  });

  it('loadPref gives "" and reports when the query fails', async () => {
    await service.database.execute('DROP TABLE _preferences');
    expect(await service.loadPref('pref_home_page')).toBe('');
    // The returned "" is the same as for a key without a row; the report is what tells a failed
    // query from a missing value.
    expect(reports.reports).toHaveLength(1);
  });

  it('loadPrefs reads several keys in one query, "" for those without a row', async () => {
    await service.savePref('pref_hqp_ip', '10.0.0.2');
    await service.savePref('pref_home_page', '');
    const query = vi.spyOn(service.database, 'query');
    const values = await service.loadPrefs(['pref_hqp_ip', 'pref_home_page', 'pref_hqp_port']);
    expect(query).toHaveBeenCalledTimes(1);
    // The map is filled with "" in the order of the keys asked for before any row is read, so its
    // order does not depend on the order of the rows.
    expect([...values]).toEqual([
      ['pref_hqp_ip', '10.0.0.2'],
      ['pref_home_page', ''],
      ['pref_hqp_port', ''],
    ]);
    expect(reports.reports).toHaveLength(0);
  });

  // Unlike loading, which falls back to "", a write that fails must reject, or the caller would
  // take the value as stored.
  it('savePref passes a failure to the caller', async () => {
    await service.database.execute('DROP TABLE _preferences');
    await expect(service.savePref('pref_home_page', 'Albums')).rejects.toMatchObject({ code: 'SQL' });
  });
});

describe('cover file references', () => {
  it('gives none for an empty table', async () => {
    expect(await service.getAllThumbRefs()).toBeUndefined();
    expect(reports.reports).toEqual([]);
  });

  it('records a path once however often it is saved, and deletes them all with their count', async () => {
    await service.saveOrUpdateThumbRef('/tmp/a.jpg');
    await service.saveOrUpdateThumbRef('/tmp/a.jpg');
    await service.saveOrUpdateThumbRef('/tmp/b.jpg');
    // The query has no ORDER BY, so the paths are sorted here before they are compared.
    expect((await service.getAllThumbRefs())?.sort()).toEqual(['/tmp/a.jpg', '/tmp/b.jpg']);
    expect(await service.deleteThumbRefs()).toBe(2);
    expect(await service.getAllThumbRefs()).toBeUndefined();
  });

  it('reports and logs a failing query and gives none', async () => {
    await service.database.execute('DROP TABLE _thumbnail_reference');
    expect(await service.getAllThumbRefs()).toBeUndefined();
    expect(reports.reports).toHaveLength(1);
    expect(log.some((line) => /^Error: PlatformError\(SQL\) .*_thumbnail_reference/.test(line.message))).toBe(true);
  });
});

describe('DatabaseService.readAhead', () => {
  beforeEach(async () => {
    // Zoe is stored before Ann, so a list in order of insertion would not pass for one sorted by
    // name.
    await insert('_albums', { id: 1, album: 'A', artist: 'Zoe', genre: 'Jazz' });
    await insert('_albums', { id: 2, album: 'B', artist: 'Ann', genre: 'Rock' });
  });

  it('hands the list it read to the first page that asks for it, which sends nothing more', async () => {
    // As an import leaves the library: with the search index that lists its artists.
    await rebuildSearchIndex(service.database);
    const query = vi.spyOn(service.database, 'query');
    service.readAhead('artists');
    // Nothing is awaited in between: the query has to be sent within the readAhead call itself, or
    // reading ahead would gain no time.
    expect(query).toHaveBeenCalledTimes(1);
    expect(await service.getAllArtists()).toEqual(['Ann', 'Zoe']);
    expect(query).toHaveBeenCalledTimes(1);
    // Once only: the next asking reads afresh.
    await service.getAllArtists();
    expect(query).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another list read first', () => service.getAllGenres()],
    ['the list with another limit', () => service.getAlbumsWindow({ search: '', offset: 0, limit: 1, counts: true })],
  ])('is dropped by %s, so no later page gets an old list', async (_case, first) => {
    const byName = () => 'Album name';
    service.sortPreferences = { getAlbumsScreenSortBy: byName, getAlbumsScreenSortOrder: () => 'Ascending', getAlbumsByArtistScreenSortBy: byName, getAlbumsByArtistScreenSortOrder: () => 'Ascending' };
    service.readAhead('albums', 60);
    // Any read that could take the list empties the slot, even when it does not match: genres is
    // another list, and a limit of 1 is not the 60 read ahead.
    await first();
    const queryAll = vi.spyOn(service.database, 'queryAll');
    const window = await service.getAlbumsWindow({ search: '', offset: 0, limit: 60, counts: true });
    expect(window.albums.map((album) => album.album)).toEqual(['A', 'B']);
    // The spy was set after the first read, so this single call is the final window being read
    // from the database again.
    expect(queryAll).toHaveBeenCalledTimes(1);
  });

  it('is read afresh once it is older than a few seconds', async () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    service.readAhead('genres');
    // The list is now 60,000 ms old, past the 10,000 ms for which the service still hands it out.
    now.mockReturnValue(1_000_000 + 60_000);
    const query = vi.spyOn(service.database, 'query');
    expect(await service.getAllGenres()).toEqual(['Jazz', 'Rock']);
    expect(query).toHaveBeenCalledTimes(1);
    // Date.now stays fixed at the mocked time until it is restored, which would disturb the ages
    // measured in later tests.
    now.mockRestore();
  });
});
