/**
 * The contract between the app and the system it runs on. Everything above `platform/` reaches
 * sockets, SQLite, files, images and the app lifecycle only through a `Platform` handed to it at
 * start-up. Three implementations exist: `platform/node` (tests, benchmarks and the desktop host),
 * `platform/bridge` (the desktop page, over one WebSocket to the host) and `platform/capacitor`
 * (Android, later).
 *
 * Errors that cross this boundary are `PlatformError`s with a stable `code`.
 */

export type PlatformKind = 'android' | 'desktop' | 'web';

export const PLATFORM_ERROR_CODES = [
  'CONNECT_TIMEOUT',
  'CONNECT_FAILED',
  'CLOSED',
  'BAD_TOKEN',
  'NOT_FOUND',
  'IO',
  'SQL',
  'UNSUPPORTED',
  'CANCELLED',
  /** A page of the home network named this computer's loopback address, which it may not reach. */
  'LOOPBACK_REFUSED',
  /** Work that runs one at a time (the library sync) is running already. */
  'BUSY',
  'BRIDGE',
] as const;

export type PlatformErrorCode = (typeof PLATFORM_ERROR_CODES)[number];

export function isPlatformErrorCode(code: unknown): code is PlatformErrorCode {
  return (PLATFORM_ERROR_CODES as readonly unknown[]).includes(code);
}

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PlatformError';
  }
}

// ---------------------------------------------------------------------------------------------
// TCP

/** Handlers of one TCP connection. Events arrive in the order the peer produced them. */
export interface TcpHandlers {
  data(bytes: Uint8Array): void;
  /** The peer closed its side; no more data follows. */
  end(): void;
  error(error: Error): void;
}

export interface TcpSocket {
  /**
   * Starts delivering events. Events that arrived before `listen` was called are held and
   * delivered, in order, from inside this call's next turn of the event loop.
   */
  listen(handlers: TcpHandlers): void;
  /** Queues bytes for sending; writing on a destroyed socket does nothing. */
  write(bytes: Uint8Array): void;
  /**
   * Speaks a line protocol whose peer answers each request line with one reply line: writes the
   * requests one at a time, each only once the reply line of the one before it has come, and
   * resolves with all the replies at once (see `RequestSequenceResult`). The peer never has two
   * requests of this socket waiting. Sequences asked for while one runs wait their turn. While a
   * sequence runs, the bytes received are its replies and are not delivered as data events. Do
   * not `write` on a socket that runs sequences. Rejects when a request is not one line ended by
   * a line feed.
   */
  requestSequence(requests: readonly Uint8Array[], options: RequestSequenceOptions): Promise<RequestSequenceResult>;
  /** Closes both directions at once without waiting for unsent data. Idempotent. */
  destroy(): void;
}

export interface RequestSequenceOptions {
  /**
   * A request whose reply has not come, with no byte of it either, for this long ends the
   * sequence; the connection is then closed, since a reply that came later would be taken for
   * the next request's.
   */
  replyTimeoutMs: number;
  /** A reply line that grows past this many bytes ends the sequence, and the connection is closed. */
  maxReplyBytes: number;
}

/**
 * Why a sequence ended before every request was answered: a reply did not come in time
 * (`timeout`), grew too long (`too-long`), or the connection closed (`closed`).
 */
export type RequestSequenceEnd = 'timeout' | 'too-long' | 'closed';

export interface RequestSequenceResult {
  /**
   * One reply per request answered, in order: the first line that is not blank received after
   * the request was written, without its line feed and the ASCII white space around it. Bytes
   * that arrived before a request was written are never part of its reply.
   */
  replies: Uint8Array[];
  /** For each reply, the milliseconds from the start of the sequence until it came. */
  elapsedMs: number[];
  /** Present when fewer replies than requests came; the request after the last reply got none. */
  end?: RequestSequenceEnd;
}

export interface TcpConnectOptions {
  /** Fails the attempt with `CONNECT_TIMEOUT` when the connection is not up after this long. */
  timeoutMs?: number;
}

export interface TcpApi {
  /** Resolves with the established connection; rejects with `CONNECT_FAILED` or `CONNECT_TIMEOUT`. */
  connect(host: string, port: number, options?: TcpConnectOptions): Promise<TcpSocket>;
  /**
   * Sends `request` on a connection of its own and writes the reply into `file` as it arrives,
   * beside the socket and the disk, so a large reply never passes through the app. The reply ends
   * with the first received chunk whose last byte is a line feed; the connection is then closed.
   * Resolves once connected (rejecting as `connect` does); see `ReplyDownload` for the rest.
   */
  downloadReply(
    host: string,
    port: number,
    request: Uint8Array,
    file: string,
    options: ReplyDownloadOptions,
    progress: (receivedBytes: number) => void,
  ): Promise<ReplyDownload>;
}

