import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import { handleRequest, type CommandContext } from './commands';
import { pieces, replyBytes } from './damage';
import { Faults } from './faults';
import { stateReply } from './replies';
import { element, parseRequest } from './xml';

/** A request line longer than this without a line feed is not the app talking: the peer is cut off. */
const MAX_REQUEST_BYTES = 1 << 20;

const UNDAMAGED = new Faults();

export interface ControlServerOptions {
  host: string;
  port: number;
  ctx: CommandContext;
  faults: Faults;
  /** Every request line received, in order, as text. */
  requests: string[];
  /**
   * Every request that arrived while another on its connection still waited for its reply: the
   * player leaves it unanswered (unless lenient) and it is recorded here, and told to `onProtocolFault`.
   */
  protocolFaults: string[];
  onProtocolFault?: (line: string) => void;
  /** Answers every request, also one that arrives while others wait (in order, one after the other). */
  lenient?: boolean;
  /** The library document in chunks; the last one ends with the single line feed. */
  library: () => AsyncIterable<string> | Iterable<string>;
}

/** Writes `bytes`, and when the socket's buffer is full waits until it drains or closes. */
export async function writeWithBackPressure(socket: Socket, bytes: Buffer): Promise<void> {
  if (socket.destroyed) return;
  if (!socket.write(bytes)) {
    // Whichever comes first takes the other listener with it: a long reply waits for many drains.
    await new Promise<void>((resolve) => {
      const done = (): void => {
        socket.off('drain', done);
        socket.off('close', done);
        resolve();
      };
      socket.once('drain', done);
      socket.once('close', done);
    });
  }
}

/**
 * The control port: one request per line, one reply line per request. A client writes its next
 * request once the reply to the one before it came; the player answers only a request that
 * arrived while no other on its connection waited (one that never gets its answer waits for
 * ever), and leaves one that came while another waited unanswered, not carried out: a protocol
 * fault. Lenient, it answers those too, in order, each connection's requests one after the
 * other, so a delayed reply never overtakes an earlier one.
 */
export class ControlServer {
  /** See `ControlServerOptions.lenient`; may be changed at any moment. */
  lenient: boolean;
  private readonly _server: Server;
  private readonly _sockets = new Set<Socket>();
  private _port = 0;

  constructor(private readonly _opts: ControlServerOptions) {
    this.lenient = _opts.lenient ?? false;
    this._server = createServer((socket) => this._accept(socket));
    _opts.faults.onRefuseChange((refuse) => (refuse ? this._refuse() : void this._listen(this._port).catch(() => undefined)));
  }

  get port(): number {
    return this._port;
  }

  async start(): Promise<void> {
    await this._listen(this._opts.port);
  }

  private _listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, this._opts.host, () => {
        this._server.off('error', reject);
        this._port = (this._server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  /** Stops listening, so connecting fails at once, and closes every open connection. */
  private _refuse(): void {
    if (this._server.listening) this._server.close();
    for (const s of this._sockets) s.destroy();
  }

  async close(): Promise<void> {
    this._opts.faults.onRefuseChange(() => undefined);
    for (const s of this._sockets) s.destroy();
    if (this._server.listening) await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _accept(socket: Socket): void {
    if (this._opts.faults.refuse) {
      socket.destroy();
      return;
    }
    this._sockets.add(socket);
    socket.setNoDelay(true);
    socket.on('close', () => this._sockets.delete(socket));
    socket.on('error', () => socket.destroy());
    let pending: Buffer = Buffer.alloc(0);
    let chain = Promise.resolve();
    // Requests received whose replies have not been written yet.
    let waiting = 0;
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      for (let nl = pending.indexOf(10); nl >= 0; nl = pending.indexOf(10)) {
        const line = pending.subarray(0, nl).toString('utf8').trim();
        pending = pending.subarray(nl + 1);
        if (line === '') continue;
        this._opts.requests.push(line);
        if (waiting > 0 && !this.lenient) {
          this._opts.protocolFaults.push(line);
          this._opts.onProtocolFault?.(line);
          continue;
        }
        waiting += 1;
        chain = chain
          .then(() => this._serve(socket, line))
          .then((answered) => {
            if (answered) waiting -= 1;
          })
          .catch(() => void socket.destroy());
      }
      if (pending.length > MAX_REQUEST_BYTES) socket.destroy();
    });
  }

  /** Serves one request; false when it is left unanswered, so that it waits for ever. */
  private async _serve(socket: Socket, line: string): Promise<boolean> {
    if (socket.destroyed) return true;
    const { faults, ctx } = this._opts;
    const request = parseRequest(line);
    const f = faults.appliesTo(request?.name ?? 'Error') ? faults : UNDAMAGED;
    if (f.dropNext) {
      f.dropNext = false;
      socket.destroy();
      return true;
    }
    if (f.neverAnswer) return false;
    if (f.delayMs > 0) await sleep(f.delayMs);
    // The player carries a command out even if the app has stopped waiting for its answer.
    const result = request ? handleRequest(ctx, request) : element('Error', { result: 'error' });
    if (result === 'library') {
      await this._sendLibrary(socket, f);
      return true;
    }
    const bytes = replyBytes(result, f, () => stateReply(ctx.model));
    if (f.cutNext) {
      f.cutNext = false;
      await writeWithBackPressure(socket, bytes.subarray(0, Math.floor(bytes.length / 2)));
      socket.destroy();
      return true;
    }
    await this._writePieces(socket, bytes, f);
    return true;
  }

  /**
   * Writes bytes whole, or under the split fault in pieces with a pause before each but the
   * first. A pause of 0 still gives each piece a turn of the event loop of its own, so each goes
   * out as a write of its own, without waiting for a timer's millisecond.
   */
  private async _writePieces(socket: Socket, bytes: Buffer, f: Faults): Promise<void> {
    for (const [i, part] of pieces(bytes, f.splitBytes).entries()) {
      if (i > 0) await (f.splitPauseMs > 0 ? sleep(f.splitPauseMs) : nextTurn());
      await writeWithBackPressure(socket, part);
    }
  }

  /** Streams the library document with back-pressure; never holds it whole. */
  private async _sendLibrary(socket: Socket, f: Faults): Promise<void> {
    let first = true;
    for await (const chunk of this._opts.library()) {
      if (socket.destroyed) return;
      let text = chunk;
      if (f.truncate && text.endsWith('\n')) text = text.slice(0, -1);
      let bytes = Buffer.from(text, 'utf8');
      const at = first && f.nonUtf8 ? bytes.indexOf('album="') : -1;
      if (at >= 0) bytes = Buffer.concat([bytes.subarray(0, at + 7), Buffer.from([0xff]), bytes.subarray(at + 7)]);
      if (at >= 0 || !f.nonUtf8) first = false;
      await this._writePieces(socket, bytes, f);
    }
    // A document without its final line feed: the player then gives up on the connection.
    if (f.truncate) socket.end();
  }
}
