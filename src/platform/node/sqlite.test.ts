import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlExecutor } from '../types';
import { createNodeSql } from './sqlite';

describe('node SQLite', () => {
  let dir: string;
  let db: SqlDatabase;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-sql-'));
    db = await createNodeSql(dir).openDatabase('test.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB)');
  });

  afterEach(async () => {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the file under the data folder and returns rows as column maps with numbers', async () => {
    const result = await db.execute('INSERT INTO t (name, data) VALUES (?, ?)', ['a', new Uint8Array([0, 255])]);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 1 });
    const rows = await db.query('SELECT id, name, data FROM t');
    expect(rows).toEqual([{ id: 1, name: 'a', data: new Uint8Array([0, 255]) }]);
    expect(fs.existsSync(path.join(dir, 'test.db'))).toBe(true);
  });

  it('commits a transaction that resolves and rolls back one that rejects', async () => {
    await expect(db.transaction(async (tx) => (await tx.execute("INSERT INTO t (name) VALUES ('kept')")).changes)).resolves.toBe(1);
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (name) VALUES ('lost')");
        throw new Error('abandoned');
      }),
    ).rejects.toThrow('abandoned');
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  });

  it('makes statements on the database wait until the open transaction ends', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO t (name) VALUES ('inside')");
      await gate;
      throw new Error('rolled back');
    });
    const outside = db.execute("INSERT INTO t (name) VALUES ('outside')");
    const seen = db.query('SELECT name FROM t');
    release();
    await expect(tx).rejects.toThrow('rolled back');
    await outside;
    // The outside insert ran after the rollback, so it survives and the inside one does not.
    expect(await seen).toEqual([{ name: 'outside' }]);
  });

  it('runs a bulk statement for many rows; a failing batch rejects and leaves nothing behind', async () => {
    await db.batch([{ sql: 'INSERT INTO t (id, name) VALUES (?, ?)', rows: Array.from({ length: 500 }, (_, i) => [i + 1, `n${i}`]) }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 500 }]);
    await expect(db.batch([{ sql: 'DELETE FROM t' }, { sql: 'INSERT INTO nowhere VALUES (1)' }])).rejects.toMatchObject({ code: 'SQL' });
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 500 }]);
  });

  it('runs a batch inside a transaction, rolled back with it', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.batch([{ sql: 'INSERT INTO t (name) VALUES (?)', rows: [['x'], ['y']] }]);
        expect(await tx.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('runs a script of several statements without parameters', async () => {
    await db.execute('CREATE TABLE a (x INTEGER); CREATE TABLE b (y INTEGER); INSERT INTO a VALUES (1);');
    expect(await db.query('SELECT x FROM a')).toEqual([{ x: 1 }]);
  });

  it.each(['../escape.db', 'sub/dir.db', ''])('refuses the database name %j', async (name) => {
    await expect(createNodeSql(dir).openDatabase(name)).rejects.toMatchObject({ code: 'SQL' });
  });

  it('refuses a transaction executor kept past the end of its transaction', async () => {
    let kept: SqlExecutor | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.execute("INSERT INTO t (name) VALUES ('late')")).rejects.toMatchObject({ code: 'SQL' });
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('refuses statements after close', async () => {
    const other = await createNodeSql(dir).openDatabase(':memory:');
    await other.close();
    await expect(other.query('SELECT 1')).rejects.toMatchObject({ code: 'CLOSED' });
  });
});
