import { PlatformError } from '../types';
import type { SqlBatchItem, SqlDatabase, SqlExecutor, SqlParams, SqlResult, SqlRow, SqlStatement } from '../types';

/**
 * The statements an implementation can run on one open database, one after another, without any
 * notion of transactions: better-sqlite3 in Node, the host's handle behind the bridge.
 */
export interface SqlEngine extends SqlExecutor {
  close(): Promise<void>;
}

/**
 * Gives an engine the `SqlDatabase` rules: everything sent on the database runs in arrival
 * order, and while a transaction is open, statements sent on the database itself wait for it to
 * end, so they never land inside someone else's BEGIN … COMMIT.
 */
export class SerialSqlDatabase implements SqlDatabase {
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(private readonly _engine: SqlEngine) {}

  execute(sql: string, params?: SqlParams): Promise<SqlResult> {
    return this._exclusive(() => this._engine.execute(sql, params));
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this._exclusive(() => this._engine.query(sql, params));
  }

  queryAll(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this._exclusive(() => this._engine.queryAll(statements));
  }

  batch(statements: readonly SqlBatchItem[]): Promise<void> {
    return this._exclusive(() => this._engine.batch(statements));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._exclusive(async () => {
      // IMMEDIATE: the write lock is taken before any work, so another connection on the same
      // file (another page of the desktop host) cannot make the transaction fail half-way.
      await this._engine.execute('BEGIN IMMEDIATE');
      const tx = new TransactionExecutor(this._engine);
      let result: T;
      try {
        result = await work(tx);
      } catch (error) {
        tx.end();
        await this._engine.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      tx.end();
      try {
        await this._engine.execute('COMMIT');
      } catch (error) {
        // A failed COMMIT can leave the transaction open; make sure the next caller starts clean.
        await this._engine.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return result;
    });
  }

  close(): Promise<void> {
    return this._exclusive(async () => {
      if (this._closed) return;
      this._closed = true;
      await this._engine.close();
    }, true);
  }

  private _exclusive<T>(run: () => Promise<T>, closing = false): Promise<T> {
    const next = this._tail.then(() => {
      if (this._closed && !closing) throw new PlatformError('CLOSED', 'the database is closed');
      return run();
    });
    // The queue goes on whatever this call's outcome; the caller still sees its own rejection.
    this._tail = next.catch(() => undefined);
    return next;
  }
}

/** The executor handed to transaction work; it goes straight to the engine while the lock is held. */
class TransactionExecutor implements SqlExecutor {
  private _open = true;

  constructor(private readonly _engine: SqlEngine) {}

  end(): void {
    this._open = false;
  }

  execute(sql: string, params?: SqlParams): Promise<SqlResult> {
    return this._check().then(() => this._engine.execute(sql, params));
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this._check().then(() => this._engine.query(sql, params));
  }

  queryAll(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this._check().then(() => this._engine.queryAll(statements));
  }

  batch(statements: readonly SqlBatchItem[]): Promise<void> {
    return this._check().then(() => this._engine.batch(statements));
  }

  private async _check(): Promise<void> {
    // A statement kept past the end of its transaction would otherwise run outside any transaction.
    if (!this._open) throw new PlatformError('SQL', 'the transaction has already ended');
  }
}
