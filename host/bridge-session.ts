import path from 'node:path';
import { PlatformError } from '../src/platform/types';
import type { FileWriter, PairingAddress, PlatformErrorCode, ReplyDownload, TcpSocket, UdpSocket } from '../src/platform/types';
import type { NodePlatform } from '../src/platform/node/index';
import { databasePath, openEngine } from '../src/platform/node/sqlite';
import { isPausable } from '../src/platform/node/tcp';
import type { BetterSqliteEngine } from '../src/platform/node/sqlite';
import { FrameAssembler, encodeMessage } from '../src/platform/shared/bridge-codec';
import { checkArguments, isOperationName } from '../src/platform/shared/bridge-operations';
import type { OperationHandlers } from '../src/platform/shared/bridge-operations';
import type { BridgeCall, BridgeEvent, BridgeEventName, BridgeEvents, HostMessage } from '../src/platform/shared/bridge-protocol';
import { confineToFolder } from './confine';
import { checkDiscoveryGroup, checkDiscoverySend, homeNetworkDestination } from './home-network-rules';
import type { HomeNetworkReach } from './home-network-rules';
import type { SocketBudget, SocketKind } from './socket-budget';
import type { ImageCache } from './image-cache';
import { FileStreams } from './file-streams';
import { HostLibrarySync } from './library-sync';
import type { FollowedSync, SyncListener } from './library-sync';
import { PageHub } from './page-hub';

/** The two things a session needs of its WebSocket. */
export interface SessionChannel {
  send(frame: Uint8Array): void;
  /** Bytes handed to `send` that have not gone out yet. */
  bufferedAmount(): number;
  /** Breaks the connection off after a protocol fault. */
  fail(reason: string): void;
}

/** What a session's page may do beyond the common ground. */
export interface SessionRules {
  /** A page of the home network: TCP only where this reach allows, UDP only for discovery. */
  homeNetwork?: HomeNetworkReach;
  /** The sockets of the device the page belongs to, shared by all its pages; unbounded without. */
  sockets?: SocketBudget;
  /** The desktop window of a host that serves phones and tablets may show the pairing address. */
  pairing?: (fresh: boolean) => Promise<PairingAddress>;
  /**
   * Who the page belongs to (a paired device, or the desktop): a page may follow a library sync
   * that another page of the same started, as when a phone's page is loaded again meanwhile.
   */
  client?: string;
}

/** Reading from a socket pauses above this much unsent data and resumes below the low mark. */
const HIGH_WATER = 8 * 1024 * 1024;
const LOW_WATER = 2 * 1024 * 1024;
/**
 * Operations whose answers can be large. At most this many of a page's run at once, and each
 * starts only when the page has read what it was sent before, so a page that asks much and
 * reads nothing holds the host to a few answers' worth of memory.
 */
const LARGE_ANSWERS = new Set(['files.readBytes', 'files.readText', 'sql.query', 'sql.queryAll']);
const LARGE_AT_ONCE = 2;
/** Calls of one page under way at once; a page that sends more is broken off. */
const MAX_CALLS = 1024;
/** A page that reads nothing for this long while answers wait is broken off. */
const STALLED_MS = 60_000;

type Handle = TcpSocket | UdpSocket | BetterSqliteEngine | FileWriter | ReplyDownload;

/**
 * One page's side of the bridge: runs the page's calls on the Node platform and pushes socket
 * events back in the order they happen. Everything the page opened is tracked by handle and
 * closed by `dispose` when the page's WebSocket closes.
 */
