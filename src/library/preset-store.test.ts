/*
 * Runs the preset store against a real database on a test platform and checks what it returns
 * after each write. Before each test a fresh platform is installed and a database opened on it;
 * the service and the store sit in shared variables that the helpers read when they are called.
 * The tests go from names and A/B sides through blind tests and recent changes to what survives an
 * import, a reopening and a schema upgrade. The last two close the database themselves and must
 * leave an open one in the shared variables for the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { RecordingProgress } from '../core/progress';
import { platform } from '../platform/current';
import type { ProcessingSettings } from '../player/processing-settings';
import { DatabaseService, schemaScripts } from './database-service';
import { importLibrary } from './library-import';
import { PresetStore, RECENT_CHANGES_KEPT } from './preset-store';
import { databaseVersionKey, SchemaMigrationRunner } from './schema-migration-runner';
import { installTestPlatform, type TestPlatform } from './test-support/node-platform';
import { fixturePath, importAsOlderVersion } from './test-support/library-test-db';

/**
 * The two presets differ in all six settings, so a column that is swapped, dropped or read from
 * the wrong row shows up in a comparison.
 */
const WARM: ProcessingSettings = { mode: 'PCM', filter: 'poly-sinc-ext2', shaper: 'NS5', rate: 'Auto', matrixProfile: '[default]', adaptive: false };
const BRIGHT: ProcessingSettings = { mode: 'SDM (DSD)', filter: 'sinc-M', shaper: 'ASDM7EC', rate: '11289600', matrixProfile: 'Room EQ & Bass', adaptive: true };

let env: TestPlatform;
let service: DatabaseService;
let store: PresetStore;

/**
 * Replaces both the service and the store but not the platform, so a test can close the database
 * and call this again to read the same data with nothing left over in memory.
 */
async function open(): Promise<void> {
  service = new DatabaseService(new SchemaMigrationRunner());
  await service.initialise();
  store = new PresetStore(service);
}

beforeEach(async () => {
  // The platform has to be in place before open(), because the database is opened through it.
  setCrashReporter(new RecordingCrashReporter());
  setLogSink(() => {});
  env = installTestPlatform();
  await open();
});

afterEach(async () => {
  // Closes whichever service the test assigned last, and does so before the platform under it is
  // cleaned up.
  await service.database.close();
  env.cleanup();
  setCrashReporter(undefined);
  setLogSink(undefined);
});

/**
 * Throws when a name is refused, so a failed setup stops the test there instead of surfacing later
 * as a puzzling comparison. The result carries the id that the other calls need.
 */
const saved = async (name: string, settings: ProcessingSettings, now = 1000) => {
  const result = await store.save(name, settings, now);
  if (result.kind !== 'ok') throw new Error(`not saved: ${result.kind}`);
  return result.value;
};

describe('presets', () => {
  it('are kept by name with their settings, listed by name whatever the case', async () => {
    // Saved in the reverse of the expected order, so a list in order of insertion would fail.
    await saved('warm', WARM);
    await saved('Bright', BRIGHT);
    const presets = await store.presets();
    expect(presets.map((p) => p.name)).toEqual(['Bright', 'warm']);
    expect(presets[0]!.settings).toEqual(BRIGHT);
    expect(presets[1]!.settings).toEqual(WARM);
  });

  it.each([
    ['an empty name', '   ', 'empty'],
    ['the name of another preset', 'Warm', 'duplicate'],
    ['that name in other letters, with spaces around', ' wARM ', 'duplicate'],
    // Letter case beyond ASCII as well, which SQLite's own NOCASE does not fold.
    ['a name with accents in other letters', 'WÄRM', 'duplicate'],
    ['a new name, trimmed', ' Warmer ', 'ok'],
  ])('%s: %s', async (_name, name, kind) => {
    // Both saves must succeed: names that differ only by an accent are two names, while names that
    // differ only by letter case are one.
    await saved('Wärm', WARM);
    await saved('Warm', WARM);
    const result = await store.save(name, BRIGHT, 2000);
    expect(result.kind).toBe(kind);
    if (result.kind === 'ok') expect(result.value.name).toBe('Warmer');
  });

  it('renames, refusing the name of another preset but not its own in other letters', async () => {
    const warm = await saved('Warm', WARM);
    await saved('Bright', BRIGHT);
    expect((await store.rename(warm.id, 'bright')).kind).toBe('duplicate');
    expect((await store.rename(warm.id, '')).kind).toBe('empty');
    // The rename passes the preset's own id to the name check, so its own row does not count as a
    // duplicate. The spaces are trimmed before the name is stored.
    expect(await store.rename(warm.id, ' WARM ')).toEqual({ kind: 'ok', value: 'WARM' });
    expect((await store.presets()).map((p) => p.name)).toEqual(['Bright', 'WARM']);
  });

  it('deleting a preset gives up its A/B side and a blind test that used it', async () => {
    const warm = await saved('Warm', WARM);
    const bright = await saved('Bright', BRIGHT);
    await store.setSide('A', warm.id);
    await store.setSide('B', bright.id);
    // Bright is now side B, the active preset and, from the next line, X of the blind test, so one
    // delete has to clear all three. toEqual ignores keys that are undefined, which is why only
    // side A is listed.
    await store.setActive(bright.id);
    await store.startBlind('B');
    await store.delete(bright.id);
    expect(await store.abChoice()).toEqual({ a: warm.id });
    expect((await store.presets()).map((p) => p.name)).toEqual(['Warm']);
  });
});

