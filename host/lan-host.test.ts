/*
 * Starts real hosts and talks to them over HTTP and WebSocket on a loopback address that plays the
 * home network. Most tests go one way: take the secret from the pairing address, redeem it for a
 * cookie, then open the bridge, either raw to see statuses and close codes or as a full page
 * platform. The first group shares one host whose devices add up, so the test that expects exactly
 * one device must run before others that pair, and later tests look for the newest. The other
 * groups start a host each, since they need fresh attempt counts, a blocked device file or a
 * certificate.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import net from 'node:net';
import { connectBridgePlatform } from '../src/platform/bridge/index';
import type { BridgePlatform } from '../src/platform/bridge/index';
import { FrameAssembler, encodeMessage } from '../src/platform/shared/bridge-codec';
import { BRIDGE_PATH } from '../src/platform/shared/bridge-protocol';
import { SESSIONS_PER_CLIENT } from './bridge-server';
import { hostFolder } from './data-dir';
import { DeviceStore } from './devices';
import { NOT_PAIRED } from './pairing-page';
import { startHost } from './server';
import type { LanOptions, RunningHost } from './server';
import { httpRequest, nodeWebSocket, redeemSecret, tempDir } from './test-support';
import type { HttpAnswer } from './test-support';

/** The home-network address of these tests: a loopback address of their own. */
const LAN = '127.0.0.51';

type Answer = HttpAnswer;

function request(
  port: number,
  pathname: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; address?: string } = {},
): Promise<Answer> {
  return httpRequest(options.address ?? LAN, port, pathname, options);
}

/** Redeems a pairing secret as the pairing page does; the device cookie comes back in Set-Cookie. */
const redeem = redeemSecret;

function secretOf(host: RunningHost): string {
  return host.lan!.pairing().url.split('#')[1]!;
}

async function pairOne(host: RunningHost): Promise<string> {
  const answer = await redeem(host, secretOf(host));
  // Checked here so that a failed pairing shows at once, and not later as a puzzling 401.
  expect(answer.status).toBe(204);
  return String(answer.headers['set-cookie']![0]!.split(';')[0]);
}

/** Opens the bridge as a page of the home network with the given cookie; resolves with how it ended. */
function upgrade(host: RunningHost, headers: Record<string, string>): Promise<{ status?: number; ws?: WebSocket }> {
  return new Promise((resolve) => {
    // There are three outcomes: an open socket, the status of an HTTP refusal, or an empty object
    // when the connection failed without an answer. Tests compare the whole object, so a broken
    // connection cannot pass for a refusal.
    const ws = new WebSocket(`ws://${LAN}:${host.port}${BRIDGE_PATH}`, { headers, ...(headers.origin ? { origin: headers.origin } : {}) });
    ws.on('open', () => resolve({ ws }));
    ws.on('unexpected-response', (_req, response) => resolve({ status: response.statusCode }));
    // The listener also matters after opening: an error event nobody listens to would be thrown.
    // Resolving a second time does nothing.
    ws.on('error', () => resolve({}));
  });
}

function closed(ws: WebSocket): Promise<number> {
  // Call this before the step that ends the socket. The event comes once, and a listener added
  // afterwards would wait for ever.
  return new Promise((resolve) => ws.on('close', (code) => resolve(code)));
}

