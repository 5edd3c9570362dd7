/*
 * Runs the node SQLite layer on real files in temporary folders and pins down its results,
 * transactions, batches, grouped reads and locking. The first suite works on one database from
 * `createNodeSql`. The second opens two engines on the same file, so that a write lock taken
 * through one is met by the other. Where calls must overlap, a promise serves as a gate: a
 * transaction waits on it until the test has started the competing call and lets it go.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlExecutor } from '../types';
import { SerialSqlDatabase } from '../shared/serial-database';
import Database from 'better-sqlite3';
import { BetterSqliteEngine, createNodeSql, openEngine } from './sqlite';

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
    // The bytes 0 and 255 are the ends of the range; a blob handled as text would not come back
    // unchanged. No id is given, so SQLite assigns 1, the same number that lastInsertRowId
    // reports.
    const result = await db.execute('INSERT INTO t (name, data) VALUES (?, ?)', ['a', new Uint8Array([0, 255])]);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 1 });
    const rows = await db.query('SELECT id, name, data FROM t');
    expect(rows).toEqual([{ id: 1, name: 'a', data: new Uint8Array([0, 255]) }]);
    expect(fs.existsSync(path.join(dir, 'test.db'))).toBe(true);
  });

  it('commits a transaction that resolves and rolls back one that rejects', async () => {
    // The callback's own result passes through `transaction`: one inserted row, so 1.
    await expect(db.transaction(async (tx) => (await tx.execute("INSERT INTO t (name) VALUES ('kept')")).changes)).resolves.toBe(1);
    await expect(
      db.transaction(async (tx) => {
        // This insert has to succeed before the throw, or there would be nothing to roll back.
        await tx.execute("INSERT INTO t (name) VALUES ('lost')");
        throw new Error('abandoned');
      }),
    ).rejects.toThrow('abandoned');
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  });

  it('makes statements on the database wait until the open transaction ends', async () => {
    // Assigned inside the Promise executor, which runs at once, so `release` is set before
    // anything can call it; the "!" tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO t (name) VALUES ('inside')");
      await gate;
      throw new Error('rolled back');
    });
    // Not awaited here: the insert cannot finish before the transaction ends, and the transaction
    // ends only after `release()`, so awaiting it now would hang the test.
    const outside = db.execute("INSERT INTO t (name) VALUES ('outside')");
    const seen = db.query('SELECT name FROM t');
    release();
    await expect(tx).rejects.toThrow('rolled back');
    await outside;
    // The outside insert ran after the rollback, so it survives and the inside one does not.
    expect(await seen).toEqual([{ name: 'outside' }]);
  });

  it('runs a bulk statement for many rows; a failing batch rejects and leaves nothing behind', async () => {
    // One statement with 500 parameter rows, from [1, 'n0'] to [500, 'n499'].
    await db.batch([{ sql: 'INSERT INTO t (id, name) VALUES (?, ?)', rows: Array.from({ length: 500 }, (_, i) => [i + 1, `n${i}`]) }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 500 }]);
    // The DELETE is valid and stands first; only the second statement fails, for want of its
    // table. Still finding 500 rows shows that the batch takes effect whole or not at all.
    await expect(db.batch([{ sql: 'DELETE FROM t' }, { sql: 'INSERT INTO nowhere VALUES (1)' }])).rejects.toMatchObject({ code: 'SQL' });
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 500 }]);
  });

  it('reads several statements in one step, each with its rows, inside a transaction too', async () => {
    await db.batch([{ sql: 'INSERT INTO t (id, name) VALUES (?, ?)', rows: [[1, 'a'], [2, 'b'], [3, 'c']] }]);
    const reads = [
      { sql: 'SELECT name FROM t WHERE id = ?', params: [2] },
      { sql: 'SELECT COUNT(*) AS n FROM t' },
      { sql: 'SELECT name FROM t WHERE id > ? ORDER BY id', params: [5] },
    ];
    // Answers come in the order of the reads. The third finds no id above 5 among 1 to 3 and still
    // keeps its place, as an empty list.
    const expected = [[{ name: 'b' }], [{ n: 3 }], []];
    expect(await db.queryAll(reads)).toEqual(expected);
    expect(await db.transaction((tx) => tx.queryAll(reads))).toEqual(expected);
  });

  it.each([
    ['an insert', "INSERT INTO t (name) VALUES ('x')"],
    ['a delete', 'DELETE FROM t'],
    ['a new table', 'CREATE TABLE u (v)'],
  ])('reads only: %s among the reads fails them all, and nothing runs', async (_case, sql) => {
    await db.execute("INSERT INTO t (name) VALUES ('kept')");
    // The harmless SELECT comes first, so the refusal must cover the whole call and not just the
    // statement that writes.
    await expect(db.queryAll([{ sql: 'SELECT name FROM t' }, { sql }])).rejects.toMatchObject({ code: 'SQL' });
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
    // The rows of t would not reveal a new table, so the schema is asked for the CREATE TABLE
    // case.
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'u'")).toEqual([]);
  });

  it('reads in one step see one state of the database, whatever another connection commits meanwhile', async () => {
    const file = path.join(dir, 'test.db');
    const writer = openEngine(file);
    await db.execute("INSERT INTO t (name) VALUES ('first')");
    // A function of the reading connection that commits on the other one, during the first read.
    const own = new Database(file);
    let calls = 0;
    // The counter limits the commit to the first call, so just one row is added however often
    // SQLite evaluates the function.
    own.function('commit_elsewhere', () => {
      if (calls++ === 0) writer.executeSync("INSERT INTO t (name) VALUES ('second')");
      return 0;
    });
    // The engine wraps a connection made here, because the function has to be registered on the
    // better-sqlite3 object itself.
    const reader = new BetterSqliteEngine(own);
    // The first read counts 1 row and adds the function's 0, while 'second' is committed on the
    // other connection. The second read must still give 1; with a snapshot of its own it would
    // give 2, as the separate query below does.
    const answers = await reader.queryAll([{ sql: 'SELECT COUNT(*) + commit_elsewhere() AS n FROM t' }, { sql: 'SELECT COUNT(*) AS n FROM t' }]);
    expect(answers).toEqual([[{ n: 1 }], [{ n: 1 }]]);
    expect(await reader.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
    await reader.close();
    await writer.close();
  });

  it('runs a batch inside a transaction, rolled back with it', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.batch([{ sql: 'INSERT INTO t (name) VALUES (?)', rows: [['x'], ['y']] }]);
        // Both rows are visible inside the transaction, yet none remains after the throw, so the
        // batch did not commit by itself.
        expect(await tx.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('runs a script of several statements without parameters', async () => {
    // The INSERT needs the table made by the first statement, so it can be prepared only after
    // that one has run.
    await db.execute('CREATE TABLE a (x INTEGER); CREATE TABLE b (y INTEGER); INSERT INTO a VALUES (1);');
    expect(await db.query('SELECT x FROM a')).toEqual([{ x: 1 }]);
  });

  // The names cover a step up, a subfolder and an empty name; %j prints them as JSON, so the empty
  // one is visible in the test's title.
  it.each(['../escape.db', 'sub/dir.db', ''])('refuses the database name %j', async (name) => {
    await expect(createNodeSql(dir).openDatabase(name)).rejects.toMatchObject({ code: 'SQL' });
  });

  it('refuses a transaction executor kept past the end of its transaction', async () => {
    let kept: SqlExecutor | undefined;
    await db.transaction(async (tx) => {
      // Lets the executor escape from the callback. Once the transaction has ended it must refuse,
      // or the insert would run outside any transaction.
      kept = tx;
    });
    await expect(kept!.execute("INSERT INTO t (name) VALUES ('late')")).rejects.toMatchObject({ code: 'SQL' });
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('refuses statements after close', async () => {
    // A second database, since afterEach still has to close `db`. The name ":memory:" is accepted
    // although it makes no file in the folder.
    const other = await createNodeSql(dir).openDatabase(':memory:');
    await other.close();
    await expect(other.query('SELECT 1')).rejects.toMatchObject({ code: 'CLOSED' });
  });
});

describe('two connections on one file (two pages of the desktop host)', () => {
  let dir: string;
  let first: SqlDatabase;
  let second: SqlDatabase;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-sql-two-'));
    first = new SerialSqlDatabase(openEngine(path.join(dir, 'shared.db')));
    // Each side has its own engine and connection, so only SQLite's locks on the file keep the two
    // apart. `second` is the one that meets a held lock in these tests, and its lockWaitMs keeps
    // the test that gives up short.
    second = new SerialSqlDatabase(openEngine(path.join(dir, 'shared.db'), { lockWaitMs: 1_000 }));
    await first.execute('CREATE TABLE t (name TEXT)');
    await first.execute('CREATE TABLE big (data BLOB)');
    await first.execute("INSERT INTO t VALUES ('old')");
  });

  afterEach(async () => {
    await first.close();
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Holds a write transaction open on `first` until the returned function is called. */
  async function holdWriteLock(): Promise<{ commit(): Promise<void> }> {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let begun!: () => void;
    // Resolves once the writes have been made, so the lock is certain to be held when
    // `holdWriteLock` returns.
    const started = new Promise<void>((resolve) => (begun = resolve));
    const done = first.transaction(async (tx) => {
      // Swaps 'old' for 'new', so a reader's answer tells whether it saw the state before or after
      // the commit.
      await tx.execute('DELETE FROM t');
      await tx.execute("INSERT INTO t VALUES ('new')");
      // More than SQLite's page cache holds, as an import is: the changes spill to the file.
      await tx.execute('INSERT INTO big VALUES (zeroblob(16000000))');
      begun();
      await gate;
    });
    await started;
    return {
      // `release()` only lets the callback go on; awaiting `done` makes sure the commit is over
      // before the caller looks at the file.
      commit: async () => {
        release();
        await done;
      },
    };
  }

  it('reads the committed rows at once while the other holds a write transaction', async () => {
    const lock = await holdWriteLock();
    // Answered while the transaction is still open, and with the row it has already deleted on its
    // own side: the reader neither waits nor sees uncommitted changes.
    expect(await second.query('SELECT name FROM t')).toEqual([{ name: 'old' }]);
    await lock.commit();
    expect(await second.query('SELECT name FROM t')).toEqual([{ name: 'new' }]);
  });

  it('waits for the lock without blocking the event loop, then writes', async () => {
    const lock = await holdWriteLock();
    const write = second.execute("INSERT INTO t VALUES ('later')");
    // Timers keep firing while the write waits: nothing spins inside SQLite.
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The limit lies well above the 30 ms timer and well below the lockWaitMs of 1000, so a wait
    // that blocked the thread for that long would exceed it.
    expect(performance.now() - started).toBeLessThan(500);
    // The commit must come before awaiting the write, which cannot go through while the lock is
    // held.
    await lock.commit();
    await write;
    expect(await first.query('SELECT name FROM t')).toEqual([{ name: 'new' }, { name: 'later' }]);
  });

  it('starts its own transaction only once the other has ended', async () => {
    const lock = await holdWriteLock();
    const order: string[] = [];
    const tx = second.transaction(async (t) => {
      order.push('second begins');
      await t.execute("INSERT INTO t VALUES ('second')");
    });
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Noted before the commit starts. Had the callback of `second` run during the 30 ms, its entry
    // would stand first.
    order.push('first commits');
    await lock.commit();
    await tx;
    expect(order).toEqual(['first commits', 'second begins']);
  });

  it('gives up with "database is locked" when the lock stays taken', async () => {
    const lock = await holdWriteLock();
    await expect(second.execute("INSERT INTO t VALUES ('never')")).rejects.toMatchObject({ code: 'SQL', message: expect.stringContaining('locked') });
    // Ends the held transaction, so its callback is not left waiting at the gate when afterEach
    // closes the connections.
    await lock.commit();
  });
});