describe('the A/B comparison', () => {
  it('a preset set as the other side changes places, so A and B stay two presets', async () => {
    const warm = await saved('Warm', WARM);
    const bright = await saved('Bright', BRIGHT);
    await store.setSide('A', warm.id);
    await store.setSide('B', bright.id);
    // Side A held Warm and Bright was side B, so Warm moves to B: (Warm, Bright) becomes (Bright,
    // Warm).
    expect(await store.setSide('A', bright.id)).toMatchObject({ a: bright.id, b: warm.id });
  });

  it('a blind test keeps its preference and, once revealed, its result by name, newest first', async () => {
    const warm = await saved('Warm', WARM);
    const bright = await saved('Bright', BRIGHT);
    await store.setSide('A', warm.id);
    await store.setSide('B', bright.id);
    // X is side B, so X is Bright and Y is Warm; preferring Y below means preferring Warm.
    await store.startBlind('B');
    await store.setPreferred('Y');
    expect((await store.abChoice()).blind).toEqual({ x: 'B', preferred: 'Y' });
    expect(await store.reveal(5000)).toMatchObject({ xName: 'Bright', yName: 'Warm', preferred: 'Y' });
    // Revealing clears only the blind test, so the sides need no setting again. X is now side A,
    // which turns the names round, and no preference is carried over from the first test.
    await store.startBlind('A');
    await store.reveal(6000);
    expect((await store.abChoice()).blind).toBeUndefined();
    expect((await store.blindResults()).map((r) => [r.revealedAt, r.xName, r.yName, r.preferred])).toEqual([
      [6000, 'Warm', 'Bright', undefined],
      [5000, 'Bright', 'Warm', 'Y'],
    ]);
    expect(await store.reveal(7000)).toBeUndefined();
  });
});

describe('recent changes', () => {
  it(`keep the newest ${RECENT_CHANGES_KEPT}, newest first, with the track that was playing`, async () => {
    // Writes 55 changes, and each write trims the table to the newest 50. Odd numbers carry a
    // preset and even ones an empty text, so the last, 55, reads back as Warm.
    for (let i = 1; i <= RECENT_CHANGES_KEPT + 5; i++) {
      await store.recordChange({ changedAt: i, preset: i % 2 ? 'Warm' : '', changes: [{ setting: 'filter', from: `f${i - 1}`, to: `f${i}` }], track: i === 55 ? 'Miles Davis — So What' : '' });
    }
    const changes = await store.recentChanges();
    expect(changes).toHaveLength(RECENT_CHANGES_KEPT);
    expect(changes[0]).toMatchObject({ changedAt: 55, preset: 'Warm', changes: [{ setting: 'filter', from: 'f54', to: 'f55' }], track: 'Miles Davis — So What' });
    // With 55 written and 50 kept, 1 to 5 are gone and the oldest left is 6.
    expect(changes.at(-1)?.changedAt).toBe(6);
  });

  it('a change in the settings sheet means the player is no longer at the preset last applied', async () => {
    const warm = await saved('Warm', WARM);
    await store.setActive(warm.id);
    // A change that names a preset leaves the active one alone; the empty preset in the second
    // change is what clears it.
    await store.recordChange({ changedAt: 1, preset: 'Warm', changes: [{ setting: 'mode', from: 'SDM (DSD)', to: 'PCM' }], track: '' });
    expect((await store.abChoice()).active).toBe(warm.id);
    await store.recordChange({ changedAt: 2, preset: '', changes: [{ setting: 'filter', from: 'poly-sinc-ext2', to: 'IIR' }], track: '' });
    expect((await store.abChoice()).active).toBeUndefined();
  });

  it('a change that changed nothing is not kept', async () => {
    await store.recordChange({ changedAt: 1, preset: 'Warm', changes: [], track: '' });
    expect(await store.recentChanges()).toEqual([]);
  });
});

