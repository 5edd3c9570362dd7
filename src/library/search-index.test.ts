/*
 * Tests that the search index stays in step with the library tables through imports, failed
 * imports, rebuilds and upgrades of older databases. Each test starts from a fresh test database
 * and mostly checks what a search returns after a change, so an index row pointing at the wrong
 * song shows up as a wrong name. The older states are made by hand: by wiping keys and index, or
 * by running just the first schema scripts. Bringing such a database up to date takes two steps in
 * order, the scripts and then the filling of missing keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { RecordingProgress } from '../core/progress';
import { databaseVersionKey, SchemaMigrationRunner } from './schema-migration-runner';
import { DatabaseService, schemaScripts } from './database-service';
import { importLibrary } from './library-import';
import { ALBUM_KEY_COLUMNS, fillMissingLibraryKeys } from './library-keys';
import { searchArtists, searchLibrary, searchSongs } from './library-search';
import { rebuildSearchIndex, SEARCH_INDEX_BUILD } from './search-index';
import { fixturePath, importAsOlderVersion, openLibraryTestDb, SpyDatabase, type LibraryTestDb } from './test-support/library-test-db';

let t: LibraryTestDb;

beforeEach(async () => {
  setLogSink(() => undefined);
  setCrashReporter(new RecordingCrashReporter());
  t = await openLibraryTestDb();
});

afterEach(async () => {
  setCrashReporter(undefined);
  setLogSink(undefined);
  await t.cleanup();
});

const importFixture = (name: string) => importLibrary(t.db, fixturePath(name), new RecordingProgress());

/**
 * Flattens the three result groups into lines, artists before albums before songs, keeping the
 * order within each group. A song line also names its album, so a match joined to the wrong album
 * fails the comparison.
 */
async function found(text: string): Promise<string[]> {
  const results = await searchLibrary(t.db, text, { artists: 20, albums: 20, songs: 20 });
  return [
    ...results.artists.first.map((a) => `artist ${a.artist}`),
    ...results.albums.first.map((a) => `album ${a.album}`),
    ...results.songs.first.map((s) => `song ${s.song.song} (${s.album.album})`),
  ];
}

describe('the search index', () => {
  it('follows each import, pointing at the rows that import wrote', async () => {
    await importFixture('search.xml');
    // No album line is expected: the album index holds titles, and neither Homogenic nor
    // Vespertine contains the word. The songs match through the artist's name stored behind their
    // titles.
    expect(await found('bjork')).toEqual([
      'artist Björk',
      'song Jóga (Homogenic)',
      'song Bachelorette (Homogenic)',
      'song All Is Full of Love (Homogenic)',
      'song Hidden Place (Vespertine)',
      'song Pagan Poetry (Vespertine)',
    ]);
    await importFixture('small.xml');
    expect(await found('bjork')).toEqual([]);
    // The songs' rowids are new after the second import; every match still names its own album.
    expect(await found('three')).toEqual(['song Three (Tom & Jerry\'s Best)']);
    expect(await found('outer')).toEqual(['song Outer A (Box Set)', 'song Outer C (Box Set)']);
    expect(await found('sinead')).toEqual([
      'artist Sinéad "The Voice" O\'Connor',
      'song One & Two (Tom & Jerry\'s Best)',
      'song Three (Tom & Jerry\'s Best)',
    ]);
  });

  it.each([
    ['the document is not well-formed', () => importFixture('malformed.xml')],
    [
      'building the index fails',
      () => {
        const spy = new SpyDatabase(t.db);
        // small.xml is one batch of rows; the second batch is the index build.
        spy.failBatch = 2;
        // Only the import goes through the spy; the searches before and after it use the plain
        // database underneath.
        return importLibrary(spy, fixturePath('small.xml'), new RecordingProgress());
      },
    ],
  ])('is kept with the old library when %s', async (_name, failingImport) => {
    await importFixture('search.xml');
    const before = await found('s');
    await expect(failingImport()).rejects.toThrow();
    expect(await found('s')).toEqual(before);
    // Three is a song of small.xml, so in the second case a match here would mean that part of the
    // failed import had stayed.
    expect(await found('three')).toEqual([]);
    const [song] = await searchSongs(t.db, 'staralfur', 0, 1);
    expect(song?.song.name).toBe('02 Starálfur.flac');
  });
});

