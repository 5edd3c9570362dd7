/**
 * Every operation the page may ask of the host, with the checks of its arguments and the type of
 * its result. Both ends are typed from this one table: the page's `call` accepts only these names
 * with these arguments, and the host runs a handler per name on arguments that passed the checks
 * (what arrives over the WebSocket is outside input until then).
 */
import { PlatformError } from '../types';
import type {
  AppInfo,
  NetworkInterfaceInfo,
  PairingAddress,
  ReplyDownloadOptions,
  RequestSequenceOptions,
  RequestSequenceResult,
  SqlBatchItem,
  SqlParams,
  SqlResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  TcpConnectOptions,
  UdpBindOptions,
  UdpSendOptions,
} from '../types';
import type { BridgeHello } from './bridge-protocol';

/** Checks one argument and hands it back typed; throws a `BRIDGE` error naming what was wrong. */
export type Check<T> = (value: unknown) => T;

function refuse(expected: string): never {
  throw new PlatformError('BRIDGE', `expected ${expected}`);
}

export const text: Check<string> = (value) => (typeof value === 'string' ? value : refuse('a text argument'));

export const finite: Check<number> = (value) =>
  typeof value === 'number' && Number.isFinite(value) ? value : refuse('a number argument');

/** A handle the host gave out: a positive whole number. */
export const handle: Check<number> = (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : refuse('a handle');

export const port: Check<number> = (value) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 65535 ? value : refuse('a port number');

export const bytes: Check<Uint8Array> = (value) => (value instanceof Uint8Array ? value : refuse('bytes'));

export const flag: Check<boolean> = (value) => (typeof value === 'boolean' ? value : refuse('true or false'));

export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value) => (value === undefined || value === null ? undefined : check(value));
}

function record(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Uint8Array) refuse(what);
  return value as Record<string, unknown>;
}

function list(value: unknown, what: string): readonly unknown[] {
  return Array.isArray(value) ? value : refuse(what);
}

export const connectOptions: Check<TcpConnectOptions> = (value) => {
  const options = record(value, 'connect options');
  const timeoutMs = optional(finite)(options.timeoutMs);
  return timeoutMs === undefined ? {} : { timeoutMs };
};

export const sendOptions: Check<UdpSendOptions> = (value) => {
  const multicastInterface = optional(text)(record(value, 'send options').multicastInterface);
  return multicastInterface === undefined ? {} : { multicastInterface };
};

export const bindOptions: Check<UdpBindOptions> = (value) => {
  const options = record(value, 'bind options');
  const address = optional(text)(options.address);
  const reuseAddress = optional(flag)(options.reuseAddress);
  return {
    port: port(options.port),
    ...(address === undefined ? {} : { address }),
    ...(reuseAddress === undefined ? {} : { reuseAddress }),
  };
};

/** The request lines of one sequence: a list of byte arrays (each checked as one line where it runs). */
export const requestLines: Check<readonly Uint8Array[]> = (value) => list(value, 'a list of request lines').map(bytes);

export const sequenceOptions: Check<RequestSequenceOptions> = (value) => {
  const options = record(value, 'sequence options');
  return { replyTimeoutMs: finite(options.replyTimeoutMs), maxReplyBytes: finite(options.maxReplyBytes) };
};

export const replyOptions: Check<ReplyDownloadOptions> = (value) => {
  const options = record(value, 'download options');
  const checked: ReplyDownloadOptions = {};
  const connectTimeoutMs = optional(finite)(options.connectTimeoutMs);
  const maxBytes = optional(finite)(options.maxBytes);
  const lenientUtf8 = optional(flag)(options.lenientUtf8);
  const countMarker = optional(text)(options.countMarker);
  if (connectTimeoutMs !== undefined) checked.connectTimeoutMs = connectTimeoutMs;
  if (maxBytes !== undefined) checked.maxBytes = maxBytes;
  if (lenientUtf8 !== undefined) checked.lenientUtf8 = lenientUtf8;
  if (countMarker !== undefined) checked.countMarker = countMarker;
  return checked;
};

function isSqlValue(value: unknown): value is SqlValue {
  const type = typeof value;
  return value === null || type === 'string' || type === 'number' || type === 'bigint' || value instanceof Uint8Array;
}

/** Bound parameters: texts, numbers, big integers, NULL and byte arrays only. */
export const sqlParams: Check<SqlParams> = (value) => {
  const params = list(value, 'statement parameters');
  for (const item of params) if (!isSqlValue(item)) refuse('statement parameters');
  return params as SqlParams;
};

export const sqlBatch: Check<readonly SqlBatchItem[]> = (value) =>
  list(value, 'a list of statements').map((item) => {
    const statement = record(item, 'a statement');
    const sql = text(statement.sql);
    if (statement.rows !== undefined) return { sql, rows: list(statement.rows, 'rows').map(sqlParams) };
    if (statement.kinds !== undefined) {
      // Whether the parts fit together is found out as the rows are read.
      return { sql, width: finite(statement.width), kinds: bytes(statement.kinds), text: bytes(statement.text), numbers: bytes(statement.numbers) };
    }
    return statement.params === undefined ? { sql } : { sql, params: sqlParams(statement.params) };
  });

