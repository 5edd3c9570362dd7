/*
 * Runs one real host against real TCP peers on loopback and real WebSockets, and checks what a
 * page gets back for each call. Most tests open pages with `page()`, make calls through the bridge
 * platform and compare the outcome with what the peer, the data folder or `host.bridge` shows on
 * the other side. The host, its data folder and its set of sessions are shared by the whole run,
 * so a test closes the pages it opens: later ones wait for the session count to fall to 0 or 1.
 * The last two groups go below the platform, with raw frames and raw upgrade requests, to send
 * what the platform itself would not.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { connectBridgePlatform } from '../src/platform/bridge/index';
import { FrameAssembler, encodeMessage } from '../src/platform/shared/bridge-codec';
import { RowPacker } from '../src/platform/shared/packed-rows';
import type { BridgePlatform } from '../src/platform/bridge/index';
import { startHost } from './server';
import type { RunningHost } from './server';
import { nodeWebSocket, tempDir } from './test-support';

let dataDir: string;
let distDir: string;
let host: RunningHost;

beforeAll(async () => {
  dataDir = tempDir('torvane-host-');
  distDir = tempDir('torvane-dist-');
  fs.writeFileSync(path.join(distDir, 'index.html'), '<title>Torvane</title>');
  // Port 0 lets the system choose a free port, so tests read the address from `host.origin` or
  // `host.port` and never assume one.
  host = await startHost({ dataDir, distDir, port: 0, env: {} });
});

afterAll(async () => {
  // The host goes first: it works in these folders, and removing them under a running host could
  // fail or leave files behind.
  await host.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(distDir, { recursive: true, force: true });
});

/**
 * Each call makes a connection of its own, which the host counts as a separate session; a test
 * that needs two pages calls it twice. The caller has to close it.
 */
function page(): Promise<BridgePlatform> {
  return connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: nodeWebSocket(host.origin) });
}

/**
 * Resolves only once the server listens, because `address()` has no port to give before that. The
 * caller closes the returned server.
 */
function server(onConnection: (socket: net.Socket) => void): Promise<{ port: number; server: net.Server }> {
  const srv = net.createServer(onConnection);
  return new Promise((resolve) => srv.listen(0, '127.0.0.1', () => resolve({ port: (srv.address() as net.AddressInfo).port, server: srv })));
}