describe('rebuildSearchIndex', () => {
  it('builds with the default buffer where SQLite refuses the larger one', async () => {
    await importFixture('search.xml');
    // Picks the four statements that empty the three FTS tables and _search_artists. The
    // underscore in the second condition leaves out the DELETE on the temporary artists table,
    // which no longer exists once a build has dropped it and would fail the batch.
    const emptying = SEARCH_INDEX_BUILD.filter((sql) => sql.includes("'delete-all'") || sql.startsWith('DELETE FROM _'));
    await t.db.batch(emptying.map((sql) => ({ sql })));
    expect(await found('sigur ros')).toEqual([]);
    await t.db.transaction((tx) =>
      rebuildSearchIndex({
        ...tx,
        // The refusal has to be a rejected promise: rebuildSearchIndex catches it on the promise
        // that execute returns, and an error thrown directly would bypass that catch and end the
        // build. Other statements still go to the real transaction.
        execute: (sql, params) => (sql.includes('hashsize') ? Promise.reject(new Error('SQL logic error')) : tx.execute(sql, params)),
        // Spreading copies only own properties, so methods that tx inherits from a class would be
        // lost; naming them here also calls them on tx itself.
        query: (sql, params) => tx.query(sql, params),
        batch: (statements) => tx.batch(statements),
      }),
    );
    expect(await found('sigur ros')).toEqual([
      'artist Sigur Rós',
      'song Svefn-g-englar (Ágætis byrjun)',
      'song Starálfur (Ágætis byrjun)',
      'song Olsen Olsen (Ágætis byrjun)',
    ]);
  });
});

describe('the index of a library written by an older version', () => {
  it('is made with the keys when the database opens, as the import makes it', async () => {
    await importFixture('search.xml');
    // Taken before the keys and the index are wiped, as the reference that the remade state must
    // equal, order included.
    const imported = { bjork: await found('bjork'), s: await found('s'), artists: await searchArtists(t.db, 'a', 0, 50) };
    // What the version before left: the same rows without keys, and an index of its own.
    await t.db.batch([
      { sql: `UPDATE _albums SET ${ALBUM_KEY_COLUMNS.map((column) => `${column} = NULL`).join(', ')}` },
      { sql: 'UPDATE _songs SET songGrams = NULL' },
      ...SEARCH_INDEX_BUILD.filter((sql) => sql.includes("'delete-all'") || sql.startsWith('DELETE FROM _')).map((sql) => ({ sql })),
    ]);
    expect(await found('bjork')).toEqual([]);

    // The service opens the database by itself while the searches still go through t.db, so they
    // can only succeed if both reach the same data.
    const service = new DatabaseService(new SchemaMigrationRunner());
    await service.initialise();
    expect(await found('bjork')).toEqual(imported.bjork);
    expect(await found('s')).toEqual(imported.s);
    expect(await searchArtists(t.db, 'a', 0, 50)).toEqual(imported.artists);
    expect((await t.db.query('SELECT count(*) AS n FROM _albums WHERE album IS NOT NULL AND albumSort IS NULL'))[0]!.n).toBe(0);
    // Opened again, there is nothing left to make.
    expect(await fillMissingLibraryKeys(t.db)).toBe(false);
    await service.database.close();
  });

  // A database kept by an app version with three schema scripts has no index; one kept by a
  // version with four has a songs' index of titles alone; ones kept by versions with five
  // or six have no sort keys.
  it.each([
    { kept: 3, applied: ['4_create_schema.sql', '5_create_schema.sql', '6_create_schema.sql', '7_create_schema.sql', '8_create_schema.sql', '9_create_schema.sql'] },
    { kept: 4, applied: ['5_create_schema.sql', '6_create_schema.sql', '7_create_schema.sql', '8_create_schema.sql', '9_create_schema.sql'] },
    { kept: 5, applied: ['6_create_schema.sql', '7_create_schema.sql', '8_create_schema.sql', '9_create_schema.sql'] },
    { kept: 6, applied: ['7_create_schema.sql', '8_create_schema.sql', '9_create_schema.sql'] },
  ])('is built for a library imported by a version with $kept scripts', async ({ kept, applied }) => {
    const older = await t.platform.sql.openDatabase(':memory:');
    // The stored number lives in the platform's key-value store, not in the database, so a new
    // empty database needs it set back to 0; otherwise scripts up to the recorded number would be
    // skipped.
    await t.platform.keyValue.set(databaseVersionKey, '0');
    await new SchemaMigrationRunner().run(older, schemaScripts.slice(0, 3));
    // Imported when just three scripts have run, so that the later ones meet tables that already
    // hold rows.
    await importAsOlderVersion(older, fixturePath('search.xml'));
    // The fourth script built a titles-only index of the library it found.
    await new SchemaMigrationRunner().run(older, schemaScripts.slice(0, kept));

    const runner = new SchemaMigrationRunner();
    await runner.run(older, schemaScripts);
    // A failing statement does not make run reject; its script is just missing from applied, so
    // this exact list also shows that no script failed. The list is emptied at the start of each
    // run: with kept 5 the stored number is 5, and scripts 6 to 9 remain.
    expect(runner.applied).toEqual(applied);
    // What the database's opening does next.
    expect(await fillMissingLibraryKeys(older)).toBe(true);
    expect((await searchLibrary(older, 'bjork')).artists.first).toEqual([{ artist: 'Björk', albumCount: 2 }]);
    expect((await searchSongs(older, 'staralfur', 0, 1))[0]?.album.album).toBe('Ágætis byrjun');
    expect((await searchSongs(older, 'sigur ros', 0, 10)).map((match) => match.song.song)).toEqual(['Svefn-g-englar', 'Starálfur', 'Olsen Olsen']);
    await older.close();
  });
});