/** A host of its own for one test, in a fresh data folder that `prepare` may fill first. */
async function withOwnHost(prepare: (dataDir: string) => Partial<LanOptions>, run: (host: RunningHost) => Promise<void>): Promise<void> {
  const dataDir = tempDir('torvane-lan-own-');
  // Stays undefined when the start itself fails; the clean-up then skips the close but still
  // removes the folder.
  let host: RunningHost | undefined;
  try {
    // The argument is evaluated before the host starts, so prepare has filled the folder by then.
    // Its options are spread last and may add TLS or replace the addresses.
    host = await startHost({ dataDir, distDir: dataDir, env: {}, lan: { addresses: [LAN], ...prepare(dataDir) } });
    await run(host);
  } finally {
    await host?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('on the home network', () => {
  let dataDir: string;
  let distDir: string;
  let host: RunningHost;
  let lastCookie = '';

  /** A page of a freshly paired device, over the bridge. */
  async function pairedPage(on: RunningHost): Promise<BridgePlatform> {
    // Kept outside because the platform returned here does not show its cookie, and one test opens
    // a raw socket as the same device.
    lastCookie = await pairOne(on);
    const origin = on.lan!.origins[0]!;
    return connectBridgePlatform({ url: origin, WebSocket: nodeWebSocket(origin, { cookie: lastCookie }) });
  }

  beforeAll(async () => {
    dataDir = tempDir('torvane-lan-');
    distDir = tempDir('torvane-lan-dist-');
    fs.writeFileSync(path.join(distDir, 'index.html'), '<title>Torvane</title><p>the app</p>');
    host = await startHost({ dataDir, distDir, env: {}, lan: { addresses: [LAN] } });
  });

  afterAll(async () => {
    await host.close();
    for (const dir of [dataDir, distDir]) fs.rmSync(dir, { recursive: true, force: true });
  });

  // The last path begins like the pairing page, which is open to unpaired devices, but names the
  // app. The cookie has the right name and a made-up value, so its mere presence must not be
  // enough.
  it.each(['/', '/index.html', '/manifest.webmanifest', '/assets/launcher/icon-192.png', '/image-cache?url=x', '/pair/../index.html'])(
    'an unpaired device asking for %s gets the refusal and nothing of the app',
    async (pathname) => {
      const answer = await request(host.port, pathname, { headers: { cookie: 'torvane_device=guess' } });
      expect(answer.status).toBe(401);
      expect(answer.body).toContain(NOT_PAIRED);
      expect(answer.body).not.toContain('the app');
    },
  );

  it('an unpaired device gets no bridge', async () => {
    // The origin is the right one, so the 401 comes from the missing cookie; a foreign origin
    // would give 403.
    expect(await upgrade(host, { origin: host.lan!.origins[0]! })).toEqual({ status: 401 });
  });

  // The connection goes to the same address each time and only the Host header differs. In DNS
  // rebinding a foreign name is made to resolve to a local address, and that header is where the
  // name still shows.
  it.each([
    ['another name (DNS rebinding)', { host: `evil.example:PORT` }],
    ['the loopback name', { host: `127.0.0.1:PORT` }],
    ['no port', { host: LAN }],
  ])('a request through %s is refused', async (_name, headers) => {
    // The table is built before the host has a port, so PORT is filled in here. The pairing page
    // needs no cookie, which leaves the Host header as the reason for the 403.
    const answer = await request(host.port, '/pair', { headers: { host: headers.host.replace('PORT', String(host.port)) } });
    expect(answer.status).toBe(403);
  });

  it('pairs a device once: the cookie opens the app and the bridge, is HttpOnly and SameSite=Strict, and is stored only hashed', async () => {
    const secret = secretOf(host);
    const answer = await redeem(host, secret);
    expect(answer.status).toBe(204);
    const cookie = answer.headers['set-cookie']![0]!;
    // The pattern is anchored at its end, so it also proves that over plain http there is no
    // Secure attribute.
    expect(cookie).toMatch(/^torvane_device=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
    // Cuts the bare value out: "torvane_device=abc; Path=/" gives "abc". The device file must not
    // contain that text.
    const credential = cookie.split(';')[0]!.split('=')[1]!;
    expect(fs.readFileSync(path.join(host.hostDir, 'devices.json'), 'utf8')).not.toContain(credential);

    const app = await request(host.port, '/', { headers: { cookie: cookie.split(';')[0]! } });
    expect(app.status).toBe(200);
    expect(app.body).toContain('the app');
    const manifest = await request(host.port, '/manifest.webmanifest', { headers: { cookie: cookie.split(';')[0]! } });
    expect(JSON.parse(manifest.body)).toMatchObject({ name: 'Torvane', display: 'standalone', theme_color: '#212121' });

    const origin = host.lan!.origins[0]!;
    const page = await connectBridgePlatform({ url: origin, WebSocket: nodeWebSocket(origin, { cookie: cookie.split(';')[0]! }) });
    const db = await page.sql.openDatabase(':memory:');
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    page.close();

    // The same secret a second time is refused, and makes no device.
    expect((await redeem(host, secret)).status).toBe(403);
    // Counts all devices of the shared host, so no test before this one may pair.
    expect(host.lan!.devices.list()).toHaveLength(1);
  });

  it("refuses a pairing posted by another site's page, and the secret stays good", async () => {
    const secret = secretOf(host);
    // The order matters: two refused posts first, then the same secret from the right page. The
    // final 204 shows that a refusal for the origin does not use the secret up.
    expect((await redeem(host, secret, { origin: 'http://evil.example' })).status).toBe(403);
    expect((await redeem(host, secret, { origin: '' })).status).toBe(403);
    expect((await redeem(host, secret)).status).toBe(204);
  });

  it('refuses the bridge to a paired cookie from a foreign Origin', async () => {
    const cookie = await pairOne(host);
    expect(await upgrade(host, { cookie, origin: 'http://evil.example' })).toEqual({ status: 403 });
    // This is the desktop window's own origin, yet on the home-network address it counts as
    // foreign, even with a good cookie.
    expect(await upgrade(host, { cookie, origin: `http://127.0.0.1:${host.port}` })).toEqual({ status: 403 });
  });

  it('a forgotten device is cut off at once, on its open bridge and on its next request', async () => {
    const cookie = await pairOne(host);
    // Devices of earlier tests are still in the list; the one just paired is the last.
    const name = host.lan!.devices.list().at(-1)!.name;
    const origin = host.lan!.origins[0]!;
    const { ws } = await upgrade(host, { cookie, origin });
    // Listening starts before the device is forgotten, or the close could come first and be
    // missed.
    const ended = closed(ws!);
    // Another process (npm start -- --forget NAME) changes the file.
    new DeviceStore(hostFolder(dataDir)).forget(name);
    // 1008 is the WebSocket code for a policy violation. The host closes the socket itself here;
    // the test sends nothing that would prompt it.
    expect(await ended).toBe(1008);
    expect((await request(host.port, '/', { headers: { cookie } })).status).toBe(401);
    expect(await upgrade(host, { cookie, origin })).toEqual({ status: 401 });
  });

  it(`keeps at most ${SESSIONS_PER_CLIENT} pages of one device open: the oldest gives way`, async () => {
    const cookie = await pairOne(host);
    const origin = host.lan!.origins[0]!;
    const first = (await upgrade(host, { cookie, origin })).ws!;
    const ended = closed(first);
    const others = [];
    // Together with the first page this opens one more than the limit: with a limit of 4 it would
    // be five, and the first would go. Each opening is awaited, so it is certain which page is the
    // oldest.
    for (let i = 0; i < SESSIONS_PER_CLIENT; i++) others.push((await upgrade(host, { cookie, origin })).ws!);
    expect(await ended).toBe(1008);
    // Giving way must cost one page only; those opened later stay connected.
    expect(others.every((ws) => ws.readyState === WebSocket.OPEN)).toBe(true);
    for (const ws of others) ws.close();
  });

  it('cuts off a page that keeps sending one unfinished message', async () => {
    const cookie = await pairOne(host);
    const { ws } = await upgrade(host, { cookie, origin: host.lan!.origins[0]! });
    const ended = closed(ws!);
    // One leading byte says whether more frames follow, then comes 1 MiB of content. To WebSocket
    // each send is a complete message; it is the bridge's own message, spread over them, that
    // never ends.
    const frame = new Uint8Array(1024 * 1024 + 1);
    frame[0] = 1; // more frames follow
    // Up to 70 MiB are sent, which has to be beyond what the host will collect for one message.
    // Otherwise no close would come and the test would time out. 1009 is the code for a message
    // too big.
    for (let i = 0; i < 70 && ws!.readyState === WebSocket.OPEN; i++) ws!.send(frame);
    expect(await ended).toBe(1009);
  });

  // In order: a public address, one of the range shared by carriers, the unspecified address, and
  // a multicast group. None of them is a single device of the home network.
  it.each(['8.8.8.8', '100.64.0.1', '0.0.0.0', '224.0.0.251'])('a paired page may not open TCP to %s (nothing is sent)', async (address) => {
    const page = await pairedPage(host);
    await expect(page.tcp.connect(address, 4321, { timeoutMs: 1000 })).rejects.toMatchObject({ code: 'CONNECT_FAILED' });
    page.close();
  });

  it('a paired page reaches a player on the address the host serves (this computer)', async () => {
    const player = net.createServer((socket) => socket.end('hello'));
    // Port 0 lets the system pick a free port, which is read back from the server for the
    // connection.
    await new Promise<void>((resolve) => player.listen(0, LAN, () => resolve()));
    const page = await pairedPage(host);
    const socket = await page.tcp.connect(LAN, (player.address() as net.AddressInfo).port);
    // Settles on the first bytes to arrive. End and error are ignored, so a connection that brings
    // no data fails by timeout.
    const got = await new Promise<string>((resolve) => socket.listen({ data: (bytes) => resolve(Buffer.from(bytes).toString()), end: () => undefined, error: () => undefined }));
    expect(got).toBe('hello');
    page.close();
    player.close();
  });

  it('a paired page may use UDP only to ask the discovery group for players', async () => {
    const page = await pairedPage(host);
    const socket = await page.udp!.bind({ port: 0, address: '127.0.0.1' });
    // Each of the three sends below differs from a proper question in one thing only: the first in
    // its address, the second in its text, the third in its port. The bind itself is allowed.
    const question = new TextEncoder().encode('<discover>hqplayer</discover>');
    await expect(socket.send(question, 4321, '127.0.0.1')).rejects.toMatchObject({ code: 'UNSUPPORTED' });
    await expect(socket.send(new TextEncoder().encode('hello'), 4321, '239.192.0.199')).rejects.toMatchObject({ code: 'UNSUPPORTED' });
    await expect(socket.send(question, 53, '239.192.0.199')).rejects.toMatchObject({ code: 'UNSUPPORTED' });
    await expect(socket.addMembership('224.0.0.251', '127.0.0.1')).rejects.toMatchObject({ code: 'UNSUPPORTED' });
    socket.close();
    page.close();
  });

  it('a paired page does not get the pairing address; the desktop window does, with its QR code', async () => {
    const page = await pairedPage(host);
    expect(page.pairing).toBeUndefined();
    // The page's platform offers no pairing; a hand-made call is refused all the same.
    await expect(
      new Promise((resolve, reject) => {
        // Reuses the cookie that pairedPage left in lastCookie a moment ago, so this socket
        // belongs to a paired device and the refusal concerns the operation, not the connection.
        const ws = new WebSocket(`ws://${LAN}:${host.port}${BRIDGE_PATH}`, { origin: host.lan!.origins[0]!, headers: { cookie: lastCookie } });
        ws.on('error', reject);
        ws.on('open', () => {
          // Encoding gives a list of frames; a call this short fits in the first.
          ws.send(encodeMessage({ t: 'call', id: 1, op: 'host.pairing', args: [false] })[0]!);
        });
        ws.on('message', (data: Buffer) => {
          // The assembler returns a message only once its last frame is in; the short refusal is
          // expected whole in one frame.
          const assembled = new FrameAssembler().push(new Uint8Array(data));
          ws.close();
          resolve(assembled?.message);
        });
      }),
    ).resolves.toMatchObject({ t: 'err', code: 'UNSUPPORTED' });
    page.close();

    const desktop = await connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: nodeWebSocket(host.origin) });
    const pairing = await desktop.pairing!.pairingAddress();
    // The dots are escaped because in a pattern a bare dot matches any character, so a wrong
    // address could slip through.
    expect(pairing.url).toMatch(new RegExp(`^http://${LAN.replaceAll('.', '\\.')}:${host.port}/pair#[\\w-]{22}$`));
    expect(pairing.qrSvg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    expect(pairing.expiresAt).toBeGreaterThan(Date.now());
    expect(desktop.pairing!.served).toBe(true);
    // Asked again while it is valid, it is the same address; asked for a new one, the one before
    // stops working.
    expect((await desktop.pairing!.pairingAddress()).url).toBe(pairing.url);
    // The argument true asks for a new secret although the old one is still valid. The two
    // redemptions below show that only the newest works: 403 for the old, 204 for the new.
    const fresh = await desktop.pairing!.pairingAddress(true);
    expect(fresh.url).not.toBe(pairing.url);
    expect((await redeem(host, pairing.url.split('#')[1]!)).status).toBe(403);
    expect((await redeem(host, fresh.url.split('#')[1]!)).status).toBe(204);
    desktop.close();
  });

  it('the window of a host that does not serve the home network is told so and gets no pairing address', async () => {
    const own = tempDir('torvane-loopback-only-');
    // Without the lan option the host serves only its own window. One empty folder is enough for
    // both data and pages, as no page is asked for.
    const loopback = await startHost({ dataDir: own, distDir: own, env: {} });
    try {
      const desktop = await connectBridgePlatform({ url: loopback.origin, token: loopback.token, WebSocket: nodeWebSocket(loopback.origin) });
      expect(desktop.pairing!.served).toBe(false);
      await expect(desktop.pairing!.pairingAddress()).rejects.toMatchObject({ code: 'UNSUPPORTED' });
      desktop.close();
    } finally {
      await loopback.close();
      fs.rmSync(own, { recursive: true, force: true });
    }
  });

  it('a paired page reads no file through a link that leads out of the data folder', async () => {
    const outside = tempDir('torvane-lan-outside-');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    // As text the path stays inside the app folder and only following the link leads out, so a
    // check of the path alone would not notice.
    fs.symlinkSync(outside, path.join(host.appDir, 'out'));
    const page = await pairedPage(host);
    await expect(page.files.readText(path.join(host.appDir, 'out', 'secret.txt'))).rejects.toMatchObject({ code: 'IO' });
    await expect(page.files.writeText(path.join(host.appDir, 'out', 'new.txt'), 'x')).rejects.toMatchObject({ code: 'IO' });
    // The listing proves that the refused write did not create new.txt before it failed.
    expect(fs.readdirSync(outside)).toEqual(['secret.txt']);
    page.close();
    // Removes the link, not the folder behind it. The host is shared, so the link must not be left
    // for later tests.
    fs.rmSync(path.join(host.appDir, 'out'));
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('the loopback window keeps its launch token and needs no cookie', async () => {
    const page = await connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: nodeWebSocket(host.origin) });
    expect(await page.keyValue.get('nothing')).toBeNull();
    page.close();
    // The same path without a cookie gives 401 on the home-network address, so the address the
    // request arrives on decides.
    expect((await request(host.port, '/', { address: '127.0.0.1' })).status).toBe(200);
  });

  it('keeps its port for the next start', async () => {
    const port = host.port;
    await host.close();
    // The shared variable is replaced, so the clean-up after the group closes the new host and not
    // the one already closed.
    host = await startHost({ dataDir, distDir, env: {}, lan: { addresses: [LAN] } });
    expect(host.port).toBe(port);
    // The paired devices are still paired, so no pairing secret was made at start.
    expect(host.lan!.currentPairing()).toBeUndefined();
  });
});

describe('pairing attempts', () => {
  it('after five wrong secrets an address waits for its next wrong one, but the right one pairs at once', async () => {
    await withOwnHost(
      () => ({}),
      async (host) => {
        // Taken before the guesses and redeemed after them, which also shows that wrong guesses do
        // not replace the valid secret.
        const secret = secretOf(host);
        // The attempts wrong-0 to wrong-4 are answered 403; the sixth, wrong-5, gets 429 and a
        // wait of 60 seconds.
        for (let i = 0; i < 5; i++) expect((await redeem(host, `wrong-${i}`)).status).toBe(403);
        const throttled = await redeem(host, 'wrong-5');
        expect(throttled.status).toBe(429);
        expect(throttled.headers['retry-after']).toBe('60');
        // Someone else on the same address (behind the same router) guessed: the listener with
        // the QR code still pairs.
        const answer = await redeem(host, secret);
        expect(answer.status).toBe(204);
        expect(answer.headers['set-cookie']).toHaveLength(1);
      },
    );
  });

  // The second body is well-formed JSON: 1100 letters and 13 characters around them make 1113
  // bytes, over the 1024 allowed. So the length is refused whether or not the content could be
  // read.
  it.each([
    ['a body over 1 KiB', 'x'.repeat(2048)],
    ['a secret padded past 1 KiB', JSON.stringify({ secret: 'a'.repeat(1100) })],
  ])('%s is answered 413 and pairs nothing', async (_name, body) => {
    await withOwnHost(
      () => ({}),
      async (host) => {
        // The origin and content type are the right ones, so nothing but the size is left to
        // refuse.
        const answer = await request(host.port, '/pair', { method: 'POST', headers: { origin: host.lan!.origins[0]!, 'content-type': 'application/json' }, body });
        expect(answer.status).toBe(413);
        expect(host.lan!.devices.list()).toEqual([]);
        // The secret is still good.
        expect((await redeem(host, secretOf(host))).status).toBe(204);
      },
    );
  });
});

describe('a device that cannot be stored', () => {
  it('is not paired, and the host goes on', async () => {
    await withOwnHost(
      // A folder where the device file belongs: the file cannot be replaced.
      (dataDir) => (fs.mkdirSync(path.join(hostFolder(dataDir), 'devices.json'), { recursive: true }), {}),
      async (host) => {
        const answer = await redeem(host, secretOf(host));
        expect(answer.status).toBe(500);
        // A cookie sent here would belong to a device the host has no record of, and the phone
        // would take itself for paired.
        expect(answer.headers['set-cookie']).toBeUndefined();
        expect((await request(host.port, '/pair')).status).toBe(200);
      },
    );
  });
});

describe('with TLS', () => {
  it('serves https and wss with the given certificate, and the cookie is Secure and host-bound', async () => {
    let cert = '';
    const certificate = (dataDir: string): Partial<LanOptions> => {
      // Assigned to the outer variable because the clients below need the same file as their
      // trusted authority: the certificate is self-signed.
      cert = path.join(dataDir, 'cert.pem');
      const key = path.join(dataDir, 'key.pem');
      // The address has to be in subjectAltName as an IP entry, since Node checks that and not the
      // common name when it connects to an IP address. The key is written without a passphrase so
      // that the host can load it. The openssl command must be installed.
      execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', `/CN=${LAN}`, '-addext', `subjectAltName=IP:${LAN}`, '-keyout', key, '-out', cert], { stdio: 'ignore' });
      return { tls: { cert: fs.readFileSync(cert), key: fs.readFileSync(key) } };
    };
    await withOwnHost(certificate, async (host) => {
      const origin = host.lan!.origins[0]!;
      expect(origin).toBe(`https://${LAN}:${host.port}`);
      const secret = host.lan!.pairing().url.split('#')[1]!;
      // Posts by hand, as this client has to be given the certificate to trust.
      const answer = await new Promise<Answer>((resolve, reject) => {
        const req = https.request(
          { host: LAN, port: host.port, path: '/pair', method: 'POST', ca: fs.readFileSync(cert), headers: { origin, 'content-type': 'application/json' } },
          (response) => {
            // The body has to be consumed even though it is not wanted, or the end event would
            // never come.
            response.resume();
            response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: '' }));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ secret }));
      });
      expect(answer.status).toBe(204);
      const cookie = answer.headers['set-cookie']![0]!;
      // Browsers accept the __Host- prefix only on a cookie that is Secure, has Path=/ and names
      // no Domain, so it stays bound to this one host.
      expect(cookie).toMatch(/^__Host-torvane_device=[\w-]+; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+; Secure$/);
      expect(answer.headers['strict-transport-security']).toBe('max-age=31536000');
      const ws = new WebSocket(`wss://${LAN}:${host.port}${BRIDGE_PATH}`, { origin, ca: fs.readFileSync(cert), headers: { cookie: cookie.split(';')[0]! } });
      // Reaching the open event is the whole check: it needs both the TLS handshake and the cookie
      // to be accepted.
      await new Promise((resolve, reject) => {
        ws.on('open', resolve);
        ws.on('error', reject);
      });
      ws.close();
    });
  });
});
