/*
 * Starts one host over temporary data, build and asset folders and tests it with real HTTP
 * requests; the image cache, the cover address check, the start-up errors and the argument parser
 * are also called directly. The host lives until the last test, so the groups share its data
 * folder and image cache, and the cache tests seed a player address into that folder. Small cover
 * servers on loopback addresses of their own play the part of the player. Their counters show
 * whether a cover was fetched again and whether a connection was let go.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBridgePlatform } from '../src/platform/bridge/index';
import { parseCliArgs } from './cli-args';
import { ImageCache, coverUrl } from './image-cache';
import { seedPlayerAddress } from './seed';
import { startHost } from './server';
import type { RunningHost } from './server';
import { nodeWebSocket, tempDir } from './test-support';

let dataDir: string;
let distDir: string;
let assetsDir: string;
let host: RunningHost;

beforeAll(async () => {
  dataDir = tempDir('torvane-host-');
  distDir = tempDir('torvane-dist-');
  assetsDir = tempDir('torvane-assets-');
  fs.writeFileSync(path.join(distDir, 'index.html'), '<title>Torvane</title>');
  fs.mkdirSync(path.join(distDir, 'assets'));
  fs.writeFileSync(path.join(distDir, 'assets', 'index-1.js'), 'export {}');
  // Next to index-1.js this name carries a hash, and the Cache-Control cases below expect the two
  // to be treated differently.
  fs.writeFileSync(path.join(distDir, 'assets', 'index-Dv9u7f6A.js'), 'export {}');
  fs.mkdirSync(path.join(assetsDir, 'sql'));
  fs.writeFileSync(path.join(assetsDir, 'sql', '1_create_schema.sql'), 'CREATE TABLE x (y);');
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'secret');
  // Port 0 lets the system choose a free port; the tests read the real one from `host.port`.
  host = await startHost({ dataDir, distDir, assetsDir, port: 0, env: {} });
});

afterAll(async () => {
  // The host is closed before its folders go, since it works in them until then.
  await host.close();
  for (const dir of [dataDir, distDir, assetsDir]) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves with whatever status the server gives, refusals included; only a failed connection
 * rejects. The default port is read at each call, so the helper can be defined before `beforeAll`
 * has assigned `host`. A `host` entry in `headers` replaces the Host value Node would send, which
 * is how the refused names are tried.
 */
function get(pathname: string, headers: Record<string, string> = {}, port = host.port, address = '127.0.0.1'): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // A raw request line, so paths such as "/../x" reach the server unnormalised.
    const request = http.request({ host: address, port, path: pathname, headers, method: 'GET' }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the host serves', () => {
  it('the app at / with the security headers and no CORS', async () => {
    const answer = await get('/');
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('Torvane');
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain(`connect-src 'self' ws://127.0.0.1:${host.port}`);
    expect(answer.headers['content-security-policy']).toContain("img-src 'self' blob: data:");
    // Node gives incoming header names in lower case, so this prefix finds a CORS header however
    // it was written.
    expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  // Both asset rows lie under /assets/, but the script comes from the build folder and the SQL
  // file from the assets folder. The rows after them try to climb out with plain dots, encoded
  // dots and encoded slashes, or send a NUL byte; each has to end as an ordinary 404. Where the
  // type is undefined, only the status is checked.
  it.each([
    ['/assets/index-1.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/sql/1_create_schema.sql', 200, 'text/plain; charset=utf-8'],
    ['/missing.js', 404, undefined],
    ['/../secret.txt', 404, undefined],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, undefined],
    ['/assets/..%2f..%2fsecret.txt', 404, undefined],
    ['/assets/%00', 404, undefined],
  ])('%s → %i', async (pathname, status, type) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(status);
    if (type) expect(answer.headers['content-type']).toBe(type);
  });

  // index-1.js lies in the same folder as the hashed file and still gets no-store, so the file's
  // name decides and not its folder. A file kept for a year is only right when changed content
  // also gets a new name.
  it.each([
    ['/assets/index-Dv9u7f6A.js', 'private, max-age=31536000, immutable'],
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/assets/index-1.js', 'no-store'],
    ['/assets/sql/1_create_schema.sql', 'no-store'],
  ])('%s with Cache-Control %s: the hashed build files are kept, the page that names them never', async (pathname, cacheControl) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  // The table is built before the host has started, so PORT is filled in inside the test. The last
  // two names are the host's own but fail on the port: one has the wrong number, the other has
  // none, and the Host value must match whole.
  it.each(['evil.example', `evil.example:PORT`, '127.0.0.1:1', 'localhost'])('nothing to the Host %s', async (name) => {
    expect((await get('/', { host: name.replace('PORT', String(host.port)) })).status).toBe(403);
  });

  it('covers only with the token and only from a player cover address', async () => {
    const url = encodeURIComponent('http://127.0.0.1:22/etc/passwd');
    // The same address gives 401 without the token and 400 with it: the token is checked before
    // the address is judged.
    expect((await get(`/image-cache?url=${url}`)).status).toBe(401);
    expect((await get(`/image-cache?token=${host.token}&url=${url}`)).status).toBe(400);
    expect((await get(`/image-cache?token=${host.token}&url=${encodeURIComponent('file:///etc/passwd')}`)).status).toBe(400);
  });
});