describe('what the presets live through', () => {
  // Puts one row or value in each place the store writes to. The recorded change names a preset,
  // since an empty one would clear the active preset checked later. Side B stays unset, so the
  // blind result has an empty name for Y.
  async function fillEverything() {
    const warm = await saved('Warm', WARM);
    await store.setSide('A', warm.id);
    await store.setActive(warm.id);
    await store.recordChange({ changedAt: 1, preset: 'Warm', changes: [{ setting: 'filter', from: 'IIR', to: 'poly-sinc-ext2' }], track: '' });
    await store.startBlind('A');
    await store.reveal(2);
    return warm;
  }

  async function expectEverything(warmId: number) {
    expect((await store.presets()).map((p) => [p.name, p.settings])).toEqual([['Warm', WARM]]);
    expect(await store.abChoice()).toMatchObject({ a: warmId, active: warmId });
    expect(await store.recentChanges()).toHaveLength(1);
    expect(await store.blindResults()).toHaveLength(1);
  }

  it('a library sync: the import replaces the library and leaves them alone', async () => {
    const warm = await fillEverything();
    await importLibrary(service.database, fixturePath('small.xml'), new RecordingProgress());
    // Shows that the import really brought in albums; otherwise the check below would pass even if
    // nothing had been replaced.
    expect((await service.database.query('SELECT count(*) AS n FROM _albums'))[0]?.n).toBeGreaterThan(0);
    await expectEverything(warm.id);
  });

  it('a restart: the database opened again', async () => {
    const warm = await fillEverything();
    await service.database.close();
    await open();
    await expectEverything(warm.id);
  });

  it('a database of the version before gains the tables, and keeps its library and preferences', async () => {
    // Start again from a database made by the scripts of the version before.
    await service.database.close();
    env.cleanup();
    env = installTestPlatform();
    const older = await platform().sql.openDatabase('torvane.db');
    // The version before kept five schema scripts; this one adds the presets' and the sort keys'.
    const before = schemaScripts.indexOf('6_create_schema.sql');
    // Runs only the scripts ahead of the first one to be added. The stored version is the number
    // of scripts run, so it equals that script's index, as checked after the close.
    await new SchemaMigrationRunner().run(older, schemaScripts.slice(0, before));
    await importAsOlderVersion(older, fixturePath('small.xml'));
    await older.execute("INSERT INTO _preferences (prefName, prefValue) VALUES ('pref_hqp_ip', '192.168.1.20')");
    // Both queries have a fixed order because the rows are compared by position after the upgrade.
    const albums = await older.query('SELECT * FROM _albums ORDER BY id');
    const songs = await older.query('SELECT * FROM _songs ORDER BY albumId, id');
    await older.close();
    expect(await platform().keyValue.get(databaseVersionKey)).toBe(String(before));

    // The runner is built here rather than through open() so that the test can ask it which
    // scripts it applied.
    const runner = new SchemaMigrationRunner();
    service = new DatabaseService(runner);
    await service.initialise();
    store = new PresetStore(service);
    expect(runner.applied).toEqual(schemaScripts.slice(before));
    // Every column the rows had, unchanged (the sort keys' columns come beside them).
    expect(await service.database.query('SELECT * FROM _albums ORDER BY id')).toMatchObject(albums);
    expect(await service.database.query('SELECT * FROM _songs ORDER BY albumId, id')).toMatchObject(songs);
    expect(await service.loadPref('pref_hqp_ip')).toBe('192.168.1.20');
    // Writes through the upgraded database as well, so the added tables are shown to work and not
    // merely to exist.
    const warm = await fillEverything();
    await expectEverything(warm.id);
  });
});
