/*
 * Pins the operation table on two levels: the tuple and result types derived from it, and what
 * `checkArguments` returns for raw arguments. The type expectations are settled by the type
 * checker and do nothing at run time.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { SqlBatchItem, TcpConnectOptions } from '../types';
import { checkArguments } from './bridge-operations';
import type { OperationArgs, OperationResult } from './bridge-operations';

describe('the bridge operation table', () => {
  it('types the arguments and the result of each operation', () => {
    expectTypeOf<OperationArgs<'tcp.connect'>>().toEqualTypeOf<[string, number, TcpConnectOptions | undefined]>();
    expectTypeOf<OperationArgs<'sql.batch'>>().toEqualTypeOf<[number, readonly SqlBatchItem[]]>();
    expectTypeOf<OperationResult<'files.readBytes'>>().toEqualTypeOf<Uint8Array>();
  });

  it('hands on only the fields it checked', () => {
    // `address: null` counts as absent, so its key is left out; `exclusive` is dropped because the
    // check builds a new object.
    const [options] = checkArguments('udp.bind', [{ port: 4321, reuseAddress: true, exclusive: true, address: null }]);
    expect(options).toEqual({ port: 4321, reuseAddress: true });
    const [, statements] = checkArguments('sql.batch', [3, [{ sql: 'DELETE FROM t', extra: 1 }, { sql: 'INSERT INTO t VALUES (?)', rows: [[1n], [null]] }]]);
    expect(statements).toEqual([{ sql: 'DELETE FROM t' }, { sql: 'INSERT INTO t VALUES (?)', rows: [[1n], [null]] }]);
  });

  it('takes a missing optional argument as absent', () => {
    // Two arguments meet three checks: the third reads `args[2]` as undefined.
    expect(checkArguments('tcp.connect', ['127.0.0.1', 4321])).toEqual(['127.0.0.1', 4321, undefined]);
  });
});
