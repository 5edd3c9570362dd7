import path from 'node:path';
import { PlatformError } from '../src/platform/types';
import type { FileReader, FileWriter, PlatformErrorCode, SqlParams, TcpSocket, UdpSocket } from '../src/platform/types';
import type { NodePlatform } from '../src/platform/node/index';
import { databasePath, openEngine } from '../src/platform/node/sqlite';
import { isPausable } from '../src/platform/node/tcp';
import type { BetterSqliteEngine } from '../src/platform/node/sqlite';
import { FrameAssembler, encodeMessage } from '../src/platform/shared/bridge-codec';
import type { BridgeCall, BridgeEvent, BridgeHello, HostMessage } from '../src/platform/shared/bridge-protocol';
import type { ImageCache } from './image-cache';

/** The two things a session needs of its WebSocket. */
export interface SessionChannel {
  send(frame: Uint8Array): void;
  /** Bytes handed to `send` that have not gone out yet. */
  bufferedAmount(): number;
  /** Breaks the connection off after a protocol fault. */
  fail(reason: string): void;
}

/** Reading from a socket pauses above this much unsent data and resumes below the low mark. */
const HIGH_WATER = 8 * 1024 * 1024;
const LOW_WATER = 2 * 1024 * 1024;

type Handle = TcpSocket | UdpSocket | BetterSqliteEngine | FileReader | FileWriter;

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
  private readonly _readers = new Map<number, FileReader>();
  private readonly _writers = new Map<number, FileWriter>();
  private _nextHandle = 1;
  private _disposed = false;
  private _paused = 0;

  constructor(
    private readonly _platform: NodePlatform,
    private readonly _dataDir: string,
    private readonly _images: ImageCache,
    private readonly _channel: SessionChannel,
  ) {}

  /** How many of this page's sockets wait for the page to catch up. */
  get pausedSockets(): number {
    return this._paused;
  }

  /** How many sockets, databases and files this page holds open. */
  get openHandles(): number {
    return this._tcp.size + this._udp.size + this._sql.size + this._readers.size + this._writers.size;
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
    void this._run(call);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const socket of this._tcp.values()) socket.destroy();
    for (const socket of this._udp.values()) socket.close();
    for (const engine of this._sql.values()) void engine.close().catch(() => undefined);
    for (const reader of this._readers.values()) void reader.close();
    for (const writer of this._writers.values()) void writer.close();
    this._tcp.clear();
    this._udp.clear();
    this._sql.clear();
    this._readers.clear();
    this._writers.clear();
  }

  private async _run(call: BridgeCall): Promise<void> {
    let reply: HostMessage;
    try {
      const value = await this._dispatch(call.op, call.args);
      reply = { t: 'ok', id: call.id, value: value ?? null };
    } catch (error) {
      const code: PlatformErrorCode = error instanceof PlatformError ? error.code : 'BRIDGE';
      reply = { t: 'err', id: call.id, code, message: error instanceof Error ? error.message : String(error) };
    }
    if (call.id !== 0) this._send(reply);
  }

  private _send(message: HostMessage): void {
    if (this._disposed) return;
    for (const frame of encodeMessage(message)) this._channel.send(frame);
  }

  private _event(op: BridgeEvent['op'], handle: number, args: unknown[]): void {
    this._send({ t: 'ev', op, handle, args });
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

  private _keep<T extends Handle>(map: Map<number, T>, item: T): number {
    const handle = this._nextHandle++;
    if (this._disposed) {
      // The page went away while this was being opened: nobody will ever close it.
      closeQuietly(item);
    } else {
      map.set(handle, item);
    }
    return handle;
  }

  /** Files the page may touch lie inside the data folder; nothing else of this machine is reachable. */
  private _file(value: unknown): string {
    const root = path.resolve(this._dataDir);
    const resolved = path.resolve(text(value));
    if (resolved !== root && !resolved.startsWith(root + path.sep)) {
      throw new PlatformError('IO', `outside the data folder: ${text(value)}`);
    }
    return resolved;
  }

  private async _dispatch(op: string, a: unknown[]): Promise<unknown> {
    const p = this._platform;
    switch (op) {
      case 'hello': {
        const hello: BridgeHello = {
          settings: { ...p.settings },
          pathSeparator: p.files.pathSeparator,
          udp: true,
          imageGeneration: this._images.generation,
        };
        return hello;
      }
      case 'appInfo':
        return p.appInfo();

      case 'tcp.connect': {
        const socket = await p.tcp.connect(text(a[0]), num(a[1]), (a[2] ?? {}) as { timeoutMs?: number });
        const handle = this._keep(this._tcp, socket);
        socket.listen({
          data: (bytes) => {
            this._event('tcp.data', handle, [bytes]);
            this._throttle(socket);
          },
          end: () => this._event('tcp.end', handle, []),
          error: (error) => {
            this._event('tcp.error', handle, [error.message]);
            this._tcp.delete(handle);
            socket.destroy();
          },
        });
        return handle;
      }
      case 'tcp.write':
        this._tcp.get(num(a[0]))?.write(bytes(a[1]));
        return undefined;
      case 'tcp.destroy': {
        const handle = num(a[0]);
        this._tcp.get(handle)?.destroy();
        this._tcp.delete(handle);
        return undefined;
      }

      case 'udp.interfaces':
        return p.udp.networkInterfaces();
      case 'udp.bind': {
        const socket = await p.udp.bind(a[0] as { port: number; address?: string; reuseAddress?: boolean });
        const handle = this._keep(this._udp, socket);
        socket.listen({
          message: (data, from) => this._event('udp.message', handle, [data, from]),
          error: (error) => this._event('udp.error', handle, [error.message]),
        });
        return handle;
      }
      case 'udp.addMembership':
        return this._get(this._udp, a[0]).addMembership(text(a[1]), text(a[2]));
      case 'udp.send':
        return this._get(this._udp, a[0]).send(bytes(a[1]), num(a[2]), text(a[3]));
      case 'udp.close': {
        const handle = num(a[0]);
        this._udp.get(handle)?.close();
        this._udp.delete(handle);
        return undefined;
      }

      case 'sql.open':
        return this._keep(this._sql, openEngine(databasePath(this._dataDir, text(a[0]))));
      case 'sql.execute':
        return this._get(this._sql, a[0]).execute(text(a[1]), a[2] as SqlParams | undefined);
      case 'sql.query':
        return this._get(this._sql, a[0]).query(text(a[1]), a[2] as SqlParams | undefined);
      case 'sql.batch':
        return this._get(this._sql, a[0]).batch(a[1] as never);
      case 'sql.close': {
        const handle = num(a[0]);
        const engine = this._sql.get(handle);
        this._sql.delete(handle);
        return engine?.close();
      }

      case 'files.documentsDirectory':
        return p.files.documentsDirectory();
      case 'files.temporaryDirectory':
        return p.files.temporaryDirectory();
      case 'files.readText':
        return p.files.readText(this._file(a[0]));
      case 'files.writeText':
        return p.files.writeText(this._file(a[0]), text(a[1]));
      case 'files.readBytes':
        return p.files.readBytes(this._file(a[0]));
      case 'files.writeBytes':
        return p.files.writeBytes(this._file(a[0]), bytes(a[1]));
      case 'files.exists':
        return p.files.exists(this._file(a[0]));
      case 'files.size':
        return p.files.size(this._file(a[0]));
      case 'files.delete':
        return p.files.delete(this._file(a[0]));
      case 'files.readAsset':
        return p.files.readAsset(assetName(a[0]));
      case 'files.openRead':
        return this._keep(this._readers, await p.files.openRead(this._file(a[0])));
      case 'files.read':
        return this._get(this._readers, a[0]).read();
      case 'files.closeRead': {
        const handle = num(a[0]);
        const reader = this._readers.get(handle);
        this._readers.delete(handle);
        return reader?.close();
      }
      case 'files.openWrite':
        return this._keep(this._writers, await p.files.openWrite(this._file(a[0])));
      case 'files.write':
        return this._get(this._writers, a[0]).write(bytes(a[1]));
      case 'files.closeWrite': {
        const handle = num(a[0]);
        const writer = this._writers.get(handle);
        this._writers.delete(handle);
        return writer?.close();
      }

      case 'kv.get':
        return p.keyValue.get(text(a[0]));
      case 'kv.set':
        return p.keyValue.set(text(a[0]), text(a[1]));
      case 'images.clear':
        return this._images.clear();
      default:
        throw new PlatformError('UNSUPPORTED', `unknown bridge operation "${op}"`);
    }
  }

  private _get<T>(map: Map<number, T>, handle: unknown): T {
    const item = map.get(num(handle));
    if (!item) throw new PlatformError('CLOSED', 'that handle is closed');
    return item;
  }
}

function closeQuietly(item: Handle): void {
  if ('destroy' in item) item.destroy();
  else void Promise.resolve(item.close()).catch(() => undefined);
}

/** The page reads only what ships under assets/ (the SQL scripts, the icon), not the rest of the repository. */
function assetName(value: unknown): string {
  const name = path.posix.normalize(text(value));
  if (!name.startsWith('assets/') || name.split('/').includes('..')) throw new PlatformError('NOT_FOUND', `no asset "${text(value)}"`);
  return name;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new PlatformError('BRIDGE', 'expected a text argument');
  return value;
}

function num(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PlatformError('BRIDGE', 'expected a number argument');
  return value;
}

function bytes(value: unknown): Uint8Array {
  if (!(value instanceof Uint8Array)) throw new PlatformError('BRIDGE', 'expected bytes');
  return value;
}
