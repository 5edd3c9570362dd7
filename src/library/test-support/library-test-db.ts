import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RecordingProgress } from '../../core/progress';
import { platform as currentPlatform, setPlatform } from '../../platform/current';
import { createNodePlatform, type NodePlatform } from '../../platform/node/index';
import { PlatformError, type FileApi, type PlatformKind, type SqlBatchItem, type SqlDatabase, type SqlExecutor, type SqlParams, type SqlStatement, type SqlValue } from '../../platform/types';
import { packedRowCount } from '../../platform/shared/packed-rows';
import { schemaScripts } from '../database-service';
import { importLibrary } from '../library-import';
import { databaseVersionKey, SchemaMigrationRunner } from '../schema-migration-runner';

export interface LibraryTestDb {
  platform: NodePlatform;
  db: SqlDatabase;
  dir: string;
  /** The path of a file in the test folder. */
  pathIn(name: string): string;
  /** Writes a file into the test folder and returns its path. */
  writeFile(name: string, content: string | Uint8Array): string;
  cleanup(): Promise<void>;
}

/** A real SQLite database with the app's schema in a fresh temporary folder, installed as the platform. */
export async function openLibraryTestDb(kind: PlatformKind = 'desktop'): Promise<LibraryTestDb> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-library-'));
  const platform = createNodePlatform({ dataDir: dir, kind, settings: {} });
  setPlatform(platform);
  const db = await platform.sql.openDatabase('torvane.db');
  await new SchemaMigrationRunner().run(db, schemaScripts);
  return {
    platform,
    db,
    dir,
    pathIn: (name) => path.join(dir, name),
    writeFile(name, content) {
      const file = path.join(dir, name);
      fs.writeFileSync(file, content);
      return file;
    },
    async cleanup() {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Writes the library document at `file` into `db` as a version that kept no sort keys did: the
 * rows of today's import, in the columns that version had. The stored schema version is left as
 * it was.
 */
export async function importAsOlderVersion(db: SqlDatabase, file: string): Promise<void> {
  const platform = currentPlatform();
  const today = await platform.sql.openDatabase(':memory:');
  const storedVersion = await platform.keyValue.get(databaseVersionKey);
  await new SchemaMigrationRunner().run(today, schemaScripts, { fromVersion: 0 });
  await platform.keyValue.set(databaseVersionKey, storedVersion ?? '0');
  await importLibrary(today, file, new RecordingProgress());
  const albumColumns = ['id', 'album', 'artist', 'performer', 'bits', 'channels', 'date', 'genre', 'hash', 'path', 'rate'];
  const songColumns = ['id', 'albumId', 'hash', 'length', 'name', 'number', 'song'];
  const copy = async (table: string, columns: string[]) => {
    const rows = await today.query(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`);
    await db.batch([
      {
        sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        rows: rows.map((row) => columns.map((column) => row[column] as SqlValue)),
      },
    ]);
  };
  await copy('_albums', albumColumns);
  await copy('_songs', songColumns);
  await today.close();
}

export function fixturePath(name: string): string {
  return path.join(import.meta.dirname, '../../../test/fixtures/library', name);
}

/** File access whose reads come in pieces of `chunkBytes`, to put chunk edges everywhere. */
export function withTinyChunks(files: FileApi, chunkBytes: number): FileApi {
  return {
    ...files,
    async openRead(file) {
      const inner = await files.openRead(file);
      let pending: Uint8Array | null = new Uint8Array(0);
      return {
        async read() {
          while (pending !== null && pending.length === 0) pending = await inner.read();
          if (pending === null) return null;
          const piece = pending.subarray(0, chunkBytes);
          pending = pending.subarray(piece.length);
          return piece;
        },
        close: () => inner.close(),
      };
    },
  };
}

/** File access whose reads, counted over every reader opened, fail from read number `failFrom` on. */
export function failingAfter(files: FileApi, failFrom: number): FileApi {
  let reads = 0;
  return {
    ...files,
    async openRead(file) {
      const inner = await files.openRead(file);
      return {
        async read() {
          reads += 1;
          if (reads >= failFrom) throw new PlatformError('IO', 'device unplugged');
          return inner.read();
        },
        close: () => inner.close(),
      };
    },
  };
}

/** Records what a transaction sends, and can make one batch fail or every batch slow. */
export class SpyDatabase implements SqlDatabase {
  readonly batches: SqlBatchItem[][] = [];
  failBatch: number | undefined;
  /** Each batch waits this long before it is written, as over a bridge to a busy host. */
  batchDelayMs = 0;
  /** The most batches that were on their way at once. */
  mostInFlight = 0;
  private _inFlight = 0;

  constructor(private readonly _db: SqlDatabase) {}

  execute(sql: string, params?: SqlParams) {
    return this._db.execute(sql, params);
  }

  query(sql: string, params?: SqlParams) {
    return this._db.query(sql, params);
  }

  queryAll(statements: readonly SqlStatement[]) {
    return this._db.queryAll(statements);
  }

  batch(statements: readonly SqlBatchItem[]) {
    return this._db.batch(statements);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._db.transaction((tx) =>
      work({
        execute: (sql, params) => tx.execute(sql, params),
        query: (sql, params) => tx.query(sql, params),
        queryAll: (statements) => tx.queryAll(statements),
        batch: async (statements) => {
          this.batches.push([...statements]);
          this.mostInFlight = Math.max(this.mostInFlight, ++this._inFlight);
          try {
            if (this.batchDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.batchDelayMs));
            if (this.batches.length === this.failBatch) throw new Error('disk full');
            return await tx.batch(statements);
          } finally {
            this._inFlight--;
          }
        },
      }),
    );
  }

  close() {
    return this._db.close();
  }
}

/** Rows of a bulk insert into `table` sent in one batch. */
export function rowsFor(batch: readonly SqlBatchItem[], table: string): number {
  return batch
    .filter((s) => s.sql.includes(` ${table} `))
    .reduce((n, s) => n + ('rows' in s ? s.rows.length : 'kinds' in s ? packedRowCount(s) : 0), 0);
}

/** A query recorder for statements real SQLite cannot run here (the Android collation). */
export class RecordingExecutor implements SqlExecutor {
  readonly statements: { sql: string; params: SqlParams }[] = [];
  /** Calls made: over the bridge, each is one round trip. */
  calls = 0;

  constructor(private readonly _rows: Record<string, unknown>[][] = []) {}

  async execute(sql: string, params: SqlParams = []) {
    this.calls += 1;
    this.statements.push({ sql, params });
    return { changes: 0, lastInsertRowId: 0 };
  }

  async query(sql: string, params: SqlParams = []) {
    this.calls += 1;
    return this._answer(sql, params);
  }

  async queryAll(statements: readonly SqlStatement[]) {
    this.calls += 1;
    return statements.map(({ sql, params = [] }) => this._answer(sql, params));
  }

  private _answer(sql: string, params: SqlParams): never {
    this.statements.push({ sql, params });
    return (this._rows.shift() ?? []) as never;
  }

  async batch() {}
}
