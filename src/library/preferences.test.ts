/*
 * Runs the preferences store against a real database service on a test platform, following values
 * from setter to memory to the `_preferences` table and back through a newly loaded store. Setters
 * change memory at once but queue their writes, so tests wait for `settled` before they look at
 * the table. Crash reports and cover-cache clears are recorded per test, which lets failures and
 * side effects be counted exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { ImageServiceFileImpl } from './covers';
import { DatabaseService } from './database-service';
import { PREFERENCES, Preferences } from './preferences';
import { SchemaMigrationRunner } from './schema-migration-runner';
import { installTestPlatform, type TestPlatform } from './test-support/node-platform';

let env: TestPlatform;
/**
 * Platforms a test installs on top of `env`; they are listed here so that `afterEach` cleans them
 * up even when the test fails.
 */
let extraEnvs: TestPlatform[] = [];
let db: DatabaseService;
let reports: RecordingCrashReporter;
let cacheClears: number;

/**
 * Every call builds a new store over the same database, so a second call in one test sees only
 * what was really written, as after a restart.
 */
async function loaded(): Promise<Preferences> {
  const prefs = new Preferences({ databaseService: db });
  await expect(prefs.initialise()).resolves.toBe(true);
  return prefs;
}

/**
 * Reads the table directly, past the store, so defaults supplied by getters cannot hide a missing
 * or unexpected row.
 */
async function storedRows(): Promise<Record<string, unknown>[]> {
  return db.database.query('SELECT prefName, prefValue FROM _preferences ORDER BY prefName');
}

beforeEach(async () => {
  reports = new RecordingCrashReporter();
  setCrashReporter(reports);
  setLogSink(() => undefined);
  cacheClears = 0;
  env = installTestPlatform({
    images: {
      // Counts the clears that reach the platform when the store has no image service of its own.
      clearImageCache: async () => {
        cacheClears += 1;
      },
    },
  });
  db = new DatabaseService(new SchemaMigrationRunner());
  await db.initialise();
});

afterEach(async () => {
  // The database is closed before the platform it was opened on is cleaned up.
  await db.database.close();
  env.cleanup();
  for (const extra of extraEnvs) extra.cleanup();
  extraEnvs = [];
  setCrashReporter(undefined);
  setLogSink(undefined);
});

describe('Preferences on a fresh install', () => {
  it('gives the defaults without writing them back', async () => {
    const prefs = await loaded();
    expect({
      ip: prefs.getHqpIp(),
      port: prefs.getHqpPort(),
      home: prefs.getHomePage(),
      common: prefs.getLibPathCommonPart(),
      confirm: prefs.getConfirmDeleteSongQueue(),
      sortBy: prefs.getAlbumsScreenSortBy(),
      sortOrder: prefs.getAlbumsScreenSortOrder(),
      artistSortBy: prefs.getAlbumsByArtistScreenSortBy(),
      artistSortOrder: prefs.getAlbumsByArtistScreenSortOrder(),
      portrait: prefs.getAlbumsPortraitColumnCount(),
      landscape: prefs.getAlbumsLandscapeColumnCount(),
      trackNum: prefs.getShowTrackNumSongQueue(),
    }).toEqual({
      ip: '',
      port: '4321',
      home: 'Artists',
      common: '',
      confirm: '',
      sortBy: 'Album name',
      sortOrder: 'Ascending',
      artistSortBy: 'Album name',
      artistSortOrder: 'Ascending',
      portrait: '3',
      landscape: '4',
      trackNum: '',
    });
    // Had a getter queued a write, it could still be pending here; waiting first makes the empty
    // table a real proof.
    await prefs.settled();
    expect(await storedRows()).toEqual([]);
  });

  // A key without a row is loaded as the empty text, which is a normal state and not an error.
  it('loads the twelve missing rows without a crash report', async () => {
    await loaded();
    expect(reports.reports).toHaveLength(0);
  });

  it('loads every preference with one query, in table order', async () => {
    // Both spies go in after `beforeEach` has initialised the database and before the store loads,
    // so the single counted query is the load itself.
    const load = vi.spyOn(db, 'loadPrefs');
    const query = vi.spyOn(db.database, 'query');
    await loaded();
    expect(query).toHaveBeenCalledTimes(1);
    expect(load.mock.calls[0]![0]).toEqual(PREFERENCES.map((spec) => spec.key));
    expect(load.mock.calls[0]![0]).toHaveLength(12);
  });

  // `initialise` still resolves to true here, as `loaded` asserts: every key is then held as the
  // empty text, and the getters turn that into their fallbacks.
  it('a failed load leaves the preferences empty, so the defaults apply; it is reported', async () => {
    await db.database.execute('DROP TABLE _preferences');
    const prefs = await loaded();
    expect([prefs.getHqpIp(), prefs.getHqpPort(), prefs.getHomePage()]).toEqual(['', '4321', 'Artists']);
    expect(reports.reports).toHaveLength(1);
  });
});

