import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../types';
import { createNodeSql } from './sqlite';

describe('statements that reach past the database file', () => {
  let dir: string;
  let outside: string;
  let db: SqlDatabase;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-guard-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-guard-outside-'));
    db = await createNodeSql(dir).openDatabase('test.db');
    await db.execute('CREATE TABLE t (x)');
  });

  afterEach(async () => {
    // The database closes before its folder goes: Windows does not delete a file that is still
    // open.
    await db.close();
    for (const folder of [dir, outside]) fs.rmSync(folder, { recursive: true, force: true });
  });

  // A function, because `outside` gets its value in beforeEach, after the table below has been
  // built. The table's entries take the file name as an argument for the same reason.
  const target = (): string => path.join(outside, 'x.db');

  // The guard judges the compiled program, so spelling must not matter. The computed name shows
  // why: slice(0, -3) turns ".../x.db" into ".../x", and SQL joins ".db" on again only at run
  // time, so the full path never stands in the text.
  it.each([
    ['ATTACH', (file: string) => `ATTACH '${file}' AS x`],
    ['ATTACH DATABASE in other case and spacing', (file: string) => `  aTtAcH\n  DATABASE '${file}'   as "x"`],
    ['ATTACH behind a comment', (file: string) => `/* harmless */ -- really\nATTACH '${file}' AS x`],
    ['ATTACH of a URI', (file: string) => `ATTACH 'file:${file}?mode=rwc' AS x`],
    ['ATTACH of a computed name', (file: string) => `ATTACH '${file.slice(0, -3)}' || '.db' AS x`],
    ['VACUUM INTO', (file: string) => `VACUUM INTO '${file}'`],
    ['VACUUM main INTO', (file: string) => `vacuum main into '${file}'`],
    ['load_extension', (file: string) => `SELECT load_extension('${file}')`],
  ])('%s is refused in execute, query, batch and scripts, and no file appears', async (_name, make) => {
    const sql = make(target());
    await expect(db.execute(sql)).rejects.toMatchObject({ code: 'SQL' });
    await expect(db.query(sql)).rejects.toMatchObject({ code: 'SQL' });
    await expect(db.batch([{ sql }])).rejects.toMatchObject({ code: 'SQL' });
    await expect(db.execute(`INSERT INTO t VALUES (1); ${sql}; INSERT INTO t VALUES (2);`)).rejects.toMatchObject({ code: 'SQL' });
    expect(fs.readdirSync(outside)).toEqual([]);
    // The script stopped at the refused statement.
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });

  it('load_extension stays off inside a view too', async () => {
    // Creating the view only stores its text and calls nothing, so this statement must succeed.
    // The refusal is due when the view is read.
    await db.execute(`CREATE VIEW v AS SELECT load_extension('${target()}') AS y`);
    await expect(db.query('SELECT y FROM v')).rejects.toMatchObject({ code: 'SQL' });
  });

  it('a statement whose parameters do not fit is refused before anything unchecked is kept', async () => {
    const sql = `ATTACH ? AS x`;
    // With no value for the "?", the EXPLAIN run fails before its program can be looked at. The
    // next call sends the same text with a fitting parameter: had the first one left a prepared
    // statement behind as checked, the ATTACH would now run.
    await expect(db.execute(sql, [])).rejects.toMatchObject({ code: 'SQL' });
    await expect(db.execute(sql, [target()])).rejects.toMatchObject({ code: 'SQL' });
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it('plain VACUUM, semicolons in strings, comments and trigger bodies still run', async () => {
    // Without INTO, the second operand of the Vacuum step is 0, which the guard lets pass.
    await db.execute('VACUUM');
    // Several ";" here end no statement. A piece cut at one of them does not prepare and grows to
    // the next ";", so the trigger is created only once its END is included. The blank text after
    // the last statement ends the script without an error.
    await db.execute(`
      -- a comment; with a semicolon
      CREATE TABLE log (line TEXT);
      /* another; one */
      CREATE TRIGGER t_log AFTER INSERT ON t BEGIN
        INSERT INTO log VALUES ('a;b');
        INSERT INTO log VALUES ('c' || ';');
      END;
      INSERT INTO t VALUES ('x;y');
    `);
    // The single insert into t fires the trigger once, which writes both lines; the second is
    // joined from 'c' and ';'.
    expect(await db.query('SELECT line FROM log ORDER BY rowid')).toEqual([{ line: 'a;b' }, { line: 'c;' }]);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 'x;y' }]);
  });

  it('a script reports the error of the statement that is wrong', async () => {
    // The failing piece is first lengthened by the insert after it, in case its ";" was not an
    // end. The error kept from the shorter piece is the one that must come out.
    await expect(db.execute('INSERT INTO t VALUES (1); INSERT INTO nowhere VALUES (2); INSERT INTO t VALUES (3);')).rejects.toThrow(/no such table: nowhere/);
  });

  it('the schema scripts build the same tables as SQLite runs them whole', async () => {
    // The path is relative, so the tests have to start in the folder that holds `assets`.
    const scripts = ['1', '2', '3'].map((n) => fs.readFileSync(path.join('assets', 'sql', `${n}_create_schema.sql`), 'utf8'));
    const piecewise = await createNodeSql(dir).openDatabase('piecewise.db');
    for (const script of scripts) await piecewise.execute(script);
    await piecewise.close();
    // The reference copy uses better-sqlite3 directly, whose `exec` takes a script whole, without
    // the guard or the cutting.
    const whole = new Database(path.join(dir, 'whole.db'));
    for (const script of scripts) whole.exec(script);
    // Comparing the stored sql text, not just the names, also catches a statement that was cut
    // short but still compiled.
    const schemaOf = (file: string): unknown => {
      const reader = new Database(file, { readonly: true });
      const rows = reader.prepare('SELECT type, name, sql FROM sqlite_schema ORDER BY name').all();
      reader.close();
      return rows;
    };
    whole.close();
    expect(schemaOf(path.join(dir, 'piecewise.db'))).toEqual(schemaOf(path.join(dir, 'whole.db')));
  });
});

