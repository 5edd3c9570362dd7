/*
 * Exercises the migration runner from its pure helpers up to whole runs against a real SQL
 * database. The helper tests need no setup; the runner tests install a test platform that supplies
 * the asset files, the key-value store and the database. Two results are compared after most runs:
 * the tables that exist and the version number left in the key-value store, which together show
 * which statements ran and what a later start would skip.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import type { SqlDatabase } from '../platform/types';
import { databaseVersionKey, parseStoredVersion, SchemaMigrationRunner, scriptNumber, splitSqlStatements } from './schema-migration-runner';
import { installTestPlatform, makeAssetsDir, type TestPlatform } from './test-support/node-platform';

describe('splitSqlStatements', () => {
  // Each comment is replaced by one space, so that the words around it cannot join. That is why
  // the block comment case expects three spaces in "SELECT   1": the one before the comment, the
  // replacement and the one after it.
  it.each([
    ['plain statements', 'CREATE TABLE a (x);\nCREATE TABLE b (y);', ['CREATE TABLE a (x)', 'CREATE TABLE b (y)']],
    ['no final semicolon', 'SELECT 1', ['SELECT 1']],
    ['empty statements', ';;\n ; SELECT 1;;', ['SELECT 1']],
    ['a semicolon in a text', "INSERT INTO t VALUES ('a;b');SELECT 2", ["INSERT INTO t VALUES ('a;b')", 'SELECT 2']],
    ['a doubled quote in a text', "INSERT INTO t VALUES ('it''s; ok');", ["INSERT INTO t VALUES ('it''s; ok')"]],
    ['quoted identifiers', 'CREATE TABLE "x;y" ([a;b] TEXT, `c;d` TEXT);', ['CREATE TABLE "x;y" ([a;b] TEXT, `c;d` TEXT)']],
    ['line comments', '-- one; two\nSELECT 1; -- three;\n', ['SELECT 1']],
    ['block comments', '/* a; b */ SELECT /* ; */ 1;', ['SELECT   1']],
    ['comments only', '-- nothing here;\n/* nor; here */', []],
  ])('splits %s', (_name, script, expected) => {
    expect(splitSqlStatements(script)).toEqual(expected);
  });
});

describe('script numbers and the stored version', () => {
  it.each([
    ['1_create_schema.sql', 1],
    ['12_more_tables.sql', 12],
  ])('%s is number %i', (name, number) => {
    expect(scriptNumber(name)).toBe(number);
  });

  // "1schema.sql" fails although it starts with a digit: without a "_" the part before it counts
  // as empty, and an empty part is refused like "create" or "x1".
  it.each(['create_schema.sql', 'x1_schema.sql', '1schema.sql'])('%s has no number', (name) => {
    expect(() => scriptNumber(name)).toThrow();
  });

  it.each([
    [null, 0],
    ['3', 3],
    ['', 0],
    ['three', 0],
  ])('stored %j reads as %i', (text, number) => {
    expect(parseStoredVersion(text)).toBe(number);
  });
});