describe('Preferences writing', () => {
  it('writes through: a fresh Preferences loads what the setters stored', async () => {
    const prefs = await loaded();
    prefs.setHqpIp('192.168.1.20');
    prefs.setHqpPort('4400');
    prefs.setHomePage('Albums');
    prefs.setAlbumsScreenSortOrder('Descending');
    prefs.setShowTrackNumSongQueue('true');
    // Read before `settled`, this shows that the setter updates memory without waiting for the
    // database.
    expect(prefs.getHqpIp()).toBe('192.168.1.20');
    await prefs.settled();
    const again = await loaded();
    expect([again.getHqpIp(), again.getHqpPort(), again.getHomePage(), again.getAlbumsScreenSortOrder(), again.getShowTrackNumSongQueue()]).toEqual([
      '192.168.1.20',
      '4400',
      'Albums',
      'Descending',
      'true',
    ]);
  });

  // Each write is chained behind the previous one for its key, so four quick calls without a wait
  // in between must end with the fourth value stored.
  it('keeps the write order of one key, so the last value wins in the database too', async () => {
    const prefs = await loaded();
    for (const page of ['Dirs', 'Albums', 'Genres', 'Playlists']) prefs.setHomePage(page);
    await prefs.settled();
    expect(await db.loadPref('pref_home_page')).toBe('Playlists');
  });

  it('does not pass a failed write to the caller and keeps the new value in memory', async () => {
    const prefs = await loaded();
    await db.database.execute('DROP TABLE _preferences');
    // Clears anything reported so far, so that the one report expected below belongs to the failed
    // write.
    reports.clear();
    expect(() => prefs.setHqpIp('10.0.0.1')).not.toThrow();
    await prefs.settled();
    expect(prefs.getHqpIp()).toBe('10.0.0.1');
    expect(reports.reports).toHaveLength(1);
  });

  // Only the cover-sized preferences skip an unchanged value. The home page is written on both
  // calls, although the second finds "Artists" already held.
  it('stores a value even when it equals the current one', async () => {
    const prefs = await loaded();
    const save = vi.spyOn(db, 'savePref');
    prefs.setHomePage('Artists');
    prefs.setHomePage('Artists');
    await prefs.settled();
    expect(save).toHaveBeenCalledTimes(2);
  });
});

describe('Preferences change event', () => {
  // The comparison is with the held text, not the default shown. The landscape count goes from
  // empty to "3" (event), "3" again (none), then "5" (event), and the home page fires once in
  // between, giving three events.
  it('names each key whose text changed, once per change, and stays quiet for the same text', async () => {
    const prefs = await loaded();
    const seen: (string | undefined)[] = [];
    prefs.changed.subscribe((key) => seen.push(key));
    prefs.writeTextPref('pref_albums_landscape_column_count', '3');
    prefs.writeTextPref('pref_albums_landscape_column_count', '3');
    prefs.setHomePage('Genres');
    prefs.setHomePage('Genres');
    prefs.writeTextPref('pref_albums_landscape_column_count', '5');
    expect(seen).toEqual(['pref_albums_landscape_column_count', 'pref_home_page', 'pref_albums_landscape_column_count']);
  });
});