export interface ReplyDownloadOptions {
  connectTimeoutMs?: number;
  /** The download fails with `IO` when the reply grows past this many bytes. */
  maxBytes?: number;
  /** Stores the reply as UTF-8 text: byte sequences that are not UTF-8 become U+FFFD. */
  lenientUtf8?: boolean;
  /**
   * Counts the occurrences of this ASCII text in the reply as it passes (across chunk edges), so
   * that a reader of the file learns how many records it holds without reading it twice.
   */
  countMarker?: string;
}

export interface ReplyDownloadResult {
  receivedBytes: number;
  /** Occurrences of `countMarker`; 0 without one. */
  markers: number;
}

export interface ReplyDownload {
  /**
   * Resolves once the reply's last chunk is written and the file closed. Rejects with `CLOSED`
   * when the peer ends the connection first, `IO` on a receive or write failure or a reply over
   * `maxBytes`, `CANCELLED` after `cancel`; the partial file is then deleted.
   */
  readonly done: Promise<ReplyDownloadResult>;
  /** Stops the download; does nothing once it has settled. */
  cancel(): void;
}

// ---------------------------------------------------------------------------------------------
// UDP

export interface NetworkInterfaceInfo {
  name: string;
  /** Dotted IPv4 address of the interface. */
  address: string;
}

export interface UdpRemoteInfo {
  address: string;
  port: number;
}

export interface UdpHandlers {
  message(bytes: Uint8Array, from: UdpRemoteInfo): void;
  error?(error: Error): void;
}

export interface UdpSendOptions {
  /** For a multicast destination: the address of the interface the datagram leaves through. */
  multicastInterface?: string;
}

export interface UdpSocket {
  listen(handlers: UdpHandlers): void;
  /** Joins an IPv4 multicast group on the interface with the given address. */
  addMembership(group: string, interfaceAddress: string): Promise<void>;
  /** Sends one datagram; sends on one socket go out one after the other, in call order. */
  send(bytes: Uint8Array, port: number, address: string, options?: UdpSendOptions): Promise<void>;
  close(): void;
}

export interface UdpBindOptions {
  port: number;
  /** Defaults to any IPv4 address ("0.0.0.0"). */
  address?: string;
  reuseAddress?: boolean;
}

export interface UdpApi {
  bind(options: UdpBindOptions): Promise<UdpSocket>;
  /** The device's IPv4 interfaces, loopback left out, in the order the system lists them. */
  networkInterfaces(): Promise<NetworkInterfaceInfo[]>;
}

// ---------------------------------------------------------------------------------------------
// SQLite

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  changes: number;
  lastInsertRowId: number;
}

export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

/**
 * Many rows for one statement text: the statement is prepared once and run once per row.
 * This is how large inserts cross the bridge cheaply.
 */
export interface SqlBulk {
  sql: string;
  rows: readonly SqlParams[];
}

/**
 * Rows of one statement text packed as they cross the bridge (made by `RowPacker`): the texts
 * joined as UTF-8, the numbers in one list, and one entry per value saying which it is. Rows
 * made one by one into this form need not be kept until the batch is sent.
 */
export interface SqlPackedBulk {
  sql: string;
  /** Values per row. */
  width: number;
  /** Per value, as little-endian int32: its length in UTF-16 units for a text, -1 for NULL, -2 for a number. */
  kinds: Uint8Array;
  /** The texts, joined, as UTF-8. */
  text: Uint8Array;
  /** The numbers, as little-endian float64. */
  numbers: Uint8Array;
}

/** One step of a batch. */
export type SqlBatchItem = SqlStatement | SqlBulk | SqlPackedBulk;