describe('the image download cache', () => {
  // An address of its own in the loopback range, because covers are taken from port 8088 only and
  // other tests below listen on that port too.
  const coverHost = '127.0.0.231';
  let covers: http.Server;
  // Counts the requests that reach the cover server, across all tests of this group; a cover
  // served from the data folder leaves it unchanged.
  let fetched = 0;

  beforeAll(async () => {
    covers = http.createServer((request, response) => {
      fetched++;
      if (request.url === '/cover/abc' || request.url?.startsWith('/cover/current?')) {
        response.writeHead(200, { 'Content-Type': 'image/png' });
        response.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      } else {
        // The host does not pass this 404 on: a cover the player does not have is answered with
        // 502.
        response.writeHead(404);
        response.end();
      }
    });
    await new Promise<void>((resolve) => covers.listen(8088, coverHost, () => resolve()));
    // The address is written while the host is already running. `configuredPlayerHost` reads the
    // database on demand and holds on to an answer only when it found an address, so an earlier
    // read that found none does not delay this one.
    await seedPlayerAddress(dataDir, coverHost, 4321);
  });

  afterAll(() => new Promise<void>((resolve) => covers.close(() => resolve())));

  it('fetches a cover once, serves it from the data folder, and empties on request', async () => {
    const page = await connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: nodeWebSocket(host.origin) });
    const source = page.images.cachedImageSource(`http://${coverHost}:8088/cover/abc`);
    expect(source.startsWith(`${host.origin}/image-cache?token=`)).toBe(true);
    // `get` takes a path and not a full address, so the origin is cut off; token and query stay.
    const relative = source.slice(host.origin.length);
    // The first round fills the cache and the second must be answered from it, which is why the
    // count below is 1 after two requests.
    for (let i = 0; i < 2; i++) {
      const answer = await get(relative);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      expect(answer.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    }
    expect(fetched).toBe(1);
    // One cover makes two files: the image and a ".type" file beside it.
    expect(fs.readdirSync(path.join(host.appDir, 'image-cache'))).toHaveLength(2);
    await page.images.clearImageCache();
    expect(fs.readdirSync(path.join(host.appDir, 'image-cache'))).toEqual([]);
    // A new address after the clear, so the browser cannot show the cover it kept before.
    const after = page.images.cachedImageSource(`http://${coverHost}:8088/cover/abc`);
    expect(after).not.toBe(source);
    expect((await get(after.slice(host.origin.length))).status).toBe(200);
    expect(fetched).toBe(2);
    expect((await get(relative.replace('abc', 'none'))).status).toBe(502);
    page.close();
  });

  it('hands a cover over when the data folder cannot keep it', async () => {
    const blocked = path.join(tempDir('torvane-covers-'), 'image-cache');
    // A plain file in the folder's place makes storing fail whatever rights the tests run with;
    // taking away write permission would not stop an administrator account.
    fs.writeFileSync(blocked, 'a file where the folder should be');
    const answer = await new ImageCache(blocked, () => coverHost).get(`http://${coverHost}:8088/cover/abc`);
    expect(answer.status).toBe(200);
  });

  it("passes the playing track's cover through without keeping it", async () => {
    // The counter still holds the fetches of the earlier tests, so only the difference from here
    // on means anything.
    const before = fetched;
    const kept = fs.readdirSync(path.join(host.appDir, 'image-cache'));
    // The cover address has a query of its own. Encoding it keeps its "?" inside the `url`
    // parameter.
    const relative = `/image-cache?token=${host.token}&g=1&url=${encodeURIComponent(`http://${coverHost}:8088/cover/current?123`)}`;
    for (let i = 0; i < 2; i++) {
      const answer = await get(relative);
      expect(answer.status).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-store');
    }
    // Two requests, two fetches: an answer kept from the first round would make this 1.
    expect(fetched - before).toBe(2);
    expect(fs.readdirSync(path.join(host.appDir, 'image-cache'))).toEqual(kept);
  });
});

