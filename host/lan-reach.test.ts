/*
 * Runs one real host on a loopback address that plays the home network, and checks over real
 * sockets what a paired page may connect to and how much one device may hold open. Small TCP
 * services on three loopback addresses are the targets: their banners and counters show whether a
 * connection truly arrived. Desktop pages serve as the contrast, since they reach what a paired
 * page is refused. The tests share the host and one pairing cookie, so pages opened with it draw
 * on the same limits, and each test closes its pages to leave the next one a full allowance.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgePlatform } from '../src/platform/bridge/index';
import type { TcpSocket } from '../src/platform/types';
import { DEVICE_COVERS, startHost } from './server';
import type { RunningHost } from './server';
import { DEVICE_TCP_SOCKETS, DEVICE_UDP_SOCKETS } from './socket-budget';
import { desktopPage, devicePage, httpRequest, pairDevice, tempDir } from './test-support';

/** The address the host serves the home network on: a loopback address of these tests' own. */
const LAN = '127.0.0.53';
/** A service of this computer that trusts only its own loopback, on another loopback address. */
const LOCAL_ONLY = '127.0.0.97';

/** A TCP service that greets every connection with a banner and counts them. */
async function banner(address: string, text: string): Promise<{ port: number; connections: () => number; close(): Promise<void> }> {
  let connections = 0;
  const server = net.createServer((socket) => {
    connections++;
    // A socket 'error' without a listener would be thrown and end the test process, for instance
    // when the other end resets the connection.
    socket.on('error', () => undefined);
    socket.write(text);
  });
  // Port 0 lets the system pick a free port. The port can be read only once the server listens, so
  // the callback is awaited first.
  await new Promise<void>((resolve) => server.listen(0, address, () => resolve()));
  return {
    port: (server.address() as net.AddressInfo).port,
    connections: () => connections,
    // `server.close` calls back only after the connections still open have ended, so `afterAll`
    // closes the host before these services.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Resolves with the first chunk only, which suffices for banners of a few bytes. If the connection
 * ends or fails before any data the promise stays pending, and the test fails by its timeout.
 */
function firstData(socket: TcpSocket): Promise<string> {
  return new Promise((resolve) => socket.listen({ data: (bytes) => resolve(Buffer.from(bytes).toString()), end: () => undefined, error: () => undefined }));
}

/** Stores the player address as the app's preferences do, from the page itself. */
async function writePlayerAddress(page: BridgePlatform, address: string): Promise<void> {
  const db = await page.sql.openDatabase('torvane.db');
  // These tests run on a fresh data folder, so the table may not exist yet when the address is
  // written.
  await db.execute('CREATE TABLE IF NOT EXISTS _preferences (prefName TEXT PRIMARY KEY NOT NULL, prefValue TEXT)');
  // `prefName` is the primary key, so a later write replaces the address stored before it,
  // whichever page wrote that one.
  await db.execute("INSERT OR REPLACE INTO _preferences (prefName, prefValue) VALUES ('pref_hqp_ip', ?)", [address]);
  await db.close();
}

describe('what a paired page may reach', () => {
  let dataDir: string;
  let host: RunningHost;
  let cookie: string;
  let localOnly: Awaited<ReturnType<typeof banner>>;
  let loopbackOnly: Awaited<ReturnType<typeof banner>>;
  let player: Awaited<ReturnType<typeof banner>>;

  beforeAll(async () => {
    dataDir = tempDir('torvane-lan-reach-');
    fs.writeFileSync(path.join(dataDir, 'index.html'), '<title>Torvane</title>');
    host = await startHost({ dataDir, distDir: dataDir, env: {}, lan: { addresses: [LAN] } });
    cookie = await pairDevice(host);
    localOnly = await banner(LOCAL_ONLY, 'local-only service\n');
    loopbackOnly = await banner('127.0.0.1', 'loopback-only service\n');
    player = await banner(LAN, 'player\n');
  });

  afterAll(async () => {
    await host.close();
    for (const service of [localOnly, loopbackOnly, player]) await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The table below is built while the tests are collected, before `beforeAll` has started the
  // services. Ports are therefore passed as functions and read inside the test.
  const local = (): number => localOnly.port;
  // The first eight rows all spell 127.0.0.97. As one number it is 127 × 16777216 + 97 =
  // 2130706529; 0x61 and octal 0141 are both 97, and 0x7f and 0177 both 127. In `127.97` the last
  // part fills the remaining three bytes. A check that compared text would miss most of these.
  it.each([
    ['the local-only address', () => LOCAL_ONLY, local],
    ['it shortened', () => '127.97', local],
    ['it as one decimal number', () => '2130706529', local],
    ['it in hexadecimal', () => '0x7f000061', local],
    ['it in octal', () => '0177.0.0.0141', local],
    ['it in hexadecimal parts', () => '0x7f.0.0.0x61', local],
    ['it mapped into IPv6', () => `::ffff:${LOCAL_ONLY}`, local],
    ['it mapped into IPv6 in hexadecimal', () => '::ffff:7f00:61', local],
    ['"localhost"', () => 'localhost', () => loopbackOnly.port],
    ['127.0.0.1', () => '127.0.0.1', () => loopbackOnly.port],
  ])('a loopback service at %s is refused, with the reason the page can tell', async (_name, address, port) => {
    const page = await devicePage(host, cookie);
    // Both counters are summed because the last two rows aim at the other service. An unchanged
    // sum shows that no connection was made, not even one dropped right after it opened.
    const before = localOnly.connections() + loopbackOnly.connections();
    await expect(page.tcp.connect(address(), port(), { timeoutMs: 2000 })).rejects.toMatchObject({ code: 'LOOPBACK_REFUSED' });
    // `downloadReply` opens a connection of its own, so it has to meet the same refusal as
    // `connect`.
    await expect(page.tcp.downloadReply(address(), port(), new Uint8Array([10]), path.join(host.appDir, 'x.part'), {}, () => undefined)).rejects.toMatchObject({
      code: 'LOOPBACK_REFUSED',
    });
    expect(localOnly.connections() + loopbackOnly.connections()).toBe(before);
    page.close();
  });

  it.each([
    ['127.0.0.1', () => '127.0.0.1'],
    ['127.1', () => '127.1'],
    ['2130706433', () => '2130706433'],
    ['the served address', () => LAN],
    ['the served address mapped into IPv6', () => `::ffff:${LAN}`],
  ])("the host's own port at %s is refused: the page cannot open the desktop window's bridge through it", async (_name, address) => {
    const page = await devicePage(host, cookie);
    await expect(page.tcp.connect(address(), host.port, { timeoutMs: 2000 })).rejects.toMatchObject({ code: 'CONNECT_FAILED', message: expect.stringMatching(/Torvane's own/) });
    page.close();
  });

  it('the player on the address the host serves is reached, as a name resolved to it would be', async () => {
    const page = await devicePage(host, cookie);
    expect(await firstData(await page.tcp.connect(LAN, player.port))).toBe('player\n');
    expect(await firstData(await page.tcp.connect(`::ffff:${LAN}`, player.port))).toBe('player\n');
    page.close();
  });

  it('the desktop window keeps its reach: the loopback services answer it', async () => {
    const page = await desktopPage(host);
    // These are the two services a paired page was refused above; their banners prove that the
    // desktop page's connections arrive.
    expect(await firstData(await page.tcp.connect(LOCAL_ONLY, localOnly.port))).toBe('local-only service\n');
    expect(await firstData(await page.tcp.connect('localhost', loopbackOnly.port))).toBe('loopback-only service\n');
    page.close();
  });

  it(`holds one device to ${DEVICE_TCP_SOCKETS} TCP connections across its pages, and only that device`, async () => {
    const pages = [await devicePage(host, cookie), await devicePage(host, cookie)];
    const sockets: TcpSocket[] = [];
    // The sockets alternate between the two pages, so with a limit of 32 each page holds 16. Only
    // a count kept for the whole device is full at this point.
    for (let i = 0; i < DEVICE_TCP_SOCKETS; i++) sockets.push(await pages[i % 2]!.tcp.connect(LAN, player.port));
    for (const page of pages) {
      // The pattern spells out 32, so a change of `DEVICE_TCP_SOCKETS` needs a change here as
      // well.
      await expect(page.tcp.connect(LAN, player.port)).rejects.toMatchObject({ code: 'CONNECT_FAILED', message: expect.stringMatching(/32 TCP connections open already/) });
    }
    await expect(pages[0]!.tcp.downloadReply(LAN, player.port, new Uint8Array([10]), path.join(host.appDir, 'y.part'), {}, () => undefined)).rejects.toMatchObject({
      code: 'CONNECT_FAILED',
    });
    // Nothing else of the page breaks, and its connections still carry data.
    const db = await pages[0]!.sql.openDatabase(':memory:');
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    // This socket has had no listener since it was opened, so its banner must have been kept until
    // `listen` was called.
    expect(await firstData(sockets[0]!)).toBe('player\n');
    // Another device, and the desktop window, have places of their own.
    const other = await devicePage(host, await pairDevice(host));
    (await other.tcp.connect(LAN, player.port)).destroy();
    const desktop = await desktopPage(host);
    (await desktop.tcp.connect(LAN, player.port)).destroy();
    // A connection closed gives its place back; a page that goes away gives back all of its own.
    sockets.shift()!.destroy();
    // The place comes back some time after `destroy`, so a refused attempt counts as false and is
    // tried again. The first success ends the polling and adds exactly one socket, which leaves
    // the first page with 15 and the second with 17.
    await expect.poll(async () => pages[1]!.tcp.connect(LAN, player.port).then((socket) => (sockets.push(socket), true), () => false)).toBe(true);
    pages[0]!.close();
    const fresh = await devicePage(host, cookie);
    // The second page holds its half and the one it opened last; the rest is free again.
    const free = DEVICE_TCP_SOCKETS - (DEVICE_TCP_SOCKETS / 2 + 1);
    for (let i = 0; i < free; i++) await expect.poll(async () => fresh.tcp.connect(LAN, player.port).then(() => true, () => false)).toBe(true);
    await expect(fresh.tcp.connect(LAN, player.port)).rejects.toMatchObject({ code: 'CONNECT_FAILED' });
    for (const page of [pages[1]!, fresh, other, desktop]) page.close();
  });

  it(`holds one device to ${DEVICE_UDP_SOCKETS} UDP sockets`, async () => {
    const page = await devicePage(host, cookie);
    const sockets = [];
    for (let i = 0; i < DEVICE_UDP_SOCKETS; i++) sockets.push(await page.udp!.bind({ port: 0, address: '127.0.0.1' }));
    // Here too the limit is spelled out in the pattern, and has to follow `DEVICE_UDP_SOCKETS`.
    await expect(page.udp!.bind({ port: 0, address: '127.0.0.1' })).rejects.toMatchObject({ message: expect.stringMatching(/4 UDP sockets open already/) });
    sockets.pop()!.close();
    // A bind that succeeds is closed again at once, since only the free place matters here.
    await expect.poll(async () => page.udp!.bind({ port: 0, address: '127.0.0.1' }).then((socket) => (socket.close(), true), () => false)).toBe(true);
    page.close();
  });

  it('process-wide pragmas are refused to a paired page; those of its own database still work', async () => {
    const page = await devicePage(host, cookie);
    const db = await page.sql.openDatabase('torvane.db');
    for (const sql of ["PRAGMA temp_store_directory = '/tmp'", "pragma main.'temp_store_directory' = '/tmp'", 'SELECT 1; PRAGMA soft_heap_limit = 1', 'PRAGMA busy_timeout = 60000']) {
      await expect(db.execute(sql), sql).rejects.toMatchObject({ code: 'SQL', message: expect.stringMatching(/is not allowed/) });
    }
    await db.execute('PRAGMA user_version = 3');
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    await db.close();
    page.close();
  });

  describe('covers', () => {
    let covers: http.Server;
    let coverRequests = 0;
    let held: http.ServerResponse[] = [];

    beforeAll(async () => {
      // The player's cover server, on the served address, and the same on the local-only one.
      covers = http.createServer((request, response) => {
        coverRequests++;
        // Requests under this prefix stay unanswered until a test answers them from `held`, which
        // keeps the host's fetches under way for as long as needed.
        if (request.url?.startsWith('/cover/held')) {
          held.push(response);
          return;
        }
        response.writeHead(200, { 'Content-Type': 'image/png' });
        response.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      });
      // The port is fixed because the cover URLs name it. A second server can use 8088 at the same
      // time, as it binds another address.
      await new Promise<void>((resolve) => covers.listen(8088, LAN, () => resolve()));
    });

    afterAll(() => new Promise<void>((resolve) => covers.close(() => resolve())));

    // The request goes to the host with the device's cookie; `address` appears only in the nested
    // URL, as the place the host would fetch from.
    const cover = (address: string, name: string): Promise<{ status: number }> =>
      httpRequest(LAN, host.port, `/image-cache?url=${encodeURIComponent(`http://${address}:8088/cover/${name}`)}`, { headers: { cookie } });

    it('follow the player address a page wrote only where the page may reach', async () => {
      const local = http.createServer((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'image/png' });
        response.end('local');
      });
      await new Promise<void>((resolve) => local.listen(8088, LOCAL_ONLY, () => resolve()));
      let localRequests = 0;
      local.on('request', () => localRequests++);
      try {
        const page = await devicePage(host, cookie);
        await writePlayerAddress(page, LOCAL_ONLY);
        // The host reads the address anew within a second.
        await expect.poll(async () => (await cover(LOCAL_ONLY, 'abc')).status, { timeout: 5000 }).toBe(403);
        // The same address as one decimal number: the refusal must hold for this spelling too.
        await writePlayerAddress(page, '2130706529');
        await expect.poll(async () => (await cover('2130706529', 'abc')).status, { timeout: 5000 }).toBe(403);
        expect(localRequests).toBe(0);
        // The desktop window keeps its covers from wherever its player is.
        const desktop = await desktopPage(host);
        await writePlayerAddress(desktop, LOCAL_ONLY);
        // The source starts with the host's origin, which is cut off below to leave the path and
        // query for the request.
        const source = desktop.images.cachedImageSource(`http://${LOCAL_ONLY}:8088/cover/abc`);
        await expect.poll(async () => (await httpRequest('127.0.0.1', host.port, source.slice(host.origin.length))).status, { timeout: 5000 }).toBe(200);
        // Polling may have asked several times, yet only one request reached the player's server.
        expect(localRequests).toBe(1);
        // And a player on the served address gives the phone its covers.
        await writePlayerAddress(page, LAN);
        await expect.poll(async () => (await cover(LAN, 'abc')).status, { timeout: 5000 }).toBe(200);
        page.close();
        desktop.close();
      } finally {
        await new Promise<void>((resolve) => local.close(() => resolve()));
      }
    });

    it(`one device has at most ${DEVICE_COVERS} covers under way at once; the next is told to come back`, async () => {
      const page = await devicePage(host, cookie);
      await writePlayerAddress(page, LAN);
      // Waits until the new player address is in effect; otherwise the held requests below could
      // be turned away because of the address and never reach the server.
      await expect.poll(async () => (await cover(LAN, 'first')).status, { timeout: 5000 }).toBe(200);
      page.close();
      held = [];
      const waiting = Array.from({ length: DEVICE_COVERS }, (_, i) => cover(LAN, `held${i}`));
      // The limit is known to be reached only once every held request has arrived at the cover
      // server.
      await expect.poll(() => held.length).toBe(DEVICE_COVERS);
      // This name lacks the held prefix, so the server would answer it at once if the host let it
      // through. It is asked for again at the end, which shows that the refusal does not stick to
      // the cover.
      const refused = await cover(LAN, 'one-more');
      expect(refused.status).toBe(503);
      for (const response of held) {
        response.writeHead(200, { 'Content-Type': 'image/png' });
        response.end('png');
      }
      expect((await Promise.all(waiting)).map((answer) => answer.status)).toEqual(new Array(DEVICE_COVERS).fill(200));
      expect((await cover(LAN, 'one-more')).status).toBe(200);
      expect(coverRequests).toBeGreaterThan(DEVICE_COVERS);
    });
  });
});
