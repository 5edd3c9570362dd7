import path from 'node:path';
import Database from 'better-sqlite3';
import { PlatformError } from '../types';
import type { SqlApi, SqlBatchItem, SqlPackedBulk, SqlDatabase, SqlParams, SqlResult, SqlRow, SqlStatement, SqlValue } from '../types';
import type { CompactRows } from '../shared/bridge-operations';
import { forEachPackedRow } from '../shared/packed-rows';
import { SerialSqlDatabase } from '../shared/serial-database';
import { isMultiStatement, refuseOutsideFiles, runScript } from './sql-guard';
import type { SqlEngine } from '../shared/serial-database';

/** SQLite on better-sqlite3: databases are files in `directory`, or ":memory:". */
export function createNodeSql(directory: string): SqlApi {
  return {
    async openDatabase(name: string): Promise<SqlDatabase> {
      return new SerialSqlDatabase(openEngine(databasePath(directory, name)));
    },
  };
}

/** The file a database name stands for; a name is a plain file name, never a path. */
export function databasePath(directory: string, name: string): string {
  if (name === ':memory:') return name;
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new PlatformError('SQL', `not a database name: "${name}"`);
  }
  return path.join(directory, name);
}

/**
 * Opens one connection. Several may be open on the same file at once (each page of the desktop
 * host has its own), so the file is kept in write-ahead-log mode, where readers never wait for
 * a writer, and SQLite's own busy timeout is off: it would wait for another connection's lock by
 * blocking the whole process. The engine waits for a lock with timers instead.
 */
export function openEngine(file: string, options: EngineOptions = {}): BetterSqliteEngine {
  try {
    const db = new Database(file, { timeout: 0 });
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    return new BetterSqliteEngine(db, options);
  } catch (error) {
    throw sqlError(error);
  }
}

export interface EngineOptions {
  /** How long a statement waits for another connection's lock before it fails; 60 s by default. */
  lockWaitMs?: number;
}

const LOCK_WAIT_MS = 60_000;
const FIRST_RETRY_MS = 2;
const LONGEST_RETRY_MS = 100;

const STATEMENT_CACHE_SIZE = 256;

/**
 * The statements of one open connection, run in the order they are asked for; prepared
 * statements are kept per SQL text. better-sqlite3 runs each statement synchronously.
 */
export class BetterSqliteEngine implements SqlEngine {
  private readonly _statements = new Map<string, Database.Statement>();
  /** Calls run one after another, in the order they came, also while one waits for a lock. */
  private _tail: Promise<unknown> = Promise.resolve();
  private readonly _lockWaitMs: number;

  constructor(
    private readonly _db: Database.Database,
    options: EngineOptions = {},
  ) {
    this._lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
  }

  execute(sql: string, params?: SqlParams): Promise<SqlResult> {
    return this._inTurn(() => this.executeSync(sql, params));
  }