describe('SchemaMigrationRunner', () => {
  let env: TestPlatform;
  let db: SqlDatabase;
  let reports: RecordingCrashReporter;
  let assets: { dir: string; cleanup(): void } | undefined;

  const tables = async () =>
    (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) => row.name);

  // Not part of `beforeEach`, because the asset folder has to be known when the platform is
  // installed. Each test must call it before using `db` or `env`, and `afterEach` relies on both
  // being set.
  async function open(assetsDir?: string): Promise<void> {
    env = installTestPlatform(assetsDir ? { assetsDir } : {});
    db = await env.platform.sql.openDatabase('torvane.db');
  }

  beforeEach(() => {
    reports = new RecordingCrashReporter();
    setCrashReporter(reports);
    setLogSink(() => undefined);
  });

  afterEach(async () => {
    await db.close();
    env.cleanup();
    assets?.cleanup();
    assets = undefined;
    setCrashReporter(undefined);
    setLogSink(undefined);
  });

  const scripts = ['1_create_schema.sql', '2_create_schema.sql', '3_create_schema.sql'];

  it('runs all three app scripts on a fresh install and stores 3', async () => {
    await open();
    const runner = new SchemaMigrationRunner();
    await runner.run(db, scripts);
    expect(runner.applied).toEqual(scripts);
    expect(await env.platform.keyValue.get(databaseVersionKey)).toBe('3');
    expect(await tables()).toEqual(['_albums', '_preferences', '_songs', '_thumbnail_reference']);
    expect(reports.reports).toEqual([]);
  });

  it('runs no script on a second start', async () => {
    await open();
    await new SchemaMigrationRunner().run(db, scripts);
    // A new runner remembers nothing of the first run, so the skipping can only come from the
    // stored number.
    const second = new SchemaMigrationRunner();
    await second.run(db, scripts);
    expect(second.applied).toEqual([]);
    expect(await env.platform.keyValue.get(databaseVersionKey)).toBe('3');
  });

  it('runs only the scripts above the stored number', async () => {
    await open();
    // With 2 stored, scripts 1 and 2 are skipped because a number must be above the stored one,
    // not equal to it. The database itself is still empty, so only the third script's tables
    // appear.
    await env.platform.keyValue.set(databaseVersionKey, '2');
    const runner = new SchemaMigrationRunner();
    await runner.run(db, scripts);
    expect(runner.applied).toEqual(['3_create_schema.sql']);
    expect(await tables()).toEqual(['_preferences', '_thumbnail_reference']);
  });

  it('abandons the rest of a script whose statement fails and goes on with the next', async () => {
    // The second script covers the three fates of a statement: table `two` stays because the
    // runner wraps no transaction around a script, `broken` fails and is reported, and `never` is
    // not attempted.
    assets = makeAssetsDir({
      '1_a.sql': 'CREATE TABLE one (x TEXT);',
      '2_b.sql': 'CREATE TABLE two (x TEXT);\nCREATE TABLE broken (;\nCREATE TABLE never (x TEXT);',
      '3_c.sql': "CREATE TABLE three (x TEXT);\nINSERT INTO three VALUES ('a;b');",
    });
    await open(assets.dir);
    const runner = new SchemaMigrationRunner();
    await runner.run(db, ['1_a.sql', '2_b.sql', '3_c.sql']);
    expect(runner.applied).toEqual(['1_a.sql', '3_c.sql']);
    expect(await tables()).toEqual(['one', 'three', 'two']);
    expect(await db.query('SELECT x FROM three')).toEqual([{ x: 'a;b' }]);
    // The failed script leaves the stored number at 1, then script 3 passes the test 3 > 1 and
    // stores its own number.
    expect(await env.platform.keyValue.get(databaseVersionKey)).toBe('3');
    expect(reports.reports).toHaveLength(1);
  });

  it('does not store the number of a failed last script', async () => {
    assets = makeAssetsDir({ '1_a.sql': 'CREATE TABLE one (x TEXT);', '2_b.sql': 'NOT SQL AT ALL;' });
    await open(assets.dir);
    await new SchemaMigrationRunner().run(db, ['1_a.sql', '2_b.sql']);
    expect(await env.platform.keyValue.get(databaseVersionKey)).toBe('1');
  });

  it('rejects when a script cannot be read', async () => {
    assets = makeAssetsDir({ '1_a.sql': 'CREATE TABLE one (x TEXT);' });
    await open(assets.dir);
    // The read happens outside the handling of failed statements, so its error reaches the caller
    // instead of being reported and passed over. Number 1 is already stored by then, since each
    // script saves its number as soon as it has run.
    await expect(new SchemaMigrationRunner().run(db, ['1_a.sql', '2_missing.sql'])).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(await env.platform.keyValue.get(databaseVersionKey)).toBe('1');
  });
});
