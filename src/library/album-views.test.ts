/*
 * Exercises the store of named album filters against a real SQLite database, from saving, renaming
 * and deleting to reading back damaged rows. The platform's page messaging is replaced so that
 * tests can see which topics are announced and can play the part of another page. A last test
 * builds a database with the first eight schema scripts, fills it, and opens it again with the
 * full list to show that the upgrade adds the views table and keeps the rest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { RecordingProgress } from '../core/progress';
import { setPlatform } from '../platform/current';
import { AlbumViewStore, onAlbumViewsChangedElsewhere } from './album-views';
import { DatabaseService, schemaScripts } from './database-service';
import { importLibrary } from './library-import';
import { databaseVersionKey, SchemaMigrationRunner } from './schema-migration-runner';
import { fixturePath, openLibraryTestDb, type LibraryTestDb } from './test-support/library-test-db';

let t: LibraryTestDb;
let store: AlbumViewStore;
let announced: string[];

beforeEach(async () => {
  setLogSink(() => undefined);
  t = await openLibraryTestDb();
  announced = [];
  // Only `announce` is replaced; the rest of the test platform stays as it was. The database has
  // to be opened first, because the platform comes with it.
  setPlatform({ ...t.platform, pages: { ...t.platform.pages, announce: (topic) => void announced.push(topic) } });
  // A bare object with the one property given here stands in for the whole service, hence the
  // cast.
  store = new AlbumViewStore({ database: t.db } as DatabaseService);
});

afterEach(async () => {
  setLogSink(undefined);
  await t.cleanup();
});

describe('saved views of the albums tab', () => {
  it('keeps a name and the chips, lists views by name, and tells the other pages', async () => {
    const saved = await store.save('  SACD of the sixties ', { decade: ['1960'], format: ['dsd'], genre: [] }, 1000);
    // The name is trimmed, and the genre group without values is dropped from the filter.
    expect(saved).toEqual({ kind: 'ok', value: { id: 1, name: 'SACD of the sixties', filter: { format: ['dsd'], decade: ['1960'] }, savedAt: 1000 } });
    await store.save('audiophile jazz', { genre: ['Jazz'], quality: ['hires', 'dsd'] }, 2000);
    // Sorting by name ignores case; by character code the capital S would put "SACD" first. The
    // quality values come back as dsd, hires although they were saved the other way round.
    expect((await store.views()).map((view) => [view.name, view.filter])).toEqual([
      ['audiophile jazz', { quality: ['dsd', 'hires'], genre: ['Jazz'] }],
      ['SACD of the sixties', { format: ['dsd'], decade: ['1960'] }],
    ]);
    expect(announced).toEqual(['album-views-changed', 'album-views-changed']);
  });

  it.each([
    ['an empty name', '   ', 'empty'],
    ['the name of another view in other letters', 'DSD ONLY', 'duplicate'],
  ] as const)('refuses %s', async (_name, name, refusal) => {
    await store.save('DSD only', { format: ['dsd'] }, 1);
    // Forgets the announcement of the first save, so the check below sees just what the refused
    // save does.
    announced.length = 0;
    expect(await store.save(name, { format: ['pcm'] }, 2)).toEqual({ kind: refusal });
    expect(await store.views()).toHaveLength(1);
    expect(announced).toEqual([]);
  });

  it('renames a view (to its own name in other letters too) and deletes one', async () => {
    const first = await store.save('DSD only', { format: ['dsd'] }, 1);
    const second = await store.save('Jazz', { genre: ['Jazz'] }, 2);
    // Narrows both results to the saved kind, without which `value` could not be read.
    if (first.kind !== 'ok' || second.kind !== 'ok') throw new Error('not saved');
    expect(await store.rename(first.value.id, 'Jazz')).toEqual({ kind: 'duplicate' });
    // The search for a duplicate has to leave out the view being renamed, or a change of case
    // alone would be refused.
    expect(await store.rename(first.value.id, 'dsd ONLY')).toEqual({ kind: 'ok', value: 'dsd ONLY' });
    await store.delete(second.value.id);
    expect((await store.views()).map((view) => view.name)).toEqual(['dsd ONLY']);
  });

  it('reads a stored filter it cannot understand as no chips, and drops unknown groups and values', async () => {
    // Written straight to the table, because `save` takes a typed filter and would not produce
    // such rows. In the second one the group `colour`, the number 7 and the empty text are
    // dropped, and Rock stays.
    await t.db.execute("INSERT INTO _album_views (name, filter, savedAt) VALUES ('broken', 'not json', 1), ('odd', '{\"colour\":[\"red\"],\"genre\":[\"Rock\",7,\"\"]}', 2)");
    expect((await store.views()).map((view) => [view.name, view.filter])).toEqual([
      ['broken', {}],
      ['odd', { genre: ['Rock'] }],
    ]);
  });

  it('hears of changes made on another page, and only of those', () => {
    let listener: ((topic: string) => void) | undefined;
    // Holds on to the listener so the test can call it as another page would, and returns an
    // unsubscribe function that clears it. An undefined `listener` at the end thus proves that
    // `stop` unsubscribed.
    setPlatform({ ...t.platform, pages: { ...t.platform.pages, subscribe: (l) => ((listener = l), () => (listener = undefined)) } });
    const heard: string[] = [];
    const stop = onAlbumViewsChangedElsewhere(() => heard.push('views'));
    listener?.('presets-changed');
    listener?.('album-views-changed');
    stop();
    expect([heard, listener]).toEqual([['views'], undefined]);
  });
});

describe('a database of the version before saved views', () => {
  it('gains the table when it opens, by the one script after its own, and keeps its library, preferences and presets', async () => {
    const older = 'older.db';
    const before = await t.platform.sql.openDatabase(older);
    // The schema version lives in the platform's key-value store and not in the database file, so
    // it is set back to 0 for the runner to start this new file from the first script.
    await t.platform.keyValue.set(databaseVersionKey, '0');
    await new SchemaMigrationRunner().run(before, schemaScripts.slice(0, 8));
    await importLibrary(before, fixturePath('facets.xml'), new RecordingProgress());
    await before.execute("INSERT INTO _preferences (prefName, prefValue) VALUES ('pref_hqp_ip', '192.168.1.20')");
    await before.execute("INSERT INTO _presets (name, mode, savedAt) VALUES ('Warm', 'PCM', 5)");
    const counts = async (db: typeof before) =>
      Promise.all(['_albums', '_songs', '_preferences', '_presets'].map(async (table) => (await db.query(`SELECT count(*) AS n FROM ${table}`))[0]!.n));
    // Row counts of the four tables in a fixed order, taken before the upgrade to compare with
    // afterwards.
    const kept = await counts(before);
    await before.close();

    const runner = new SchemaMigrationRunner();
    const after = await t.platform.sql.openDatabase(older);
    await runner.run(after, schemaScripts);
    // Lists what this runner applied: with eight scripts already done, just the ninth.
    expect(runner.applied).toEqual(['9_create_schema.sql']);
    expect(await counts(after)).toEqual(kept);
    // An empty list also shows that the table exists.
    expect(await new AlbumViewStore({ database: after } as DatabaseService).views()).toEqual([]);
    // Run again, the script changes nothing.
    await new SchemaMigrationRunner().run(after, schemaScripts, { fromVersion: 8 });
    // Starting from version 8 makes the ninth script run a second time, so it has to cope with a
    // table that is already there.
    expect(await counts(after)).toEqual(kept);
    await after.close();
  });
});
