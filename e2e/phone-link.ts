import net from 'node:net';

/**
 * A phone's Wi-Fi between a browser page and the host, as a TCP relay on loopback: every byte
 * waits `delayMs` each way and the link carries at most `mbit` each way, so WebSockets are slowed
 * too (the browser's own network emulation leaves them alone). It counts the bytes each way, and
 * can drop all its connections and refuse new ones for a while, as when the phone leaves the
 * Wi-Fi.
 *
 * The page opens the relay's own address; the relay writes the host's address into the Host and
 * Origin of each request, so the host sees a page of the address it serves.
 */
export interface LinkShape {
  /** Milliseconds each way. */
  delayMs: number;
  /** Megabits per second each way. */
  mbit: number;
}

/** Home Wi-Fi, and a worse one (a wall or two away). */
export const WIFI: LinkShape = { delayMs: 10, mbit: 100 };
export const WORSE_WIFI: LinkShape = { delayMs: 30, mbit: 24 };

export interface PhoneLink {
  /** "http://ADDRESS:PORT": where the page goes instead of the host. */
  readonly origin: string;
  readonly shape: LinkShape;
  /** Bytes carried so far: from the page to the host, and back. */
  traffic(): { toHost: number; toPage: number };
  /** The phone leaves the Wi-Fi: every connection breaks off, and new ones are refused. */
  drop(): void;
  /** The phone is back. */
  restore(): void;
  close(): Promise<void>;
}

export async function startPhoneLink(listenAddress: string, target: { host: string; port: number }, shape: LinkShape): Promise<PhoneLink> {
  const sockets = new Set<net.Socket>();
  let toHost = 0;
  let toPage = 0;
  let dropped = false;
  const server = net.createServer((page) => {
    if (dropped) {
      page.destroy();
      return;
    }
    const host = net.connect({ host: target.host, port: target.port });
    sockets.add(page);
    sockets.add(host);
    const end = () => {
      page.destroy();
      host.destroy();
      sockets.delete(page);
      sockets.delete(host);
    };
    for (const socket of [page, host]) {
      socket.setNoDelay(true);
      socket.on('error', end);
      socket.on('close', end);
    }
    const rewrite = new RequestRewriter(`${listenAddress}:${port}`, `${target.host}:${target.port}`);
    const up = new DelayedPipe(host, shape, (n) => (toHost += n), page);
    const down = new DelayedPipe(page, shape, (n) => (toPage += n), host);
    page.on('data', (chunk: Buffer) => up.push(rewrite.push(chunk)));
    host.on('data', (chunk: Buffer) => down.push(chunk));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, listenAddress, () => resolve());
  });
  const port = (server.address() as net.AddressInfo).port;
  return {
    origin: `http://${listenAddress}:${port}`,
    shape,
    traffic: () => ({ toHost, toPage }),
    drop() {
      dropped = true;
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
    restore() {
      dropped = false;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Bytes of one direction: each chunk leaves once the link has carried the chunks before it at
 * its rate, and arrives `delayMs` later, in order. While more than a few megabytes wait, the
 * sending side stops reading, as a real link's buffers would make it.
 */
class DelayedPipe {
  private readonly _queue: { at: number; bytes: Buffer }[] = [];
  private _freeAt = 0;
  private _waiting = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _bytesPerMs: number;

  constructor(
    private readonly _to: net.Socket,
    private readonly _shape: LinkShape,
    private readonly _count: (bytes: number) => void,
    private readonly _from: net.Socket,
  ) {
    this._bytesPerMs = (_shape.mbit * 1_000_000) / 8 / 1000;
  }

  push(bytes: Buffer): void {
    if (bytes.length === 0) return;
    const now = performance.now();
    this._freeAt = Math.max(now, this._freeAt) + bytes.length / this._bytesPerMs;
    this._queue.push({ at: this._freeAt + this._shape.delayMs, bytes });
    this._waiting += bytes.length;
    if (this._waiting > 4 * 1024 * 1024) this._from.pause();
    this._schedule();
  }

  private _schedule(): void {
    if (this._timer !== undefined || this._queue.length === 0) return;
    const wait = Math.max(0, this._queue[0]!.at - performance.now());
    this._timer = setTimeout(() => {
      this._timer = undefined;
      const now = performance.now();
      while (this._queue.length > 0 && this._queue[0]!.at <= now + 0.5) {
        const { bytes } = this._queue.shift()!;
        this._waiting -= bytes.length;
        this._count(bytes.length);
        if (!this._to.destroyed) this._to.write(bytes);
      }
      if (this._waiting < 1024 * 1024) this._from.resume();
      this._schedule();
    }, wait);
  }
}

/**
 * Rewrites the Host and Origin of the requests a page sends (HTTP/1.1: heads, then bodies of
 * Content-Length bytes) from the relay's authority to the host's; after a WebSocket upgrade the
 * rest passes as it is.
 */
class RequestRewriter {
  private _head = Buffer.alloc(0);
  private _bodyLeft = 0;
  private _raw = false;

  constructor(
    private readonly _from: string,
    private readonly _to: string,
  ) {}

  push(chunk: Buffer): Buffer {
    if (this._raw) return chunk;
    const out: Buffer[] = [];
    let rest = chunk;
    while (rest.length > 0 && !this._raw) {
      if (this._bodyLeft > 0) {
        const take = Math.min(this._bodyLeft, rest.length);
        out.push(rest.subarray(0, take));
        this._bodyLeft -= take;
        rest = rest.subarray(take);
        continue;
      }
      this._head = Buffer.concat([this._head, rest]);
      rest = Buffer.alloc(0);
      const end = this._head.indexOf('\r\n\r\n');
      if (end < 0) break;
      const head = this._head.subarray(0, end).toString('latin1');
      rest = this._head.subarray(end + 4);
      this._head = Buffer.alloc(0);
      const lines = head.split('\r\n').map((line) => {
        const name = line.slice(0, line.indexOf(':')).toLowerCase();
        if (name === 'host') return `Host: ${this._to}`;
        if (name === 'origin') return line.replace(`//${this._from}`, `//${this._to}`);
        return line;
      });
      out.push(Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'));
      const length = /^content-length:\s*(\d+)/im.exec(head);
      this._bodyLeft = length ? Number(length[1]) : 0;
      if (/^upgrade:\s*websocket/im.test(head)) this._raw = true;
    }
    if (this._raw && rest.length > 0) out.push(rest);
    return Buffer.concat(out);
  }
}
