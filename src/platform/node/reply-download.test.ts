/*
 * Downloads run against a real TCP server on the loopback address, and each test decides through
 * `peer` how that server answers. The server calls `peer` when the first request bytes arrive, so
 * a test has to set it before it starts the download. The outcome is then read from `done` and
 * from the file left, or not left, in a temporary folder.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloadReply } from './reply-download';

let dir: string;
let server: net.Server;
let port: number;
/** What the peer does with each connection. */
let peer: (socket: net.Socket) => void;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-download-'));
  server = net.createServer((socket) => {
    // An `error` event without a listener would be thrown, and a connection cut by the other side
    // can raise one here.
    socket.on('error', () => undefined);
    socket.once('data', () => peer(socket));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  port = (server.address() as net.AddressInfo).port;
});

afterEach(async () => {
  // `close` calls back only when all connections have ended, so a download that kept its socket
  // open would hang here.
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The server ignores the content; some bytes must arrive for `peer` to run.
 */
const request = new TextEncoder().encode('<LibraryGet />\n');

/** Writes the pieces one by one, far enough apart to arrive as separate chunks. */
function send(socket: net.Socket, pieces: (string | Uint8Array)[], then?: () => void): void {
  const [first, ...rest] = pieces;
  if (first === undefined) return then?.();
  // The pause also follows the last piece, so `then` runs 15 ms after it was written.
  socket.write(first, () => setTimeout(() => send(socket, rest, then), 15));
}

describe('downloadReply on Node', () => {
  it('writes the reply into the file as it comes, with progress, until a chunk ends with a line feed', async () => {
    const closed = new Promise<void>((resolve) => {
      peer = (socket) => {
        socket.on('close', () => resolve());
        send(socket, ['<L><D a="1"/><', 'D/>', 'é</L>\n']);
      };
    });
    const progress: number[] = [];
    const file = path.join(dir, 'reply.part');
    const download = await downloadReply('127.0.0.1', port, request, file, { lenientUtf8: true, countMarker: '<D' }, (n) => progress.push(n));
    const result = await download.done;
    expect(fs.readFileSync(file, 'utf8')).toBe('<L><D a="1"/><D/>é</L>\n');
    // Bytes are counted, not characters: 14 + 3 + 7 = 24, with "é" taking two. The second "<D" is
    // split between the first two pieces.
    expect(result).toEqual({ receivedBytes: 24, markers: 2 });
    expect(progress).toEqual([14, 17, 24]);
    await closed;
  });

  // In the limit case 7 bytes pass and the next 10 make 17, over the limit of 10. The limit is
  // checked before the final line feed, so that chunk does not complete the reply.
  it.each([
    ['the peer ends before the final line feed', 'CLOSED', (s: net.Socket) => send(s, ['<L>'], () => s.end()), {}],
    ['the reply grows past its limit', 'IO', (s: net.Socket) => send(s, ['0123456', '789abcdef\n']), { maxBytes: 10 }],
    ['the peer resets the connection', 'IO', (s: net.Socket) => send(s, ['<L>'], () => s.resetAndDestroy()), {}],
  ] as const)('fails and deletes the partial file when %s', async (_name, code, behave, options) => {
    peer = behave;
    const file = path.join(dir, 'reply.part');
    const download = await downloadReply('127.0.0.1', port, request, file, options, () => undefined);
    await expect(download.done).rejects.toMatchObject({ code });
    // `done` rejects only after the removal has been tried, so no extra wait is needed.
    expect(fs.existsSync(file)).toBe(false);
  });

  it('stops on cancel: the connection closes, the partial file goes', async () => {
    let peerSide: net.Socket | undefined;
    peer = (socket) => {
      peerSide = socket;
      socket.write('<L>');
    };
    const file = path.join(dir, 'reply.part');
    let progressed!: () => void;
    const started = new Promise<void>((resolve) => (progressed = resolve));
    const download = await downloadReply('127.0.0.1', port, request, file, {}, () => progressed());
    // Progress is reported after a chunk is handed to the file, so the cancel meets a download
    // under way.
    await started;
    download.cancel();
    await expect(download.done).rejects.toMatchObject({ code: 'CANCELLED' });
    expect(fs.existsSync(file)).toBe(false);
    // The socket may have closed already, and `close` would not fire a second time.
    await new Promise((resolve) => (peerSide!.closed ? resolve(undefined) : peerSide!.once('close', resolve)));
  });

  it('fails at once when no one listens, and when the file cannot be written', async () => {
    // A port just listened on and released again should have no listener, so connecting to it is
    // refused.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (probe.address() as net.AddressInfo).port;
        probe.close(() => resolve(p));
      });
    });
    await expect(downloadReply('127.0.0.1', closedPort, request, path.join(dir, 'x'), {}, () => undefined)).rejects.toMatchObject({
      code: 'CONNECT_FAILED',
    });
    peer = (socket) => socket.write('<L/>\n');
    // The connection succeeds here, so the call resolves and the file error arrives through
    // `done`; a failed connection rejects the call itself.
    const download = await downloadReply('127.0.0.1', port, request, path.join(dir, 'no-such-folder', 'x'), {}, () => undefined);
    await expect(download.done).rejects.toMatchObject({ code: 'IO' });
  });
});
