/*
 * The statement guard is tested through databases opened with `createNodeSql`, not by calling its
 * functions directly. Forbidden statements must reject with code `SQL` and leave the `outside`
 * folder empty. The later tests check that ordinary statements and scripts still work when a
 * script is taken apart at its semicolons, with better-sqlite3's own `exec` as the measure for the
 * schema scripts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../types';
import { createNodeSql } from './sqlite';

describe('statements that reach past the database file', () => {
  let dir: string;
  // Nothing in the tests writes here on purpose, so any entry found means a statement got through.
  let outside: string;
  let db: SqlDatabase;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-guard-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-guard-outside-'));
    db = await createNodeSql(dir).openDatabase('test.db');
    await db.execute('CREATE TABLE t (x)');
  });

  afterEach(async () => {
    await db.close();
    for (const folder of [dir, outside]) fs.rmSync(folder, { recursive: true, force: true });
  });

  const target = (): string => path.join(outside, 'x.db');

  // In the computed name, `slice(0, -3)` drops ".db" and the SQL puts it back with `||`, so the
  // full path never stands in the text.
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
    // The first insert has run before the refused piece is prepared, and it stays; the last insert
    // is never reached.
    await expect(db.execute(`INSERT INTO t VALUES (1); ${sql}; INSERT INTO t VALUES (2);`)).rejects.toMatchObject({ code: 'SQL' });
    expect(fs.readdirSync(outside)).toEqual([]);
    // The script stopped at the refused statement.
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
  });

  it('load_extension stays off inside a view too', async () => {
    // Creating the view is accepted, since it only stores the query; the refusal has to come when
    // the view is read.
    await db.execute(`CREATE VIEW v AS SELECT load_extension('${target()}') AS y`);
    await expect(db.query('SELECT y FROM v')).rejects.toMatchObject({ code: 'SQL' });
  });

  it('a statement whose parameters do not fit is refused before anything unchecked is kept', async () => {
    const sql = `ATTACH ? AS x`;
    // The missing parameter makes the check itself fail. The same text must still be refused on
    // the next call, which would go wrong if the failed attempt had marked it as checked.
    await expect(db.execute(sql, [])).rejects.toMatchObject({ code: 'SQL' });
    await expect(db.execute(sql, [target()])).rejects.toMatchObject({ code: 'SQL' });
    expect(fs.readdirSync(outside)).toEqual([]);
  });

  it('plain VACUUM, semicolons in strings, comments and trigger bodies still run', async () => {
    // Plain VACUUM compiles with 0 as its second operand, which the guard lets through.
    await db.execute('VACUUM');
    // `runScript` lengthens a piece until it prepares. The one with the trigger starts at the
    // second comment and is whole only at its sixth semicolon, the one after END.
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
    expect(await db.query('SELECT line FROM log ORDER BY rowid')).toEqual([{ line: 'a;b' }, { line: 'c;' }]);
    expect(await db.query('SELECT x FROM t')).toEqual([{ x: 'x;y' }]);
  });

  it('a script reports the error of the statement that is wrong', async () => {
    // The failing piece is lengthened to the end of the script before `runScript` gives up, and
    // the error it kept from the shorter piece is the one thrown.
    await expect(db.execute('INSERT INTO t VALUES (1); INSERT INTO nowhere VALUES (2); INSERT INTO t VALUES (3);')).rejects.toThrow(/no such table: nowhere/);
  });

  it('the schema scripts build the same tables as SQLite runs them whole', async () => {
    // The path is relative, so the tests must run from the folder that holds `assets`.
    const scripts = ['1', '2', '3'].map((n) => fs.readFileSync(path.join('assets', 'sql', `${n}_create_schema.sql`), 'utf8'));
    const piecewise = await createNodeSql(dir).openDatabase('piecewise.db');
    for (const script of scripts) await piecewise.execute(script);
    await piecewise.close();
    const whole = new Database(path.join(dir, 'whole.db'));
    for (const script of scripts) whole.exec(script);
    const schemaOf = (file: string): unknown => {
      const reader = new Database(file, { readonly: true });
      // The `sql` column holds the text of each CREATE statement, so a statement cut in the wrong
      // place would show up as a difference.
      const rows = reader.prepare('SELECT type, name, sql FROM sqlite_schema ORDER BY name').all();
      reader.close();
      return rows;
    };
    // Both writing connections are closed before either file is read.
    whole.close();
    expect(schemaOf(path.join(dir, 'piecewise.db'))).toEqual(schemaOf(path.join(dir, 'whole.db')));
  });
});