/**
 * Polls every 10 ms for about 2 s, then fails through the `expect` instead of hanging until the
 * test's own timeout. `check` runs many times, so it must not change anything.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('the bridge', () => {
  it('carries a TCP round trip with every byte value, then data before end', async () => {
    // `end(d)` sends the bytes back and closes the peer's side at once, so one write from the page
    // brings out both the data and the end.
    const echo = await server((s) => s.on('data', (d) => s.end(d)));
    const p = await page();
    const socket = await p.tcp.connect('127.0.0.1', echo.port, { timeoutMs: 5000 });
    // Holds 0 to 255 in order. Values from 128 up are not valid UTF-8 in this sequence, so a path
    // that passed them through text would change them.
    const all = new Uint8Array(256).map((_, i) => i);
    const events: string[] = [];
    const received: number[] = [];
    const ended = new Promise<void>((resolve) =>
      socket.listen({
        data: (bytes) => {
          events.push('data');
          received.push(...bytes);
        },
        end: () => {
          events.push('end');
          resolve();
        },
        // An error is only recorded and does not settle `ended`; a connection that fails here
        // shows as a test timeout.
        error: (e) => events.push(`error ${e.message}`),
      }),
    );
    socket.write(all);
    await ended;
    expect(Uint8Array.from(received)).toEqual(all);
    expect(events.at(-1)).toBe('end');
    // TCP may split the 256 bytes over several events, so the number of data events is left open;
    // only their place before the single end is fixed.
    expect(events.slice(0, -1).every((e) => e === 'data')).toBe(true);
    socket.destroy();
    p.close();
    echo.server.close();
  });

  it('keeps data before the error of a connection the peer resets', async () => {
    const resetting = await server((s) => {
      // The 20 ms pause lets the bytes reach the host before the reset, since a reset may discard
      // data the receiver has not read yet.
      s.write('last words', () => setTimeout(() => s.resetAndDestroy(), 20));
    });
    const p = await page();
    const socket = await p.tcp.connect('127.0.0.1', resetting.port);
    const events = await new Promise<string[]>((resolve) => {
      const seen: string[] = [];
      socket.listen({
        data: (bytes) => seen.push(`data ${Buffer.from(bytes).toString()}`),
        end: () => seen.push('end'),
        // Resolves with all that was seen before the error, so a stray `end` ahead of it would
        // appear in the list and fail the comparison.
        error: () => resolve([...seen, 'error']),
      });
    });
    expect(events).toEqual(['data last words', 'error']);
    socket.destroy();
    p.close();
    resetting.server.close();
  });

  it('stops reading a fast peer while the page lags, then delivers all of it in order', async () => {
    // 40 MiB is meant to be more than the buffers between peer and page can take in, so the host
    // has to stop reading at some point.
    const total = 40 * 1024 * 1024;
    // The pattern repeats every 251 bytes, a prime, so a loss or shift by a power of two smaller
    // than the block puts wrong values at the checked places. A whole lost block would keep the
    // pattern, but the total catches that.
    const block = Buffer.from(new Uint8Array(1024 * 1024).map((_, i) => i % 251));
    const fast = await server((s) => {
      let sent = 0;
      // Writes until the socket reports a full buffer, then continues on `drain`. The block is
      // counted before the check because `write` has accepted it even when it returns false.
      const pump = (): void => {
        while (sent < total) {
          sent += block.length;
          if (!s.write(block)) return void s.once('drain', pump);
        }
        s.end();
      };
      pump();
    });
    // The page stops reading its WebSocket for a while, as a busy page would.
    const opened: WebSocket[] = [];
    const Base = nodeWebSocket(host.origin) as unknown as new (url: string) => WebSocket;
    // Keeps a reference to the WebSocket the platform creates for itself, which the test needs in
    // order to pause it from outside.
    const Recording = class extends Base {
      constructor(url: string) {
        super(url);
        opened.push(this);
      }
    };
    const p = await connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: Recording as never });
    const socket = await p.tcp.connect('127.0.0.1', fast.port);
    const pageSocket = opened[0]!;
    pageSocket.pause();
    // Waits for the host to have really paused a TCP socket. Resuming earlier could let the
    // transfer finish without ever touching the flow control.
    await until(() => [...host.bridge.sessions].some((s) => s.pausedSockets > 0));
    pageSocket.resume();
    let received = 0;
    let intact = true;
    // The listener is attached only now, so bytes that reached the page before this must have been
    // kept for it, or the total would fall short.
    await new Promise<void>((resolve, reject) =>
      socket.listen({
        data: (bytes) => {
          // Checks one byte in 4099 to keep 40 MiB quick. With `received` at 1048576 and `i` at
          // 4099, the position within the block is 4099, and 4099 % 251 gives an expected value of
          // 83. `received` must grow only after this loop, as it is the offset of the chunk's
          // first byte.
          for (let i = 0; i < bytes.length; i += 4099) if (bytes[i] !== ((received + i) % (1024 * 1024)) % 251) intact = false;
          received += bytes.length;
        },
        end: () => resolve(),
        error: reject,
      }),
    );
    expect(received).toBe(total);
    expect(intact).toBe(true);
    socket.destroy();
    p.close();
    fast.server.close();
  });

  it('runs a request sequence in the host: one call, each request written once the reply before it came', async () => {
    // A peer that answers each line after 20 ms and notes whether one came while another waited.
    const arrived: { line: string; waiting: boolean }[] = [];
    const peer = await server((s) => {
      let waiting = false;
      let buffered = '';
      s.on('data', (d) => {
        buffered += d.toString();
        // One chunk may hold several lines or part of one: complete lines are taken off the front
        // and the remainder waits in `buffered` for the next chunk.
        for (let at = buffered.indexOf('\n'); at >= 0; at = buffered.indexOf('\n')) {
          const line = buffered.slice(0, at);
          buffered = buffered.slice(at + 1);
          // Recorded before `waiting` is set, so it tells whether an earlier line was still
          // unanswered. Had the host written all three lines at once, `two` would be noted with
          // `waiting: true`.
          arrived.push({ line, waiting });
          waiting = true;
          setTimeout(() => {
            waiting = false;
            s.write(`reply to ${line}\n`);
          }, 20);
        }
      });
    });
    const p = await page();
    const socket = await p.tcp.connect('127.0.0.1', peer.port);
    const data: Uint8Array[] = [];
    socket.listen({ data: (bytes) => data.push(bytes), end: () => undefined, error: () => undefined });
    const lines = ['one', 'two', 'three'].map((text) => new TextEncoder().encode(`${text}\n`));
    const result = await socket.requestSequence(lines, { replyTimeoutMs: 2_000, maxReplyBytes: 1024 });
    // The peer ends each reply with a newline, and the replies come back without it.
    expect(result.replies.map((reply) => new TextDecoder().decode(reply))).toEqual(['reply to one', 'reply to two', 'reply to three']);
    // An absent `end` means the sequence ran through; the next test shows the value it takes when
    // a reply fails to come.
    expect(result.end).toBeUndefined();
    expect(arrived).toEqual(['one', 'two', 'three'].map((line) => ({ line, waiting: false })));
    // The replies came with the answer, not as data events.
    expect(data).toEqual([]);
    // A request that is not one line is refused before anything is written.
    await expect(socket.requestSequence([new TextEncoder().encode('a\nb\n')], { replyTimeoutMs: 2_000, maxReplyBytes: 1024 })).rejects.toMatchObject({ code: 'UNSUPPORTED' });
    // Still the three lines from before: the refused request added nothing at the peer.
    expect(arrived).toHaveLength(3);
    socket.destroy();
    p.close();
    peer.server.close();
  });

  it('ends a request sequence whose reply does not come, and closes that connection in the host', async () => {
    let closed = false;
    // `resume()` reads and drops the input. Without a reader the socket would not get to its end,
    // and `close` might not fire.
    const silent = await server((s) => s.resume().on('close', () => (closed = true)));
    const p = await page();
    const socket = await p.tcp.connect('127.0.0.1', silent.port);
    socket.listen({ data: () => undefined, end: () => undefined, error: () => undefined });
    const result = await socket.requestSequence([new TextEncoder().encode('hello\n'), new TextEncoder().encode('again\n')], { replyTimeoutMs: 100, maxReplyBytes: 1024 });
    expect(result).toMatchObject({ replies: [], end: 'timeout' });
    // Comes before `socket.destroy()`, so the close seen by the peer is the host's doing and not
    // the page's.
    await until(() => closed);
    socket.destroy();
    p.close();
    silent.server.close();
  });

  it('passes connection failures on with their code', async () => {
    // Listens once to get a port and closes again, which leaves a port number where nothing
    // answers and the connection is refused.
    const gone = await server(() => undefined);
    await new Promise((r) => gone.server.close(r));
    const p = await page();
    await expect(p.tcp.connect('127.0.0.1', gone.port)).rejects.toMatchObject({ code: 'CONNECT_FAILED' });
    p.close();
  });

  it('runs SQLite transactions in the host: commit, rollback, and statements that wait', async () => {
    const p = await page();
    const db = await p.sql.openDatabase('bridge.db');
    await db.execute('CREATE TABLE t (name TEXT, data BLOB)');
    await db.transaction(async (tx) => {
      // The blob holds 0, 128 and 255 to show that bytes, too, survive the way into the database
      // and back.
      await tx.execute('INSERT INTO t VALUES (?, ?)', ['kept', new Uint8Array([0, 128, 255])]);
    });
    // Deliberately not awaited, so that the query below is issued while this transaction is still
    // under way. The thrown error must both undo the batch and reach the caller unchanged.
    const failing = db.transaction(async (tx) => {
      await tx.batch([{ sql: 'INSERT INTO t (name) VALUES (?)', rows: [['lost1'], ['lost2']] }]);
      throw new Error('undo');
    });
    // Has to wait for the rollback. If it ran inside the open transaction, `lost1` or `lost2`
    // could appear beside `kept`.
    const waiting = db.query('SELECT name, data FROM t');
    await expect(failing).rejects.toThrow('undo');
    expect(await waiting).toEqual([{ name: 'kept', data: new Uint8Array([0, 128, 255]) }]);
    expect(fs.existsSync(path.join(host.appDir, 'bridge.db'))).toBe(true);
    await db.close();
    p.close();
  });

  it("carries a screen step's reads there and back in one call, and refuses one that writes", async () => {
    let calls = 0;
    const Base = nodeWebSocket(host.origin) as unknown as new (url: string) => WebSocket;
    // Counts the messages the page sends. The calls here are small, so one call is expected to be
    // one `send`.
    const Counting = class extends Base {
      override send(data: Uint8Array): void {
        calls += 1;
        super.send(data);
      }
    };
    const p = await connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: Counting as never });
    const db = await p.sql.openDatabase('reads.db');
    await db.execute('CREATE TABLE t (id INTEGER, name TEXT)');
    await db.batch([{ sql: 'INSERT INTO t VALUES (?, ?)', rows: [[1, 'one'], [2, 'two']] }]);
    // Taken after the setup calls, so that the difference below covers `queryAll` alone.
    const before = calls;
    const answers = await db.queryAll([
      { sql: 'SELECT name FROM t WHERE id = ?', params: [2] },
      { sql: 'SELECT count(*) AS n FROM t' },
    ]);
    expect(calls - before).toBe(1);
    expect(answers).toEqual([[{ name: 'two' }], [{ n: 2 }]]);
    await expect(db.queryAll([{ sql: 'SELECT 1' }, { sql: 'DELETE FROM t' }])).rejects.toMatchObject({ code: 'SQL' });
    // The count is still 2, which shows that the refused `DELETE` did not run.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
    await db.close();
    p.close();
  });

  it('writes packed rows as they come, and refuses packed parts that do not fit without writing any of the batch', async () => {
    const p = await page();
    const db = await p.sql.openDatabase('packed.db');
    await db.execute('CREATE TABLE t (id INTEGER, name TEXT)');
    const packer = new RowPacker('INSERT INTO t VALUES (?, ?)', 2);
    // The texts mix characters of one to four UTF-8 bytes, so lengths counted in characters would
    // cut them in the wrong place; the null must come back as null and not as an empty text.
    for (const row of [[1, 'Sigur Rós'], [2, null], [3, '日本 😀']] as const) packer.add(row);
    const good = packer.packed();
    await db.batch([good]);
    expect(await db.query('SELECT id, name FROM t')).toEqual([
      { id: 1, name: 'Sigur Rós' },
      { id: 2, name: null },
      { id: 3, name: '日本 😀' },
    ]);
    // The first rows fit; the text runs out before the last one.
    const short = { ...good, text: good.text.subarray(0, 4) };
    // A valid ordinary insert stands ahead of the short part, to show that the batch is refused as
    // a whole.
    await expect(db.batch([{ sql: 'INSERT INTO t VALUES (?, ?)', params: [4, 'four'] }, short])).rejects.toMatchObject({ code: 'BRIDGE' });
    // 3 and not 4: row 4 was not written, nor were the leading rows of the short part that would
    // have fitted.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);
    await db.close();
    p.close();
  });

  it("keeps answering while a second page's write waits for the first page's transaction", async () => {
    const [a, b] = [await page(), await page()];
    const [dbA, dbB] = [await a.sql.openDatabase('shared.db'), await b.sql.openDatabase('shared.db')];
    await dbA.execute('CREATE TABLE IF NOT EXISTS prefs (name TEXT)');
    // The promise callbacks run at once, so `release` and `begun` are set before their first use;
    // the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let begun!: () => void;
    const inside = new Promise<void>((resolve) => (begun = resolve));
    const importing = dbA.transaction(async (tx) => {
      await tx.execute("INSERT INTO prefs VALUES ('from a')");
      begun();
      await gate;
    });
    // Goes on only when page a has written inside its open transaction, so that b's write below
    // really meets a held lock.
    await inside;
    // Not awaited: it cannot finish before `release()`, so waiting here would stall the test.
    const write = dbB.execute("INSERT INTO prefs VALUES ('from b')");
    // The host answers other calls at once meanwhile: SQLite does not hold its event loop.
    const started = performance.now();
    // Sent over the same page whose write is waiting. The gate is still shut at this point, so an
    // answer proves that the waiting write blocks neither the host nor the other calls of this
    // page.
    await b.keyValue.get('anything');
    expect(performance.now() - started).toBeLessThan(1000);
    release();
    await importing;
    await write;
    // Page a's row comes first because b's insert could only go ahead after a's commit.
    expect(await dbB.query('SELECT name FROM prefs')).toEqual([{ name: 'from a' }, { name: 'from b' }]);
    await dbA.close();
    await dbB.close();
    a.close();
    b.close();
  });

  it('moves files, the key-value store and app information', async () => {
    const p = await page();
    const docs = await p.files.documentsDirectory();
    const file = [docs, 'library.xml'].join(p.files.pathSeparator);
    await p.files.writeText(file, '<x>é</x>');
    expect(await p.files.readText(file)).toBe('<x>é</x>');
    await p.files.delete(file);
    // A second delete tells a missing file (`NOT_FOUND`) apart from a path outside the data
    // folder, which the next line expects as `IO`.
    await expect(p.files.delete(file)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(p.files.readText('/etc/hostname')).rejects.toMatchObject({ code: 'IO' });
    expect(await p.files.readAsset('assets/sql/1_create_schema.sql')).toMatch(/CREATE TABLE/i);
    // The second name starts with the `assets/` prefix but climbs out of it again, so comparing
    // the prefix alone would not be enough.
    for (const name of ['package.json', 'assets/../package.json', '../etc/passwd']) {
      await expect(p.files.readAsset(name)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    }
    await p.keyValue.set('database_version_key', '3');
    expect(await p.keyValue.get('database_version_key')).toBe('3');
    expect((await p.appInfo()).versionName).toMatch(/^\d/);
    p.close();
  });

  it('closes the sockets and databases of a page whose WebSocket closed', async () => {
    let serverSide: net.Socket | undefined;
    const closed = new Promise<void>((resolve) => {
      // The peer's `close` event settles the outer promise, while the `then` part drives the page;
      // the test waits only for the former.
      void server((s) => {
        serverSide = s;
        s.on('close', () => resolve());
      }).then(async ({ port, server: srv }) => {
        const p = await page();
        await p.tcp.connect('127.0.0.1', port);
        await p.sql.openDatabase(':memory:');
        // The TCP socket and the database make two handles. Closing the page before the host holds
        // both would leave part of the cleanup untested.
        await until(() => [...host.bridge.sessions].some((s) => s.openHandles === 2));
        // Neither the socket nor the database is closed by the page, so the host has to release
        // both by itself.
        p.close();
        srv.close();
      });
    });
    await closed;
    expect(serverSide?.destroyed).toBe(true);
    // Counts the sessions of the whole host, so it also needs the pages of the earlier tests to be
    // gone.
    await until(() => host.bridge.sessions.size === 0);
  });
});

describe('downloads beside the host and the pages of one host', () => {
  const request = new TextEncoder().encode('<LibraryGet />\n');

  it('writes a reply into a file of the data folder; the page hears the progress and the count', async () => {
    // The reply comes in two writes 20 ms apart, so that progress is reported more than once: 11
    // bytes, then 5 more with the newline.
    const player = await server((s) => s.once('data', () => s.write('<L><D/><D/>', () => setTimeout(() => s.write('</L>\n'), 20))));
    const p = await page();
    const file = path.join(host.appDir, 'reply.part');
    const progress: number[] = [];
    const download = await p.tcp.downloadReply('127.0.0.1', player.port, request, file, { countMarker: '<D' }, (n) => progress.push(n));
    // 11 + 5 = 16 bytes, and `<D` occurs twice. The newline counts as received and is written to
    // the file as well.
    expect(await download.done).toEqual({ receivedBytes: 16, markers: 2 });
    expect(progress).toEqual([11, 16]);
    expect(fs.readFileSync(file, 'utf8')).toBe('<L><D/><D/></L>\n');
    await expect(p.tcp.downloadReply('127.0.0.1', player.port, request, '/tmp/elsewhere.xml', {}, () => undefined)).rejects.toMatchObject({
      code: 'IO',
    });
    p.close();
    player.server.close();
  });

  it('cancels the download of a page that goes away, and deletes its partial file', async () => {
    let peerSide: net.Socket | undefined;
    // The reply is started but never finished, so the download is still running when the page
    // leaves.
    const player = await server((s) => s.once('data', () => ((peerSide = s), s.write('<L>'))));
    const p = await page();
    const file = path.join(host.appDir, 'gone.part');
    await p.tcp.downloadReply('127.0.0.1', player.port, request, file, {}, () => undefined);
    // The file must be seen to exist first; otherwise its absence further down would prove nothing
    // about the deletion.
    await until(() => peerSide !== undefined && fs.existsSync(file));
    p.close();
    await until(() => peerSide!.closed && !fs.existsSync(file));
    player.server.close();
  });

  it('streams a file of the data folder over HTTP, once, under an id only its page learns', async () => {
    const file = path.join(host.appDir, 'streamed.xml');
    fs.writeFileSync(file, 'x'.repeat(3 * 1024 * 1024));
    const p = await page();
    const reader = await p.files.openRead(file);
    let received = 0;
    // `read()` gives null at the end of the file, which ends the loop.
    for (let chunk = await reader.read(); chunk !== null; chunk = await reader.read()) received += chunk.length;
    await reader.close();
    expect(received).toBe(3 * 1024 * 1024);
    // An id is good for one fetch; a made-up one, and one for a file outside the folder, get nothing.
    const session = [...host.bridge.sessions].at(-1)!;
    // Makes an id directly in the host, for the newest session, which is this page's. The test can
    // then fetch it twice by hand, which the reader above does not allow.
    const id = host.bridge.streams.open(file, session);
    // This first fetch uses the id up, although its body is not read; the same address answers 404
    // right after.
    expect((await fetch(`${host.origin}/bridge-stream/${id}`)).status).toBe(200);
    expect((await fetch(`${host.origin}/bridge-stream/${id}`)).status).toBe(404);
    expect((await fetch(`${host.origin}/bridge-stream/${'0'.repeat(32)}`)).status).toBe(404);
    await expect(p.files.openRead('/etc/hostname')).rejects.toMatchObject({ code: 'IO' });
    await expect(p.files.openRead(path.join(host.appDir, 'missing.xml'))).rejects.toMatchObject({ code: 'NOT_FOUND' });
    p.close();
  });

  it('gives a named lock to one page at a time and frees it when its page goes away', async () => {
    const [a, b] = [await page(), await page()];
    const release = await a.pages.tryLock('library-sync');
    expect(release).toBeTypeOf('function');
    expect(await b.pages.tryLock('library-sync')).toBeUndefined();
    // The lock is not re-entrant: even the page that holds it gets undefined, and does so at once
    // without queueing.
    expect(await a.pages.tryLock('library-sync')).toBeUndefined();
    release!();
    const again = await b.pages.tryLock('library-sync');
    expect(again).toBeTypeOf('function');
    b.close();
    // The host learns of the closed page a little later. Waiting until only a is left avoids
    // asking for the lock while b still holds it.
    await until(() => host.bridge.sessions.size === 1);
    expect(await a.pages.tryLock('library-sync')).toBeTypeOf('function');
    a.close();
  });

  it('tells every other page what one announces', async () => {
    const [a, b, c] = [await page(), await page(), await page()];
    const heard: string[] = [];
    a.pages.subscribe((topic) => heard.push(`a ${topic}`));
    b.pages.subscribe((topic) => heard.push(`b ${topic}`));
    c.pages.subscribe((topic) => heard.push(`c ${topic}`));
    a.pages.announce('library-replaced');
    await until(() => heard.length === 2);
    // Gives a surplus message time to arrive, such as one to the announcing page itself or a
    // duplicate.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Sorted because the order in which the two pages hear the topic is not fixed.
    expect(heard.sort()).toEqual(['b library-replaced', 'c library-replaced']);
    for (const p of [a, b, c]) p.close();
  });
});

describe('the host checks every call before running it', () => {
  /** Sends one raw call, as any program holding the token could, and returns the host's answer. */
  async function rawCall(op: unknown, args: unknown): Promise<unknown> {
    const ws = new (nodeWebSocket(host.origin) as unknown as typeof WebSocket)(`${host.origin.replace('http', 'ws')}/bridge?token=${host.token}`);
    await new Promise((resolve) => ws.once('open', resolve));
    const assembler = new FrameAssembler();
    const answer = new Promise<unknown>((resolve) =>
      ws.on('message', (data: Buffer) => {
        // Returns nothing usable until the last frame of a message is in, so the promise settles
        // with the first complete answer.
        const done = assembler.push(new Uint8Array(data));
        if (done) resolve(done.message);
      }),
    );
    for (const frame of encodeMessage({ t: 'call', id: 1, op, args })) ws.send(frame);
    const message = await answer;
    ws.close();
    return message;
  }

  // Each row gives a name, the operation, its arguments, then the expected code and part of the
  // message. No row opens a handle first, so those that pass handle 1 also show that the arguments
  // are judged before the handle is looked up. `toString` stands for names every plain object
  // inherits, which a simple property lookup would find.
  it.each([
    ['an unknown operation', 'shell.run', ['rm'], 'UNSUPPORTED', 'unknown bridge operation'],
    ['a name that is no operation of its own', 'toString', [], 'UNSUPPORTED', 'unknown bridge operation'],
    ['a number where a host name goes', 'tcp.connect', [127, 4321], 'BRIDGE', 'expected a text'],
    ['a port out of range', 'tcp.connect', ['127.0.0.1', 70000], 'BRIDGE', 'expected a port'],
    ['a text where bytes go', 'tcp.write', [1, 'abc'], 'BRIDGE', 'expected bytes'],
    ['a request sequence whose requests are no list', 'tcp.requestSequence', [1, 'abc', { replyTimeoutMs: 1, maxReplyBytes: 1 }], 'BRIDGE', 'expected a list of request lines'],
    ['a request sequence without its timeout', 'tcp.requestSequence', [1, [], { maxReplyBytes: 1 }], 'BRIDGE', 'expected a number'],
    ['a handle that is no whole number', 'sql.query', [1.5, 'SELECT 1', []], 'BRIDGE', 'expected a handle'],
    ['a parameter that is an object', 'sql.execute', [1, 'SELECT ?', [{ toString: 'x' }]], 'BRIDGE', 'expected statement parameters'],
    ['a batch row that is not a list', 'sql.batch', [1, [{ sql: 'INSERT INTO t VALUES (?)', rows: ['a'] }]], 'BRIDGE', 'expected statement parameters'],
    ['reads that are not a list', 'sql.queryAll', [1, { sql: 'SELECT 1' }], 'BRIDGE', 'expected a list of statements'],
    ['a read with an object for a parameter', 'sql.queryAll', [1, [{ sql: 'SELECT ?', params: [{}] }]], 'BRIDGE', 'expected statement parameters'],
    ['a port out of range for the sync', 'library.sync', ['127.0.0.1', -1], 'BRIDGE', 'expected a port'],
    ['more arguments than the operation takes', 'kv.get', ['a', 'b'], 'BRIDGE', 'takes 1 arguments'],
    ['bind options without a port', 'udp.bind', [{ address: '127.0.0.1' }], 'BRIDGE', 'expected a port'],
  ])('refuses %s', async (_name, op, args, code, message) => {
    expect(await rawCall(op, args)).toMatchObject({ t: 'err', id: 1, code, message: expect.stringContaining(message) });
  });

  it('runs a well-formed call', async () => {
    // A key that was never set is a success with the value null, not an error.
    expect(await rawCall('kv.get', ['no such key'])).toEqual({ t: 'ok', id: 1, value: null });
  });
});