describe('Preferences by key', () => {
  it('writeTextPref of an empty port stores and holds "4321"', async () => {
    const prefs = await loaded();
    prefs.writeTextPref('pref_hqp_port', '');
    await prefs.settled();
    expect(prefs.readTextPref('pref_hqp_port')).toBe('4321');
    // The getter would show "4321" for an empty held text as well; only the stored row proves that
    // the replacement was made before the write.
    expect(await db.loadPref('pref_hqp_port')).toBe('4321');
  });

  it('reaches every key through readTextPref and writeTextPref, and its getter and setter see the same', async () => {
    const prefs = await loaded();
    // The accessors are defined in a loop over the table, so their names are built at run time and
    // need this cast.
    const accessors = prefs as unknown as Record<string, () => string>;
    // Each key gets a text of its own, so an accessor wired to the wrong key would return a
    // different value.
    for (const { key } of PREFERENCES) prefs.writeTextPref(key, `v-${key}`);
    for (const { key, name } of PREFERENCES) expect([prefs.readTextPref(key), accessors[`get${name}`]!()]).toEqual([`v-${key}`, `v-${key}`]);
    await prefs.settled();
    expect(await storedRows()).toHaveLength(12);
  });

  // The directives make type checking fail if such a key were ever accepted. At run time the key
  // lookup throws before anything is held or queued, hence the empty table afterwards.
  it('a key that is not a preference is refused by the compiler, and at run time', async () => {
    const prefs = await loaded();
    // @ts-expect-error -- not a preference key
    expect(() => prefs.writeTextPref('pref_unknown', 'x')).toThrow(/not a preference/);
    // @ts-expect-error -- not a preference key
    expect(() => prefs.readTextPref('pref_hqp_address')).toThrow(/not a preference/);
    await prefs.settled();
    expect(await storedRows()).toEqual([]);
  });

  // An empty text takes the fallback before it is parsed, so an empty home page reads as "Artists"
  // and gives 1. A text that is present but unusable gets no fallback: "0" columns and "Folders"
  // both give undefined.
  it.each([
    ['pref_delete_confirm_song_queue', 'true', true],
    ['pref_delete_confirm_song_queue', '1', false],
    ['pref_show_track_num_song_queue', '', false],
    ['pref_home_page', 'Genres', 4],
    ['pref_home_page', 'Folders', undefined],
    ['pref_home_page', '', 1],
    ['pref_albums_portrait_column_count', '2', 2],
    ['pref_albums_portrait_column_count', '', 3],
    ['pref_albums_landscape_column_count', '0', undefined],
    ['pref_hqp_port', '', '4321'],
  ] as const)('the app reads %s stored as %j as %j', async (key, stored, value) => {
    const prefs = await loaded();
    prefs.writeTextPref(key, stored);
    expect(prefs.value(key)).toBe(value);
  });

  it('gives the getter defaults through readTextPref', async () => {
    const prefs = await loaded();
    expect(prefs.readTextPref('pref_home_page')).toBe('Artists');
    expect(prefs.readTextPref('pref_albums_landscape_column_count')).toBe('4');
  });
});

describe('column-count setters', () => {
  // The held text starts empty, so "5" is a change that starts a clear and queues a write; the
  // second "5" returns before either. `settled` waits for the writes only, not for the clearing.
  it.each([
    ['portrait', (p: Preferences, v: string) => p.setAlbumsPortraitColumnCount(v), 'pref_albums_portrait_column_count'],
    ['landscape', (p: Preferences, v: string) => p.setAlbumsLandscapeColumnCount(v), 'pref_albums_landscape_column_count'],
  ] as const)('%s: a new count clears the cover cache once and writes once; the same count does neither', async (_name, set, key) => {
    const prefs = await loaded();
    const save = vi.spyOn(db, 'savePref');
    set(prefs, '5');
    await prefs.settled();
    expect(cacheClears).toBe(1);
    expect(save).toHaveBeenCalledTimes(1);
    set(prefs, '5');
    await prefs.settled();
    expect(cacheClears).toBe(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect(await db.loadPref(key)).toBe('5');
  });

  it('clears the Android cover files through the file service', async () => {
    // Installed over the default platform, because the image service passed to the store is the
    // one expected to do the clearing on Android.
    extraEnvs.push(installTestPlatform({ kind: 'android' }));
    const fileService = new ImageServiceFileImpl(db);
    const clear = vi.spyOn(fileService, 'clearCache');
    const prefs = new Preferences({ databaseService: db, imageService: fileService });
    await prefs.initialise();
    prefs.setAlbumsPortraitColumnCount('2');
    await prefs.settled();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('Preferences before initialise', () => {
  // Before loading, a key is absent rather than empty. The port is the one preference marked as
  // readable early, so it reports the misuse and still returns its fallback.
  it('getHqpPort reports and gives "4321"', () => {
    const prefs = new Preferences({ databaseService: db });
    expect(prefs.getHqpPort()).toBe('4321');
    expect(reports.reports).toHaveLength(1);
  });

  // Without that mark the same early read throws, so a default is not mistaken for the user's
  // stored setting.
  it('other getters refuse', () => {
    expect(() => new Preferences({ databaseService: db }).getHqpIp()).toThrow(/before initialise/);
  });
});