export class BridgeSession {
  private readonly _assembler = new FrameAssembler();
  private readonly _tcp = new Map<number, TcpSocket>();
  private readonly _udp = new Map<number, UdpSocket>();
  private readonly _sql = new Map<number, BetterSqliteEngine>();
  private readonly _writers = new Map<number, FileWriter>();
  private readonly _downloads = new Map<number, ReplyDownload>();
  /** What gives back the place a socket or download takes in its device's budget, by handle. */
  private readonly _places = new Map<number, () => void>();
  /** Syncs this page started; they go on without it when it goes. */
  private readonly _syncs = new Map<number, FollowedSync>();
  private _nextHandle = 1;
  private _disposed = false;
  private _paused = 0;
  private _calls = 0;
  private _large = 0;
  private readonly _waitingLarge: (() => void)[] = [];

  constructor(
    private readonly _platform: NodePlatform,
    private readonly _dataDir: string,
    private readonly _images: ImageCache,
    private readonly _channel: SessionChannel,
    private readonly _rules: SessionRules = {},
    private readonly _pages: PageHub = new PageHub(),
    private readonly _streams: FileStreams = new FileStreams(),
    private readonly _librarySync: HostLibrarySync = new HostLibrarySync(_platform, _pages),
  ) {
    _pages.join(this._member);
  }

  /** This page in the hub: announcements of the others arrive as events. */
  private readonly _member = { announcement: (topic: string) => this._event('pages.announcement', 0, [topic]) };

  /** How many of this page's sockets wait for the page to catch up. */
  get pausedSockets(): number {
    return this._paused;
  }

  /** How many sockets, databases and files this page holds open. */
  get openHandles(): number {
    return this._tcp.size + this._udp.size + this._sql.size + this._writers.size + this._downloads.size;
  }