describe('the bridge refuses', () => {
  // Resolves with 101 when the upgrade succeeds, with the HTTP status when the host declines it,
  // and with -1 when the connection fails otherwise. Only the first of these events counts, as a
  // promise settles once.
  function upgrade(query: string, headers: Record<string, string>, origin?: string): Promise<number> {
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge${query}`, { ...(origin ? { origin } : {}), headers });
      ws.on('open', () => {
        ws.close();
        resolve(101);
      });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(-1));
    });
  }

  // The table is built before `beforeAll` has started the host, so `token`, `own`, `localhost` and
  // `PORT` are placeholders that the test body replaces with the real values.
  it.each([
    ['no token', '', {}, 'own'],
    ['a wrong token', '?token=' + '0'.repeat(64), {}, 'own'],
    ['a token of another length', '?token=abc', {}, 'own'],
    ['a foreign Origin', 'token', {}, 'http://evil.example'],
    ['a missing Origin', 'token', {}, undefined],
    ['the Origin of localhost for 127.0.0.1', 'token', {}, 'localhost'],
    ['a foreign Host', 'token', { host: 'evil.example:PORT' }, 'own'],
    ['the Host of another port', 'token', { host: '127.0.0.1:1' }, 'own'],
    ['a Host with a trailing dot', 'token', { host: 'localhost.:PORT' }, 'own'],
  ])('%s', async (_name, query, headers, origin) => {
    const q = query === 'token' ? `?token=${host.token}` : query;
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(host.port))]));
    const o = origin === 'own' ? host.origin : origin === 'localhost' ? `http://localhost:${host.port}` : origin;
    const status = await upgrade(q, h, o);
    // Asks for a real HTTP refusal: neither 101 nor the -1 of a broken connection passes.
    expect([401, 403]).toContain(status);
  });

  it('but accepts the page with its token, Host and Origin', async () => {
    expect(await upgrade(`?token=${host.token}`, {}, host.origin)).toBe(101);
    // `localhost` is accepted when Host and Origin both say so; the table above has the refused
    // case where the two differ.
    expect(await upgrade(`?token=${host.token}`, { host: `localhost:${host.port}` }, `http://localhost:${host.port}`)).toBe(101);
  });

  it('and the bridge platform reports a wrong token as BAD_TOKEN', async () => {
    await expect(connectBridgePlatform({ url: host.origin, token: 'nope', WebSocket: nodeWebSocket(host.origin) })).rejects.toMatchObject({
      code: 'BAD_TOKEN',
    });
  });
});