describe('the cover proxy', () => {
  // The rows break different rules of an acceptable cover address. The two encoded ones differ
  // once parsed: URL parsing treats "%2e%2e" as "..", so that address becomes /admin, outside
  // /cover/, while "%2f" stays as written within the name.
  it.each([
    ['another host on the cover port', 'http://127.0.0.232:8088/cover/abc'],
    ['an encoded slash', 'http://127.0.0.231:8088/cover/..%2fadmin'],
    ['an encoded dot segment', 'http://127.0.0.231:8088/cover/%2e%2e/admin'],
    ['a deeper path', 'http://127.0.0.231:8088/cover/a/b'],
    ['a query on an album cover', 'http://127.0.0.231:8088/cover/abc?x=1'],
    ['a query that is not a number', 'http://127.0.0.231:8088/cover/current?x=1'],
    ['a user name', 'http://admin@127.0.0.231:8088/cover/abc'],
    ['another port', 'http://127.0.0.231:8089/cover/abc'],
    ['https', 'https://127.0.0.231:8088/cover/abc'],
    ['no name', 'http://127.0.0.231:8088/cover/'],
  ])('refuses %s', (_name, address) => {
    expect(coverUrl(address, '127.0.0.231')).toBeUndefined();
  });

  it('rebuilds what it fetches from the configured host, the name and the number', () => {
    expect(coverUrl('http://127.0.0.231:8088/cover/Ab_1-2', '127.0.0.231')?.href).toBe('http://127.0.0.231:8088/cover/Ab_1-2');
    expect(coverUrl('http://127.0.0.231:8088/cover/current?123', '127.0.0.231')?.href).toBe('http://127.0.0.231:8088/cover/current?123');
    // Host names are compared without regard to case, and the result is in lower case because URL
    // parsing makes it so.
    expect(coverUrl('http://PLAYER.lan:8088/cover/abc', 'player.LAN')?.href).toBe('http://player.lan:8088/cover/abc');
    // With no player configured there is no host to compare with, so even a well-formed address is
    // refused.
    expect(coverUrl('http://127.0.0.231:8088/cover/abc', undefined)).toBeUndefined();
  });

  it('keeps no more than its limit, dropping the least recently used cover', async () => {
    const folder = tempDir('torvane-cover-cap-');
    const covers = http.createServer((request, response) => {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(Buffer.alloc(400, request.url!.length));
    });
    await new Promise<void>((resolve) => covers.listen(8088, '127.0.0.233', () => resolve()));
    try {
      // Each cover is 400 bytes and the limit is 1000: two make 800 and fit, a third would make
      // 1200, so one has to go.
      const cache = new ImageCache(folder, () => '127.0.0.233', 1000);
      // Hides the HTTP helper of the same name within this test; this one asks the cache directly,
      // without a host.
      const get = (name: string) => cache.get(`http://127.0.0.233:8088/cover/${name}`);
      for (const name of ['a', 'b']) expect((await get(name)).status).toBe(200);
      await get('a'); // a is used again, so b is now the oldest
      await get('c');
      // Leaves time for trimming that may go on after the last `get` has resolved, before the
      // folder is read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const kept = fs.readdirSync(folder).filter((name) => !name.endsWith('.type'));
      expect(kept).toHaveLength(2);
      // A cover is stored under the MD5 of its full address, so the test can work out which two
      // files must remain. Both lists are sorted because the order of the directory listing does
      // not matter.
      const key = (name: string) => crypto.createHash('md5').update(`http://127.0.0.233:8088/cover/${name}`).digest('hex');
      expect(kept.sort()).toEqual([key('a'), key('c')].sort());
    } finally {
      await new Promise<void>((resolve) => covers.close(() => resolve()));
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('a slow player', () => {
  it('a cover that trickles ends at the deadline, however often a byte comes', async () => {
    // Responses the server is still writing. The close event also comes when the other side drops
    // the connection, so reaching 0 shows that the cache hung up.
    let open = 0;
    const trickling = http.createServer((_request, response) => {
      open++;
      response.writeHead(200, { 'Content-Type': 'image/png' });
      // One byte now and then, more often than the idle timeout: only a deadline ends it.
      const drip = setInterval(() => response.write('x'), 50);
      response.on('close', () => {
        clearInterval(drip);
        open--;
      });
    });
    await new Promise<void>((resolve) => trickling.listen(8088, '127.0.0.234', () => resolve()));
    const folder = tempDir('torvane-cover-slow-');
    try {
      // `undefined` leaves the size limit at its default; 400 is the deadline in milliseconds, the
      // 0.4 s of the message below.
      const cache = new ImageCache(folder, () => '127.0.0.234', undefined, 400);
      // Two album covers, which would be stored, and the playing track's, which would not: the
      // deadline has to hold for both kinds. Asked together, they take about one deadline and not
      // three.
      const answers = await Promise.all(['a', 'b', 'current?1'].map((name) => cache.get(`http://127.0.0.234:8088/cover/${name}`)));
      expect(answers.map((answer) => answer.status)).toEqual([502, 502, 502]);
      // Ended by the deadline, not by the idle timeout or the player.
      expect(answers[0]).toMatchObject({ message: 'the player did not send the cover within 0.4 s' });
      // The player's side is let go too: nothing stays open.
      await expect.poll(() => open).toBe(0);
      // The bytes that did arrive must not stay behind as a cover, or a later request could be
      // answered with a broken image.
      expect(fs.readdirSync(folder)).toEqual([]);
    } finally {
      // `close` waits for open connections, so these are cut first; otherwise a failed check above
      // would leave the clean-up hanging.
      trickling.closeAllConnections();
      await new Promise<void>((resolve) => trickling.close(() => resolve()));
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('start-up failures say what to do', () => {
  it('a port in use', async () => {
    // The shared host still holds this port, so a second one cannot bind it.
    await expect(startHost({ dataDir, distDir, port: host.port, env: {} })).rejects.toThrow(
      `port ${host.port} is already in use — pick another with --port`,
    );
  });

  it('a data folder that cannot be written', async () => {
    // secret.txt is a file, so no folder can be created beneath it, whatever rights the tests run
    // with.
    const blocked = path.join(dataDir, 'secret.txt', 'data');
    await expect(startHost({ dataDir: blocked, distDir, env: {} })).rejects.toThrow(
      `the data folder ${blocked} is not writable — set TORVANE_DATA_DIR to a writable folder`,
    );
  });
});

describe('command line', () => {
  // Only the keys named in a row are compared. A bare "--lan" gives true and one with an address
  // gives that text; an option that follows, as in "--lan --no-open", is not taken for the
  // address. The lone "--" is skipped.
  it.each([
    [[], { port: 0, open: true }],
    [['--no-open'], { port: 0, open: false }],
    [['--', '--port', '8123', '--no-open'], { port: 8123, open: false }],
    [['--port=9000'], { port: 9000, open: true }],
    [['--lan'], { lan: true, pair: false }],
    [['--lan', '--no-open'], { lan: true, open: false }],
    [['--lan', '192.168.1.5', '--pair'], { lan: '192.168.1.5', pair: true }],
    [['--lan=10.0.0.2', '--tls-cert', 'c.pem', '--tls-key=k.pem'], { lan: '10.0.0.2', tlsCert: 'c.pem', tlsKey: 'k.pem' }],
    [['--devices'], { devices: true }],
    [['--forget', 'android-phone-1'], { forget: 'android-phone-1' }],
    [['--forget=all'], { forget: 'all' }],
  ])('%j', (argv, expected) => {
    expect(parseCliArgs(argv)).toMatchObject(expected);
  });

  // The inner array is the whole argument list, because `it.each` spreads the outer one into
  // parameters. 70000 lies above 65535, the highest port. The last three rows are options that
  // lack a partner: "--pair" and the TLS files need "--lan", and a certificate needs its key.
  it.each([
    [['--port']],
    [['--port', 'x']],
    [['--port', '70000']],
    [['--verbose']],
    [['--forget']],
    [['--pair']],
    [['--lan', '--tls-cert', 'c.pem']],
    [['--tls-cert', 'c.pem', '--tls-key', 'k.pem']],
  ])('refuses %j', (argv) => {
    expect(() => parseCliArgs(argv)).toThrow();
  });
});