/** Statements with their bound parameters, as `sql.queryAll` takes them. */
export const sqlReads: Check<readonly SqlStatement[]> = (value) =>
  list(value, 'a list of statements').map((item) => {
    const statement = record(item, 'a statement');
    return { sql: text(statement.sql), params: sqlParams(statement.params ?? []) };
  });

/** Rows of a query as they cross the bridge: the column names once, then one array of values per row. */
export interface CompactRows {
  columns: string[];
  rows: SqlValue[][];
}

/** The rows as column maps, the form `SqlExecutor.query` hands out. */
export function expandRows({ columns, rows }: CompactRows): SqlRow[] {
  return rows.map((values) => {
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i]!;
    return row;
  });
}

/** One operation: the checks of its arguments, in order, and (as a type only) its result. */
export interface Operation<A extends unknown[], R> {
  readonly checks: { readonly [K in keyof A]: Check<A[K]> };
  /** Never set; carries the result type. */
  readonly result?: R;
}

/** `op<Result>()(checkOfArgument1, checkOfArgument2, …)` */
function op<R>() {
  return <A extends unknown[]>(...checks: { [K in keyof A]: Check<A[K]> }): Operation<A, R> => ({ checks });
}

export const bridgeOperations = {
  hello: op<BridgeHello>()(),
  appInfo: op<AppInfo>()(),

  'tcp.connect': op<number>()(text, port, optional(connectOptions)),
  'tcp.write': op<void>()(handle, bytes),
  /** Request lines written one at a time on a socket of `tcp.connect`; all the replies come back in one answer. */
  'tcp.requestSequence': op<RequestSequenceResult>()(handle, requestLines, sequenceOptions),
  'tcp.destroy': op<void>()(handle),
  'tcp.downloadReply': op<number>()(text, port, bytes, text, replyOptions),
  'download.cancel': op<void>()(handle),

  'udp.interfaces': op<NetworkInterfaceInfo[]>()(),
  'udp.bind': op<number>()(bindOptions),
  'udp.addMembership': op<void>()(handle, text, text),
  'udp.send': op<void>()(handle, bytes, port, text, optional(sendOptions)),
  'udp.close': op<void>()(handle),

  'sql.open': op<number>()(text),
  'sql.execute': op<SqlResult>()(handle, text, sqlParams),
  'sql.query': op<CompactRows>()(handle, text, sqlParams),
  /** Reads only, all on one state of the database; their rows come back together in one answer. */
  'sql.queryAll': op<CompactRows[]>()(handle, sqlReads),
  'sql.batch': op<void>()(handle, sqlBatch),
  'sql.close': op<void>()(handle),

  'files.documentsDirectory': op<string>()(),
  'files.temporaryDirectory': op<string>()(),
  'files.readText': op<string>()(text),
  'files.writeText': op<void>()(text, text),
  'files.readBytes': op<Uint8Array>()(text),
  'files.writeBytes': op<void>()(text, bytes),
  'files.exists': op<boolean>()(text),
  'files.size': op<number>()(text),
  'files.delete': op<void>()(text),
  'files.rename': op<void>()(text, text),
  'files.readAsset': op<string>()(text),
  /** A one-time id under which the host serves the file over HTTP (`/bridge-stream/<id>`). */
  'files.openStream': op<string>()(text),
  'files.openWrite': op<number>()(text),
  'files.write': op<void>()(handle, bytes),
  'files.closeWrite': op<void>()(handle),

  'pages.tryLock': op<boolean>()(text),
  'pages.unlock': op<void>()(text),
  'pages.announce': op<void>()(text),

  /**
   * The library sync run by the host, from the player at host:port into this installation's
   * database; its progress and end come as "sync" events of the handle.
   */
  'library.sync': op<number>()(text, port),
  /** The sync another page of the same device started and that runs now: its handle, or 0. */
  'library.follow': op<number>()(),
  'library.cancelSync': op<void>()(handle),

  'kv.get': op<string | null>()(text),
  'kv.set': op<void>()(text, text),
  'images.clear': op<number>()(),
  /** `true`: a new secret even while one is valid. */
  'host.pairing': op<PairingAddress>()(flag),
};

export type BridgeOperations = typeof bridgeOperations;
export type OperationName = keyof BridgeOperations;
export type OperationArgs<K extends OperationName> = BridgeOperations[K] extends Operation<infer A, unknown> ? A : never;
export type OperationResult<K extends OperationName> = BridgeOperations[K] extends Operation<unknown[], infer R> ? R : never;

/** What the host implements: one handler per operation, given arguments that passed their checks. */
export type OperationHandlers = {
  [K in OperationName]: (...args: OperationArgs<K>) => OperationResult<K> | Promise<OperationResult<K>>;
};

export function isOperationName(name: string): name is OperationName {
  return Object.hasOwn(bridgeOperations, name);
}

/** The arguments of a call, checked one by one against the operation's table entry. */
export function checkArguments<K extends OperationName>(name: K, args: readonly unknown[]): OperationArgs<K> {
  const checks = bridgeOperations[name].checks as readonly Check<unknown>[];
  if (args.length > checks.length) throw new PlatformError('BRIDGE', `"${name}" takes ${checks.length} arguments`);
  return checks.map((check, i) => check(args[i])) as OperationArgs<K>;
}
