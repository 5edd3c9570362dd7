import type { SqlApi, SqlBatchItem, SqlParams, SqlResult, SqlRow, SqlStatement } from '../types';
import { SerialSqlDatabase } from '../shared/serial-database';
import type { SqlEngine } from '../shared/serial-database';
import { expandRows } from '../shared/bridge-operations';
import { packBulk } from '../shared/packed-rows';
import type { BridgeConnection } from './connection';

/**
 * Databases open in the host. Transactions are kept here, on the page, by the same queue the
 * Node platform uses, so the host only ever runs single statements in the order they come.
 */
export function createBridgeSql(connection: BridgeConnection): SqlApi {
  return {
    async openDatabase(name) {
      const handle = await connection.call('sql.open', name);
      return new SerialSqlDatabase(new RemoteEngine(connection, handle));
    },
  };
}

class RemoteEngine implements SqlEngine {
  constructor(
    private readonly _connection: BridgeConnection,
    private readonly _handle: number,
  ) {}

  execute(sql: string, params?: SqlParams): Promise<SqlResult> {
    return this._connection.call('sql.execute', this._handle, sql, params ?? []);
  }

  async query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return expandRows(await this._connection.call('sql.query', this._handle, sql, params ?? []));
  }

  async queryAll(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    const answers = await this._connection.call('sql.queryAll', this._handle, statements.map(({ sql, params }) => ({ sql, params: params ?? [] })));
    return answers.map(expandRows);
  }

  batch(statements: readonly SqlBatchItem[]): Promise<void> {
    const items = statements.map((item) => ('rows' in item && item.rows.length > 0 ? (packBulk(item) ?? item) : item));
    // Nothing of the batch stays reachable while its answer is awaited: the rows of a large
    // import would otherwise live long enough to fill the page's old heap.
    return this._connection.call('sql.batch', this._handle, items).then(() => undefined);
  }

  async close(): Promise<void> {
    await this._connection.call('sql.close', this._handle);
  }
}