export interface SqlExecutor {
  execute(sql: string, params?: SqlParams): Promise<SqlResult>;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /**
   * Runs reads one after the other, all on the same state of the database, and gives each one's
   * rows in order: a screen's whole data step at once (over the bridge, one round trip). Only
   * statements that read are run; any other fails the call.
   */
  queryAll(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /** Runs the statements in order; the first failing one rejects the whole call. */
  batch(statements: readonly SqlBatchItem[]): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it
   * rejects (the rejection is passed on). Statements sent on the database itself while the
   * transaction is open wait until it ends.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlApi {
  /** Opens (creating when missing) the database of that name in the default database folder. */
  openDatabase(name: string): Promise<SqlDatabase>;
}

// ---------------------------------------------------------------------------------------------
// Files

/** Reads a file in chunks, so a large document never has to be held whole. */
export interface FileReader {
  /** The next chunk, or null at the end of the file. */
  read(): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface FileApi {
  /** Separator of the paths this platform hands out ("/" or "\\"). */
  readonly pathSeparator: string;
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  openRead(path: string): Promise<FileReader>;
  /** Creates or truncates the file. */
  openWrite(path: string): Promise<FileWriter>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  /** Rejects with `NOT_FOUND` when the file does not exist. */
  delete(path: string): Promise<void>;
  /** Moves a file to a new name in the same folder, replacing what was there, in one step. */
  rename(from: string, to: string): Promise<void>;
  /** Reads a file shipped with the app, such as "assets/sql/1_create_schema.sql". */
  readAsset(name: string): Promise<string>;
}

/** A small persistent store of the platform's own (the schema version lives here). */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Images

export interface ImageApi {
  /**
   * Android's native "imageFromUrl" method on the "native_service" channel: the encoded image
   * bytes of the cover at that address, fetched at the given size. Absent elsewhere.
   */
  imageFromUrl?(imageUrl: string, width: number, height: number): Promise<Uint8Array>;
  /**
   * The image download cache of the other platforms: an address the page's image element can
   * load the cover from, served from the cache when the cover was fetched before.
   */
  cachedImageSource(imageUrl: string): string;
  /** Empties the image download cache. */
  clearImageCache(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Other pages

/**
 * The pages that share this installation's data: the desktop host's windows and the browsers of
 * the devices paired with it. Where the app runs alone (Android, the tests) it is the only page.
 */
export interface PagesApi {
  /**
   * Takes the named lock when no page holds it and resolves with the function that releases it;
   * resolves with undefined when a page (this one included) holds it. A page's locks are
   * released when the page goes away.
   */
  tryLock(name: string): Promise<(() => void) | undefined>;
  /** Tells every other page `topic`. */
  announce(topic: string): void;
  /** Calls `listener` with each topic another page announces; returns the function that unsubscribes. */
  subscribe(listener: (topic: string) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// The library sync beside the database

/** The parts of a library sync: the player's document into "library.xml", then into the database. */
export type LibrarySyncStep = 'download' | 'import';

/** One update of the sync's progress dialog. */
export interface LibrarySyncProgress {
  progress: number;
  message: string;
  maxProgress: number;
}

/**
 * A sync that ended without replacing the library: the step it failed in and the error there
 * (its `code` and text, as the step raised it); a cancelled sync ends with `CANCELLED`.
 */
export class LibrarySyncFailure extends Error {
  constructor(
    readonly step: LibrarySyncStep,
    override readonly cause: Error,
  ) {
    super(`the library sync failed at the ${step}: ${cause.message}`, { cause });
    this.name = 'LibrarySyncFailure';
  }
}

export interface RunningLibrarySync {
  /**
   * Resolves once the library is replaced. Rejects with a `LibrarySyncFailure`, or with `CLOSED`
   * when the page lost the computer the sync runs on (which goes on without the page).
   */
  readonly done: Promise<void>;
  /** Stops the sync; the library and "library.xml" stay as they were. */
  cancel(): void;
}

/**
 * The library sync where the database lives in another process than the page (the host of the
 * desktop window and of paired phones): the document goes from the player's socket into the file
 * and from there into the database on that computer, and the page hears only the progress.
 */
export interface LibrarySyncApi {
  /**
   * Starts the sync of the library of the player at `host`:`port`, as the app itself would run
   * it. Rejects with `BUSY` while any page's sync runs; the others are told when it ends.
   */
  start(host: string, port: number, progress: (update: LibrarySyncProgress) => void): Promise<RunningLibrarySync>;
  /**
   * The sync that another page of this device started and that runs now (this page was loaded
   * again while it ran, after its Wi-Fi dropped), with its latest progress at once; undefined
   * when none runs.
   */
  follow(progress: (update: LibrarySyncProgress) => void): Promise<RunningLibrarySync | undefined>;
}

// ---------------------------------------------------------------------------------------------
// App lifecycle and information

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleApi {
  readonly current: AppLifecycleState;
  /** Calls `listener` on every transition; returns the function that unsubscribes. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface AppInfo {
  versionName: string;
  buildNumber: string;
}

/** A one-time address that pairs a phone or tablet with the host, and its QR code. */
export interface PairingAddress {
  url: string;
  /** The QR code of `url` as an SVG document. */
  qrSvg: string;
  /** When the address stops working, in ms since the epoch. */
  expiresAt: number;
}

/** Pairing phones and tablets: offered to the host's desktop window, never to a paired device. */
export interface DevicePairingApi {
  /** Whether the host serves the home network (it was started with --lan). */
  readonly served: boolean;
  /**
   * The valid pairing address, or one with a new secret when none is valid; `fresh` makes a new
   * secret in any case (the one before stops working). Fails while the home network is not served.
   */
  pairingAddress(fresh?: boolean): Promise<PairingAddress>;
}

export interface Platform {
  readonly kind: PlatformKind;
  readonly tcp: TcpApi;
  /** Absent where the platform has no UDP (a plain browser). */
  readonly udp?: UdpApi;
  readonly sql: SqlApi;
  readonly files: FileApi;
  readonly keyValue: KeyValueStore;
  readonly images: ImageApi;
  readonly pages: PagesApi;
  readonly lifecycle: LifecycleApi;
  appInfo(): Promise<AppInfo>;
  /**
   * Settings the app is started with (no configuration files exist): for example
   * "TORVANE_SENTRY_DSN", the crash-reporting endpoint. Absent names are not set.
   */
  readonly settings: Readonly<Record<string, string>>;
  /** Cryptographically secure random bytes. */
  randomBytes(length: number): Uint8Array;
  /** Present only in the host's desktop window. */
  readonly pairing?: DevicePairingApi;
  /** Present where the database lives beside another process (the host): the sync runs there. */
  readonly librarySync?: LibrarySyncApi;
}