  receive(frame: Uint8Array): void {
    let done: { message: unknown } | undefined;
    try {
      done = this._assembler.push(frame);
    } catch (error) {
      this._channel.fail((error as Error).message);
      return;
    }
    if (!done) return;
    const call = done.message as BridgeCall;
    if (!call || call.t !== 'call' || typeof call.op !== 'string' || !Array.isArray(call.args) || typeof call.id !== 'number') {
      this._channel.fail('not a bridge call');
      return;
    }
    if (this._calls >= MAX_CALLS) {
      this._channel.fail('too many calls at once');
      return;
    }
    void this._run(call);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const socket of this._tcp.values()) socket.destroy();
    for (const socket of this._udp.values()) socket.close();
    for (const engine of this._sql.values()) void engine.close().catch(() => undefined);
    for (const writer of this._writers.values()) void writer.close();
    for (const download of this._downloads.values()) download.cancel();
    for (const giveBack of this._places.values()) giveBack();
    this._places.clear();
    for (const sync of this._syncs.values()) sync.detach();
    this._pages.leave(this._member);
    this._streams.dropAll(this);
    this._tcp.clear();
    this._udp.clear();
    this._sql.clear();
    this._writers.clear();
    this._downloads.clear();
    this._syncs.clear();
    for (const wake of this._waitingLarge.splice(0)) wake();
  }

  private async _run(call: BridgeCall): Promise<void> {
    this._calls++;
    const large = LARGE_ANSWERS.has(call.op);
    let reply: HostMessage;
    try {
      if (large) await this._startLarge();
      const value = await this._dispatch(call.op, call.args);
      reply = { t: 'ok', id: call.id, value: value ?? null };
    } catch (error) {
      const code: PlatformErrorCode = error instanceof PlatformError ? error.code : 'BRIDGE';
      reply = { t: 'err', id: call.id, code, message: error instanceof Error ? error.message : String(error) };
    }
    if (call.id !== 0) this._send(reply);
    this._calls--;
    if (large) this._endLarge();
  }

  /** Waits for a place among the large answers under way, and for the page to have read what it was sent. */
  private async _startLarge(): Promise<void> {
    while (this._large >= LARGE_AT_ONCE && !this._disposed) await new Promise<void>((wake) => this._waitingLarge.push(wake));
    this._large++;
    const since = Date.now();
    while (!this._disposed && this._channel.bufferedAmount() >= HIGH_WATER) {
      if (Date.now() - since > STALLED_MS) {
        this._channel.fail('the page stopped reading');
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (this._disposed) throw new PlatformError('CLOSED', 'the page went away');
  }

  private _endLarge(): void {
    this._large--;
    this._waitingLarge.shift()?.();
  }

  private _send(message: HostMessage): void {
    if (this._disposed) return;
    for (const frame of encodeMessage(message)) this._channel.send(frame);
  }

  private _event<K extends BridgeEventName>(op: K, handle: number, args: BridgeEvents[K]): void {
    this._send({ t: 'ev', op, handle, args } as BridgeEvent);
  }

  /**
   * A fast peer (a library download on loopback) outruns the page's WebSocket by far; rather
   * than holding the whole transfer in memory here, stop reading until the page has caught up.
   */
  private _throttle(socket: TcpSocket): void {
    if (!isPausable(socket) || this._channel.bufferedAmount() < HIGH_WATER) return;
    socket.pause();
    this._paused++;
    const wait = setInterval(() => {
      if (this._disposed || this._channel.bufferedAmount() < LOW_WATER) {
        clearInterval(wait);
        this._paused--;
        socket.resume();
      }
    }, 5);
  }

  private _keep<T extends Handle>(map: Map<number, T>, item: T, giveBack?: () => void): number {
    const handle = this._nextHandle++;
    if (this._disposed) {
      // The page went away while this was being opened: nobody will ever close it.
      closeQuietly(item);
      giveBack?.();
    } else {
      map.set(handle, item);
      if (giveBack) this._places.set(handle, giveBack);
    }
    return handle;
  }


  /** Gives back the place of a handle that closed. */
  private _giveBack(handle: number): void {
    this._places.get(handle)?.();
    this._places.delete(handle);
  }

  /** Where a connection the page asked for goes: for a page of the home network, only where its reach allows. */
  private _destination(host: string, port: number): Promise<string> | string {
    return this._rules.homeNetwork ? homeNetworkDestination(host, port, this._rules.homeNetwork) : host;
  }

  /**
   * Opens a socket with its place in the device's budget taken first (or the error that refuses
   * it), and given back if the opening fails.
   */
  private async _withPlace<T>(kind: SocketKind, open: () => Promise<T>): Promise<{ item: T; giveBack: () => void }> {
    const giveBack = this._rules.sockets?.take(kind) ?? (() => undefined);
    try {
      return { item: await open(), giveBack };
    } catch (error) {
      giveBack();
      throw error;
    }
  }

  private get _client(): string {
    return this._rules.client ?? 'desktop';
  }

  /** What a sync this page follows tells it, as events of `handle`. */
  private _syncListener(handle: number): SyncListener {
    return {
      member: this._member,
      progress: (update) => this._event('sync.progress', handle, [update.progress, update.message, update.maxProgress]),
      done: () => {
        this._syncs.delete(handle);
        this._event('sync.done', handle, []);
      },
      failed: (step, code, message) => {
        this._syncs.delete(handle);
        this._event('sync.failed', handle, [step, code, message]);
      },
    };
  }

  /** Files the page may touch lie inside the data folder, links resolved; nothing else of this machine is reachable. */
  private _file(value: string): Promise<string> {
    return confineToFolder(this._dataDir, value);
  }

  /** One handler per bridge operation; the arguments have passed the operation's checks. */
  private readonly _handlers: OperationHandlers = {
    hello: () => ({
      settings: { ...this._platform.settings },
      pathSeparator: this._platform.files.pathSeparator,
      udp: true,
      imageGeneration: this._images.generation,
      pairing: this._rules.pairing !== undefined,
    }),
    appInfo: () => this._platform.appInfo(),

    'tcp.connect': async (host, port, options) => {
      const { item: socket, giveBack } = await this._withPlace('tcp', async () => this._platform.tcp.connect(await this._destination(host, port), port, options ?? {}));
      const handle = this._keep(this._tcp, socket, giveBack);
      socket.listen({
        data: (bytes) => {
          this._event('tcp.data', handle, [bytes]);
          this._throttle(socket);
        },
        end: () => this._event('tcp.end', handle, []),
        error: (error) => {
          this._event('tcp.error', handle, [error.message]);
          this._tcp.delete(handle);
          this._giveBack(handle);
          socket.destroy();
        },
      });
      return handle;
    },
    'tcp.write': (handle, bytes) => this._tcp.get(handle)?.write(bytes),
    'tcp.requestSequence': (handle, requests, options) => this._get(this._tcp, handle).requestSequence(requests, options),
    'tcp.destroy': (handle) => {
      this._tcp.get(handle)?.destroy();
      this._tcp.delete(handle);
      this._giveBack(handle);
    },
    'tcp.downloadReply': async (host, port, request, file, options) => {
      const target = await this._file(file);
      // The handle is known before the download starts: its first progress event names it.
      const handle = this._nextHandle++;
      const { item: download, giveBack } = await this._withPlace('tcp', async () =>
        this._platform.tcp.downloadReply(await this._destination(host, port), port, request, target, options, (received) =>
          this._event('download.progress', handle, [received]),
        ),
      );
      if (this._disposed) {
        download.cancel();
        giveBack();
        return handle;
      }
      this._downloads.set(handle, download);
      this._places.set(handle, giveBack);
      download.done.then(
        (result) => {
          this._downloads.delete(handle);
          this._giveBack(handle);
          this._event('download.done', handle, [result]);
        },
        (error: unknown) => {
          this._downloads.delete(handle);
          this._giveBack(handle);
          const code: PlatformErrorCode = error instanceof PlatformError ? error.code : 'IO';
          this._event('download.failed', handle, [code, error instanceof Error ? error.message : String(error)]);
        },
      );
      return handle;
    },
    'download.cancel': (handle) => this._downloads.get(handle)?.cancel(),

    'udp.interfaces': () => this._platform.udp.networkInterfaces(),
    'udp.bind': async (options) => {
      const { item: socket, giveBack } = await this._withPlace('udp', () => this._platform.udp.bind(options));
      const handle = this._keep(this._udp, socket, giveBack);
      socket.listen({
        message: (data, from) => this._event('udp.message', handle, [data, from]),
        error: (error) => this._event('udp.error', handle, [error.message]),
      });
      return handle;
    },
    'udp.addMembership': (handle, group, address) => {
      if (this._rules.homeNetwork) checkDiscoveryGroup(group);
      return this._get(this._udp, handle).addMembership(group, address);
    },
    'udp.send': (handle, data, port, address, options) => {
      if (this._rules.homeNetwork) checkDiscoverySend(data, port, address);
      return this._get(this._udp, handle).send(data, port, address, options);
    },
    'udp.close': (handle) => {
      this._udp.get(handle)?.close();
      this._udp.delete(handle);
      this._giveBack(handle);
    },

    'sql.open': async (name) => {
      const file = databasePath(this._dataDir, name);
      // A database is a file of the page's folder like any other: no link leads it elsewhere.
      return this._keep(this._sql, openEngine(file === ':memory:' ? file : await this._file(file)));
    },
    'sql.execute': (handle, sql, params) => this._get(this._sql, handle).execute(sql, params),
    'sql.query': (handle, sql, params) => this._get(this._sql, handle).queryCompact(sql, params),
    'sql.queryAll': (handle, statements) => this._get(this._sql, handle).queryAllCompact(statements),
    'sql.batch': (handle, statements) => this._get(this._sql, handle).batch(statements),
    'sql.close': async (handle) => {
      const engine = this._sql.get(handle);
      this._sql.delete(handle);
      await engine?.close();
    },

    'files.documentsDirectory': () => this._platform.files.documentsDirectory(),
    'files.temporaryDirectory': () => this._platform.files.temporaryDirectory(),
    'files.readText': async (file) => this._platform.files.readText(await this._file(file)),
    'files.writeText': async (file, content) => this._platform.files.writeText(await this._file(file), content),
    'files.readBytes': async (file) => this._platform.files.readBytes(await this._file(file)),
    'files.writeBytes': async (file, content) => this._platform.files.writeBytes(await this._file(file), content),
    'files.exists': async (file) => this._platform.files.exists(await this._file(file)),
    'files.size': async (file) => this._platform.files.size(await this._file(file)),
    'files.delete': async (file) => this._platform.files.delete(await this._file(file)),
    'files.rename': async (from, to) => this._platform.files.rename(await this._file(from), await this._file(to)),
    'files.readAsset': (name) => this._platform.files.readAsset(assetName(name)),
    'files.openStream': async (file) => {
      const target = await this._file(file);
      // Only an existing file gets an id: a missing one fails here, with its code, as openRead does.
      await this._platform.files.size(target);
      return this._streams.open(target, this);
    },
    'files.openWrite': async (file) => this._keep(this._writers, await this._platform.files.openWrite(await this._file(file))),
    'files.write': (handle, content) => this._get(this._writers, handle).write(content),
    'files.closeWrite': async (handle) => {
      const writer = this._writers.get(handle);
      this._writers.delete(handle);
      await writer?.close();
    },

    'pages.tryLock': (name) => this._pages.tryLock(this._member, name),
    'pages.unlock': (name) => this._pages.unlock(this._member, name),
    'pages.announce': (topic) => this._pages.announce(this._member, topic),

    'library.sync': async (host, port) => {
      // The sync's connection to the player is held to the rules of the page's own connections.
      const destination = await this._destination(host, port);
      if (this._disposed) throw new PlatformError('CLOSED', 'the page went away');
      const handle = this._nextHandle++;
      this._syncs.set(handle, this._librarySync.start(this._client, destination, port, this._syncListener(handle)));
      return handle;
    },
    'library.follow': () => {
      const handle = this._nextHandle++;
      const sync = this._librarySync.follow(this._client, this._syncListener(handle));
      if (!sync) return 0;
      this._syncs.set(handle, sync);
      return handle;
    },
    'library.cancelSync': (handle) => this._syncs.get(handle)?.cancel(),

    'kv.get': (key) => this._platform.keyValue.get(key),
    'kv.set': (key, value) => this._platform.keyValue.set(key, value),
    'images.clear': () => this._images.clear(),
    'host.pairing': (fresh) => {
      if (!this._rules.pairing) throw new PlatformError('UNSUPPORTED', 'pairing is offered only to the desktop window of a host that serves the home network');
      return this._rules.pairing(fresh);
    },
  };

  /** Runs a call that arrived over the WebSocket: a known operation, on arguments that pass its checks. */
  private async _dispatch(name: string, args: readonly unknown[]): Promise<unknown> {
    if (!isOperationName(name)) throw new PlatformError('UNSUPPORTED', `unknown bridge operation "${name}"`);
    const run = this._handlers[name] as (...checked: unknown[]) => unknown;
    return run(...checkArguments(name, args));
  }

  private _get<T>(map: Map<number, T>, handle: number): T {
    const item = map.get(handle);
    if (!item) throw new PlatformError('CLOSED', 'that handle is closed');
    return item;
  }
}

function closeQuietly(item: Handle): void {
  if ('cancel' in item) item.cancel();
  else if ('destroy' in item) item.destroy();
  else void Promise.resolve(item.close()).catch(() => undefined);
}

/** The page reads only what ships under assets/ (the SQL scripts, the icon), not the rest of the repository. */
function assetName(value: string): string {
  const name = path.posix.normalize(value);
  if (!name.startsWith('assets/') || name.split('/').includes('..')) throw new PlatformError('NOT_FOUND', `no asset "${value}"`);
  return name;
}
