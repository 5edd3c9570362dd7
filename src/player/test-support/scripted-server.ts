import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { vi } from 'vitest';

export type Reply = string | Uint8Array | undefined;

/**
 * A scripted player on loopback: records every request line it receives and answers each
 * with whatever `answer` returns (written as is, so a test controls every byte; undefined
 * means no answer).
 */
export class ScriptedServer {
  readonly requests: string[] = [];
  /** Every request with the number of the connection it came on (1 = first accepted). */
  readonly log: { connection: number; line: string }[] = [];
  readonly sockets = new Set<net.Socket>();
  connections = 0;
  answer: (line: string, socket: net.Socket) => Reply = () => undefined;

  private constructor(
    private readonly _server: net.Server,
    readonly host: string,
    readonly port: number,
  ) {}

  static async start(host = '127.0.0.1'): Promise<ScriptedServer> {
    const holder: { self?: ScriptedServer } = {};
    const server = net.createServer((socket) => holder.self!._accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, host, () => resolve());
    });
    const address = server.address() as net.AddressInfo;
    holder.self = new ScriptedServer(server, host, address.port);
    return holder.self;
  }

  /** Writes raw bytes to every open connection. */
  writeAll(bytes: string | Uint8Array): void {
    for (const socket of this.sockets) socket.write(bytes);
  }

  /** Ends every open connection (the client sees the end of its stream). */
  endAll(): void {
    for (const socket of this.sockets) socket.end();
  }

  lastRequest(): string | undefined {
    return this.requests[this.requests.length - 1];
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _accept(socket: net.Socket): void {
    this.connections += 1;
    const connection = this.connections;
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => {});
    let buffer = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      for (let at = buffer.indexOf(10); at >= 0; at = buffer.indexOf(10)) {
        const line = buffer.subarray(0, at).toString('utf8');
        buffer = buffer.subarray(at + 1);
        this.requests.push(line);
        this.log.push({ connection, line });
        const reply = this.answer(line, socket);
        if (reply !== undefined && !socket.destroyed) socket.write(reply);
      }
    });
  }
}

/**
 * Resolves when `check` holds, polling on real time (for events on real sockets); unaffected
 * by a test's fake timers.
 */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  for (let waited = 0; !check(); waited += 5) {
    if (waited > timeoutMs) throw new Error('condition not met in time');
    await sleep(5);
  }
}

/** Waits on real time, whatever the test's timers are. */
export function realDelay(ms: number): Promise<void> {
  return sleep(ms).then(() => undefined);
}

/**
 * Awaits a promise on real sockets while moving a test's fake timers on, for replies that only a
 * timeout ends; without fake timers it just waits.
 */
export async function settleWithTimers<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  while (!done) {
    await realDelay(10);
    if (vi.isFakeTimers()) vi.advanceTimersByTime(1_000);
  }
  return promise;
}