describe('pragmas', () => {
  let dir: string;
  let db: SqlDatabase;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-pragma-'));
    db = await createNodeSql(dir).openDatabase('test.db');
    await db.execute('CREATE TABLE t (x INTEGER PRIMARY KEY, y TEXT)');
  });

  afterEach(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** What the whole process uses, read on a connection of its own. */
  const processWide = (): unknown => {
    const probe = new Database(':memory:');
    try {
      return [probe.pragma('temp_store_directory'), probe.pragma('soft_heap_limit', { simple: true })];
    } finally {
      probe.close();
    }
  };

  it.each([
    ['a process-wide setting', "PRAGMA temp_store_directory = '/tmp'"],
    ['it in other case', "pragma TEMP_STORE_DIRECTORY='/tmp'"],
    ['it after a schema', "PRAGMA main.temp_store_directory = '/tmp'"],
    ['it after a schema, spaced', "PRAGMA main . temp_store_directory = '/tmp'"],
    ['it in double quotes', `PRAGMA "temp_store_directory" = '/tmp'`],
    ['it in single quotes', "PRAGMA 'temp_store_directory' = '/tmp'"],
    ['it in brackets', "PRAGMA [temp_store_directory] = '/tmp'"],
    ['it in backquotes', "PRAGMA `temp_store_directory` = '/tmp'"],
    ['it between comments', "/* c */ PRAGMA/* c */temp_store_directory = '/tmp'"],
    ['it across lines', "-- first\nPRAGMA\n\ttemp_store_directory\r\n= '/tmp'"],
    ['it explained', "EXPLAIN PRAGMA temp_store_directory = '/tmp'"],
    ['it in a query plan', "EXPLAIN QUERY PLAN PRAGMA temp_store_directory = '/tmp'"],
    ['it first of two statements', "PRAGMA temp_store_directory = '/tmp'; SELECT 1"],
    ['it second of two statements', "SELECT 1; PRAGMA temp_store_directory = '/tmp'"],
    ['the heap limit', 'PRAGMA soft_heap_limit = 1000'],
    ['the hard heap limit', 'PRAGMA hard_heap_limit = 1000'],
    ['waiting for locks in the host', 'PRAGMA busy_timeout = 60000'],
    ['a writable schema', 'PRAGMA writable_schema = ON'],
    ['trusting the schema', 'PRAGMA trusted_schema = ON'],
    ['a pragma without a name', 'PRAGMA'],
    ['a table-valued pragma not allowed', 'SELECT * FROM pragma_compile_options'],
    ['it quoted', 'SELECT * FROM "pragma_busy_timeout"'],
    ['it after a schema', 'SELECT * FROM main.pragma_soft_heap_limit'],
    ['it in other case', 'SELECT * FROM PRAGMA_FUNCTION_LIST'],
  ])('%s is refused in execute, query, batch and scripts, and nothing changes', async (_name, sql) => {
    // Compared with itself later rather than with fixed values, since the process may start with
    // settings of its own.
    const before = processWide();
    await expect(db.execute(sql)).rejects.toMatchObject({ code: 'SQL', message: expect.stringMatching(/PRAGMA .* is not allowed/) });
    await expect(db.query(sql)).rejects.toMatchObject({ code: 'SQL' });
    await expect(db.batch([{ sql }])).rejects.toMatchObject({ code: 'SQL' });
    await expect(db.execute(`INSERT INTO t (y) VALUES ('a'); ${sql}; INSERT INTO t (y) VALUES ('b');`)).rejects.toMatchObject({ code: 'SQL' });
    expect(processWide()).toEqual(before);
    // Refused before anything of the text ran.
    expect(await db.query('SELECT y FROM t')).toEqual([]);
  });

  // The first two entries also pin down how a database is opened: in WAL mode and with foreign
  // keys enforced.
  it.each([
    ['the journal mode', 'PRAGMA journal_mode', [{ journal_mode: 'wal' }]],
    ['foreign keys', 'PRAGMA foreign_keys', [{ foreign_keys: 1 }]],
    ['the schema version of the app', 'PRAGMA user_version', [{ user_version: 0 }]],
    ['it after a schema, quoted', 'PRAGMA main."user_version"', [{ user_version: 0 }]],
    ['a table of its own, table-valued', "SELECT name FROM pragma_table_info('t') ORDER BY cid", [{ name: 'x' }, { name: 'y' }]],
    ['a check of its own file', 'PRAGMA quick_check', [{ quick_check: 'ok' }]],
    ['the word in strings and comments', "SELECT 'PRAGMA temp_store_directory' AS text -- PRAGMA busy_timeout = 1", [{ text: 'PRAGMA temp_store_directory' }]],
  ])('%s may be used', async (_name, sql, rows) => {
    expect(await db.query(sql)).toEqual(rows);
  });

  it('a page sets what is its own and reads it back', async () => {
    await db.execute('PRAGMA user_version = 7');
    // Sent as a call of its own, outside a transaction, because SQLite ignores a change of
    // foreign_keys while one is open.
    await db.execute('PRAGMA foreign_keys = OFF');
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
  });
});
