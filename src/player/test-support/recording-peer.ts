import net from 'node:net';

/** One request as the peer saw it. */
export interface Arrival {
  /** Which connection it came on (1 = the first accepted). */
  connection: number;
  element: string;
  /** Milliseconds since the peer started. */
  at: number;
  /** When its reply was written; undefined while it has none. */
  answeredAt: number | undefined;
  /** Another request of its connection was still waiting for its reply when this one came. */
  whileWaiting: boolean;
}

/** How the peer answers one request: a reply line after a delay, or no answer at all. */
export type Answer = { reply: string; delayMs: number } | undefined;

/**
 * A player on loopback written for the ordering tests: it answers every request after a delay
 * of its own and records, per connection, when each request came and whether an earlier one was
 * still waiting then (what a player that reads one request at a time would drop). It answers
 * such a request all the same, so that a test can see every fault, not only the first.
 */
export class RecordingPeer {
  readonly arrivals: Arrival[] = [];
  connections = 0;
  answer: (element: string, line: string) => Answer = (element) => ({ reply: `<${element} result="OK" />`, delayMs: 25 });

  private readonly _sockets = new Set<net.Socket>();
  private readonly _started = performance.now();

  private constructor(
    private readonly _server: net.Server,
    readonly host: string,
    readonly port: number,
  ) {}

  static async start(host: string): Promise<RecordingPeer> {
    const holder: { self?: RecordingPeer } = {};
    const server = net.createServer((socket) => holder.self!._accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, host, () => resolve());
    });
    holder.self = new RecordingPeer(server, host, (server.address() as net.AddressInfo).port);
    return holder.self;
  }

  /** The requests that came while another of their connection waited. */
  get faults(): Arrival[] {
    return this.arrivals.filter((a) => a.whileWaiting);
  }

  /** The open connections the peer has. */
  get open(): number {
    return this._sockets.size;
  }

  on(connection: number): Arrival[] {
    return this.arrivals.filter((a) => a.connection === connection);
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _now(): number {
    return performance.now() - this._started;
  }

  private _accept(socket: net.Socket): void {
    this.connections += 1;
    const connection = this.connections;
    this._sockets.add(socket);
    socket.setNoDelay(true);
    socket.on('close', () => this._sockets.delete(socket));
    socket.on('error', () => {});
    const waiting = new Set<Arrival>();
    let buffered = '';
    socket.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      for (let at = buffered.indexOf('\n'); at >= 0; at = buffered.indexOf('\n')) {
        const line = buffered.slice(0, at);
        buffered = buffered.slice(at + 1);
        const element = /\?><([A-Za-z]+)/.exec(line)?.[1] ?? line;
        const arrival: Arrival = { connection, element, at: this._now(), answeredAt: undefined, whileWaiting: waiting.size > 0 };
        this.arrivals.push(arrival);
        waiting.add(arrival);
        const answer = this.answer(element, line);
        if (!answer) continue;
        setTimeout(() => {
          waiting.delete(arrival);
          if (socket.destroyed) return;
          arrival.answeredAt = this._now();
          socket.write(`<?xml version="1.0" encoding="utf-8"?>${answer.reply}\n`);
        }, answer.delayMs);
      }
    });
  }
}