  query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return this._inTurn(() => this._query(sql, params));
  }

  queryCompact(sql: string, params?: SqlParams): Promise<CompactRows> {
    return this._inTurn(() => this._queryCompact(sql, params));
  }

  queryAll(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this._inTurn(() => this._reading(statements, (sql, params) => this._query(sql, params)));
  }

  /** `queryAll` with each statement's rows in the compact form the host sends the page. */
  queryAllCompact(statements: readonly SqlStatement[]): Promise<CompactRows[]> {
    return this._inTurn(() => this._reading(statements, (sql, params) => this._queryCompact(sql, params)));
  }

  batch(statements: readonly SqlBatchItem[]): Promise<void> {
    return this._inTurn(() => this._batch(statements));
  }

  /**
   * Runs `work` after the calls before it. When another connection holds the lock `work` needs
   * and this connection has no transaction open (so nothing of its own is half done), `work` is
   * tried again a little later, until the lock is free or the wait has lasted too long.
   */
  private _inTurn<T>(work: () => T): Promise<T> {
    const run = this._tail.then(async () => {
      const deadline = Date.now() + this._lockWaitMs;
      for (let pause = FIRST_RETRY_MS; ; pause = Math.min(LONGEST_RETRY_MS, pause * 2)) {
        try {
          return work();
        } catch (error) {
          if (!isBusy(error) || this._db.inTransaction || Date.now() + pause > deadline) throw error;
        }
        await new Promise((resolve) => setTimeout(resolve, pause));
      }
    });
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _query(sql: string, params?: SqlParams): SqlRow[] {
    try {
      const args = bindable(params);
      const statement = this._prepare(sql, args);
      if (!statement.reader) {
        statement.run(args);
        return [];
      }
      return (statement.raw(false).all(args) as Record<string, unknown>[]).map(toRow);
    } catch (error) {
      throw sqlError(error);
    }
  }

  /**
   * The rows as arrays of values beside one list of column names: what the host sends the page,
   * half the size of rows that repeat every column name. Byte values stay Buffers.
   */
  private _queryCompact(sql: string, params?: SqlParams): CompactRows {
    try {
      const args = bindable(params);
      const statement = this._prepare(sql, args);
      if (!statement.reader) {
        statement.run(args);
        return { columns: [], rows: [] };
      }
      const rows = statement.raw(true).all(args) as SqlValue[][];
      return { columns: statement.columns().map((column) => column.name), rows };
    } catch (error) {
      throw sqlError(error);
    }
  }

  /**
   * Reads under one savepoint, so every statement sees the same state of the database (in
   * write-ahead-log mode, a read transaction that a commit elsewhere does not change). A statement
   * that would write is refused before anything runs.
   */
  private _reading<T>(statements: readonly SqlStatement[], read: (sql: string, params?: SqlParams) => T): T[] {
    for (const { sql, params } of statements) {
      let reader: boolean;
      try {
        reader = this._prepare(sql, bindable(params)).reader;
      } catch (error) {
        throw sqlError(error);
      }
      if (!reader) throw new PlatformError('SQL', `not a read: ${sql.slice(0, 60)}`);
    }
    this.executeSync('SAVEPOINT torvane_read');
    try {
      return statements.map(({ sql, params }) => read(sql, params));
    } finally {
      this.executeSync('RELEASE torvane_read');
    }
  }

  /**
   * Runs the batch under a savepoint: fast (one commit instead of one per row) and all or nothing,
   * both on its own and inside a transaction.
   */
  private _batch(statements: readonly SqlBatchItem[]): void {
    this.executeSync('SAVEPOINT torvane_batch');
    try {
      for (const item of statements) {
        if ('rows' in item) {
          if (item.rows.length === 0) continue;
          try {
            const statement = this._prepare(item.sql, bindable(item.rows[0]));
            for (const row of item.rows) statement.run(bindable(row));
          } catch (error) {
            throw sqlError(error);
          }
        } else if ('kinds' in item) {
          this._runPacked(item);
        } else {
          this.executeSync(item.sql, item.params);
        }
      }
    } catch (error) {
      this.executeSync('ROLLBACK TO torvane_batch');
      this.executeSync('RELEASE torvane_batch');
      throw error;
    }
    this.executeSync('RELEASE torvane_batch');
  }

  /** Packed rows run as they are read, so none of them outlives its statement. */
  private _runPacked(packed: SqlPackedBulk): void {
    let statement: Database.Statement | undefined;
    try {
      forEachPackedRow(packed, (row) => {
        statement ??= this._prepare(packed.sql, row);
        statement.run(row);
      });
    } catch (error) {
      throw sqlError(error);
    }
  }

  async close(): Promise<void> {
    await this._tail;
    this._statements.clear();
    // Closing with a transaction still open rolls it back, which is what an abandoned handle needs.
    if (this._db.open) this._db.close();
  }

  executeSync(sql: string, params?: SqlParams): SqlResult {
    try {
      let statement: Database.Statement;
      const args = bindable(params);
      try {
        statement = this._prepare(sql, args);
      } catch (error) {
        // Scripts of several statements (the schema files) run whole when they take no parameters.
        if (isMultiStatement(error) && args.length === 0) {
          const before = this._db.prepare('SELECT total_changes() AS n').get() as { n: number };
          runScript(sql, (piece) => {
            refuseOutsideFiles(this._db, piece, []);
            return this._db.prepare(piece);
          });
          const after = this._db.prepare('SELECT total_changes() AS n').get() as { n: number };
          return { changes: after.n - before.n, lastInsertRowId: this._lastRowId() };
        }
        throw error;
      }
      const info = statement.run(args);
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    } catch (error) {
      throw sqlError(error);
    }
  }

  private _lastRowId(): number {
    const row = this._db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number };
    return Number(row.id);
  }

  private _prepare(sql: string, args: unknown[]): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      refuseOutsideFiles(this._db, sql, args);
      statement = this._db.prepare(sql);
      // Bounded, oldest first out: texts built at run time must not grow the cache for ever.
      if (this._statements.size >= STATEMENT_CACHE_SIZE) {
        this._statements.delete(this._statements.keys().next().value!);
      }
      this._statements.set(sql, statement);
    }
    return statement;
  }
}

/** Another connection holds the lock (SQLITE_BUSY and its extended codes). */
function isBusy(error: unknown): boolean {
  const cause = error instanceof PlatformError ? error.cause : error;
  return typeof (cause as { code?: unknown })?.code === 'string' && (cause as { code: string }).code.startsWith('SQLITE_BUSY');
}

function bindable(params: SqlParams | undefined): unknown[] {
  if (!params) return [];
  // Most rows hold no bytes: bind them as they are (nothing changes them) instead of copying each.
  if (!params.some((value) => value instanceof Uint8Array && !Buffer.isBuffer(value))) return params as unknown[];
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value,
  );
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [key, value] of Object.entries(raw)) {
    row[key] = Buffer.isBuffer(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : (value as SqlValue);
  }
  return row;
}

function sqlError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformError('SQL', message, { cause: error });
}
