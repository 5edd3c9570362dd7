import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import path from 'node:path';
import QRCode from 'qrcode';
import type { PairingAddress as PairingAddressWithCode } from '../src/platform/types';
import { createNodePlatform, parseDiscoveryTarget, REPO_ROOT } from '../src/platform/node/index';
import { settingsFromEnvironment } from '../src/platform/node/app-info';
import { createBridgeServer } from './bridge-server';
import { prepareDataFolder } from './data-dir';
import type { DataLayout } from './data-dir';
import type { BridgeClient, BridgeServer } from './bridge-server';
import { DeviceStore } from './devices';
import { homeNetworkDestination } from './home-network-rules';
import type { HomeNetworkReach } from './home-network-rules';
import { DeviceBudgets } from './socket-budget';
import { HostError } from './host-error';
import { ImageCache } from './image-cache';
import { STREAM_PATH } from '../src/platform/shared/bridge-protocol';
import { HOST_SETTINGS_FILE, storePort, storedPort } from './lan';
import { configuredPlayerHost } from './player-address';
import { PairingSecrets } from './pairing';
import { PAIR_PAGE, PAIR_PATH, PAIR_SCRIPT, PAIR_SCRIPT_PATH, REFUSAL_PAGE } from './pairing-page';
import {
  checkHost,
  checkOrigin,
  cookieValue,
  deviceCookie,
  deviceCookieName,
  endpointOrigin,
  lanListener,
  loopbackListener,
  newToken,
  securityHeaders,
  tokenMatches,
} from './security';
import type { Listener } from './security';
import { IMMUTABLE, isHashedAsset, resolveInside, sendFile } from './static-files';
import { MANIFEST, MANIFEST_PATH } from './web-app';

export interface LanOptions {
  /** IPv4 addresses of this computer to serve besides 127.0.0.1. */
  addresses: readonly string[];
  /** PEM certificate and key: the home network gets https and wss. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Issue a pairing secret at start even when devices are paired already. */
  pair?: boolean;
}

export interface HostOptions {
  dataDir: string;
  /** 0 or absent: any free port (on the home network: the one kept in the data folder). */
  port?: number;
  distDir?: string;
  /** The repository's assets folder (icon, SQL scripts), served under /assets/. */
  assetsDir?: string;
  env?: NodeJS.ProcessEnv;
  /** Serve phones and tablets of the home network too. */
  lan?: LanOptions;
}

export interface PairingAddress {
  /** The pairing address on the first home-network address; the QR code shows it. */
  url: string;
  /** The same secret on every address served. */
  urls: string[];
  /** When the secret stops working (ms since the epoch). */
  expires: number;
}

export interface LanHost {
  addresses: readonly string[];
  /** "http://ADDRESS:PORT" (https with TLS) for each address. */
  origins: readonly string[];
  devices: DeviceStore;
  /** The pairing address of the valid secret, if one is. */
  currentPairing(): PairingAddress | undefined;
  /** The valid pairing address, or one with a new secret when none is valid or `fresh` asks for one. */
  pairing(fresh?: boolean): PairingAddress;
  /** Bytes received from and sent to the home network since the host started, at its sockets. */
  traffic(): Traffic;
}

export interface Traffic {
  received: number;
  sent: number;
}

export interface RunningHost {
  port: number;
  token: string;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** The address to open, with the token in the fragment so it never reaches a server log. */
  url: string;
  dataDir: string;
  /** The page's part of the data folder: the database, the library document, the covers. */
  appDir: string;
  /** The host's own part: paired devices, its settings, the desktop window's profile. */
  hostDir: string;
  bridge: BridgeServer;
  /** Present when the home network is served. */
  lan?: LanHost;
  close(): Promise<void>;
}

/** Largest pairing request body: one secret. */
const MAX_PAIR_BODY = 1024;
/** Covers one paired device may have under way at once. */
export const DEVICE_COVERS = 8;

/** Serves the built app and its bridge on 127.0.0.1, and on the home network when asked to. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const env = options.env ?? process.env;
  const dataDir = path.resolve(options.dataDir);
  const { app: appDir, host: hostDir } = openDataFolder(dataDir);
  const distDir = path.resolve(options.distDir ?? path.join(REPO_ROOT, 'dist'));
  const assetsDir = path.resolve(options.assetsDir ?? path.join(REPO_ROOT, 'assets'));
  const token = newToken();
  const settings = settingsFromEnvironment(env);
  const discovery = env.TORVANE_TEST_DISCOVERY_TARGET;
  const platform = createNodePlatform({
    dataDir: appDir,
    imageCacheDir: path.join(appDir, 'image-cache'),
    settings,
    ...(discovery ? { discoveryTarget: parseDiscoveryTarget(discovery) } : {}),
  });
  const images = new ImageCache(path.join(appDir, 'image-cache'), configuredPlayerHost(appDir));
  const extraConnect = [endpointOrigin(settings.TORVANE_SENTRY_DSN)].filter((o): o is string => !!o);
  const lan = options.lan;
  const tls = !!lan?.tls;
  const devices = lan ? new DeviceStore(hostDir) : undefined;
  const secrets = new PairingSecrets();
  const budgets = new DeviceBudgets();
  let lanHost: LanHost | undefined;
  let port = 0;
  /** A phone's page reaches the player: the home network, and this computer at the addresses served. */
  const reach: HomeNetworkReach = { served: lan?.addresses ?? [], hostPort: () => port };

  const bridge = createBridgeServer({
    dataDir: appDir,
    platform,
    images,
    authorize(request, url, listener): BridgeClient | string {
      if (!listener.lan) return tokenMatches(url.searchParams.get('token'), token) ? { kind: 'loopback' } : '401 Unauthorized';
      const device = devices!.find(cookieValue(request.headers.cookie, deviceCookieName(tls)));
      return device ? { kind: 'device', name: device.name } : '401 Unauthorized';
    },
    rules: (client) =>
      client.kind === 'device'
        ? { homeNetwork: reach, sockets: budgets.for(client.name), client: `device ${client.name}` }
        : { client: 'desktop', ...(lanHost ? { pairing: (fresh: boolean) => withQrCode(lanHost!.pairing(fresh)) } : {}) },
  });

  /** Covers asked for by each paired device now. */
  const coversAsked = new Map<string, number>();

  /**
   * A cover through the image cache. A paired device (`device`) has shown its cookie already; its
   * player address is held to the home network's reach, and it may have a few covers under way
   * at once (a browser asks for at most six at a time). The desktop window shows the launch token.
   */
  function serveCover(listener: Listener, url: URL, response: http.ServerResponse, headers: Record<string, string>, head: boolean, device: string | undefined): void {
    if (!listener.lan && !tokenMatches(url.searchParams.get('token'), token)) return plain(response, 401, 'unauthorized', headers);
    const asked = device === undefined ? 0 : (coversAsked.get(device) ?? 0);
    if (device !== undefined && asked >= DEVICE_COVERS) return plain(response, 503, 'too many covers at once', { ...headers, 'Retry-After': '1' });
    if (device !== undefined) coversAsked.set(device, asked + 1);
    const destination = device === undefined ? undefined : (name: string, port: number) => homeNetworkDestination(name, port, reach);
    void images.get(url.searchParams.get('url'), destination).then((answer) => {
      if (answer.status !== 200) return plain(response, answer.status, answer.message, headers);
      // Cover addresses carry the cache generation, so a kept cover is never a stale one.
      const keep = answer.keep && url.searchParams.has('g');
      response.writeHead(200, {
        ...headers,
        ...(keep ? { 'Cache-Control': 'private, max-age=31536000, immutable' } : {}),
        'Content-Type': answer.type,
        'Content-Length': String(answer.bytes.length),
      });
      response.end(head ? undefined : answer.bytes);
    }).catch(() => plain(response, 500, 'the cover could not be read', headers)).finally(() => {
      if (device === undefined) return;
      const left = (coversAsked.get(device) ?? 1) - 1;
      if (left > 0) coversAsked.set(device, left);
      else coversAsked.delete(device);
    });
  }

  function serveApp(listener: Listener, host: string, request: http.IncomingMessage, response: http.ServerResponse, headers: Record<string, string>, device?: string): void {
    if (request.method !== 'GET' && request.method !== 'HEAD') return plain(response, 405, 'method not allowed', headers);
    const url = new URL(request.url ?? '/', `${listener.scheme}://${host}`);
    const head = request.method === 'HEAD';

    if (url.pathname === '/image-cache') return serveCover(listener, url, response, headers, head, device);
    if (url.pathname.startsWith(STREAM_PATH) && !head) return bridge.streams.serve(url.pathname.slice(STREAM_PATH.length), response, headers);
    if (url.pathname === MANIFEST_PATH) return send(response, 200, 'application/manifest+json; charset=utf-8', MANIFEST, headers, head);

    const pathname = url.pathname === '/' ? '/index.html' : url.pathname;
    // The build's hashed scripts and styles are kept by the browser; index.html, which names
    // them, is fetched afresh on every open, so a new build is seen at once.
    const kept = isHashedAsset(pathname) ? { ...headers, 'Cache-Control': IMMUTABLE } : headers;
    if (sendFile(response, resolveInside(distDir, pathname), kept, head)) return;
    // The app's own assets (icon, SQL scripts) come from the repository when the build lacks them.
    if (pathname.startsWith('/assets/') && sendFile(response, resolveInside(assetsDir, pathname.slice('/assets/'.length)), headers, head)) return;
    plain(response, 404, 'not found', headers);
  }

  /** The home network: nothing but the pairing page and its refusal without a device credential. */
  function serveLan(listener: Listener, host: string, request: http.IncomingMessage, response: http.ServerResponse, headers: Record<string, string>): void {
    const pathname = (request.url ?? '/').split('?')[0];
    const device = devices!.find(cookieValue(request.headers.cookie, deviceCookieName(tls)));
    if (pathname === PAIR_PATH && request.method === 'POST') return pair(listener, host, request, response, headers, device !== undefined);
    if (pathname === PAIR_PATH && request.method === 'GET') return send(response, 200, 'text/html; charset=utf-8', PAIR_PAGE, headers, false);
    if (pathname === PAIR_SCRIPT_PATH && request.method === 'GET') return send(response, 200, 'text/javascript; charset=utf-8', PAIR_SCRIPT, headers, false);
    if (!device) return send(response, 401, 'text/html; charset=utf-8', REFUSAL_PAGE, headers, request.method === 'HEAD');
    serveApp(listener, host, request, response, headers, device.name);
  }

  function pair(listener: Listener, host: string, request: http.IncomingMessage, response: http.ServerResponse, headers: Record<string, string>, paired: boolean): void {
    // Another site's page may post here too; only the pairing page itself is heard.
    if (!checkOrigin(request.headers.origin, host, listener.scheme)) return plain(response, 403, 'forbidden', headers);
    readBody(request, MAX_PAIR_BODY).then(
      (body) => {
        // The rest of a body too large is not read: the answer says so and the connection ends.
        if (body === undefined) return plain(response, 413, 'too large', { ...headers, Connection: 'close' });
        if (paired) return plain(response, 204, '', headers);
        let secret: unknown;
        try {
          secret = (JSON.parse(body) as { secret?: unknown }).secret;
        } catch {
          secret = undefined;
        }
        const verdict = secrets.redeem(secret, request.socket.remoteAddress ?? '');
        if (verdict === 'throttled') return plain(response, 429, 'too many tries', { ...headers, 'Retry-After': '60' });
        if (verdict === 'wrong') return plain(response, 403, 'forbidden', headers);
        let stored: { name: string; credential: string };
        try {
          stored = devices!.add(request.headers['user-agent']);
        } catch (error) {
          console.error(`a device could not be paired: ${(error as Error).message}`);
          return plain(response, 500, 'the device could not be stored', headers);
        }
        const { name, credential } = stored;
        console.error(`paired a new device: ${name}`);
        response.writeHead(204, { ...headers, 'Set-Cookie': deviceCookie(credential, tls) });
        response.end();
      },
      () => request.destroy(),
    );
  }

  function handler(listener: Listener): http.RequestListener {
    return (request, response) => {
      const headers = securityHeaders(listener, extraConnect);
      const host = checkHost(request.headers.host, listener);
      if (!host) return plain(response, 403, 'forbidden', headers);
      try {
        new URL(request.url ?? '/', `${listener.scheme}://${host}`);
      } catch {
        return plain(response, 400, 'bad request', headers);
      }
      if (listener.lan) serveLan(listener, host, request, response, headers);
      else serveApp(listener, host, request, response, headers);
    };
  }

  const servers: http.Server[] = [];
  const closeServers = async (): Promise<void> => {
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  };

  // On the home network the port stays the same across starts, so a phone's home-screen icon keeps working.
  const kept = lan && !options.port ? storedPort(hostDir) : undefined;
  port = options.port || kept || 0;
  let loopback = loopbackListener(port);
  const loopbackServer = http.createServer((request, response) => handler(loopback)(request, response));
  servers.push(loopbackServer);
  await listen(loopbackServer, port, '127.0.0.1', kept !== undefined ? hostDir : undefined);
  port = (loopbackServer.address() as net.AddressInfo).port;
  loopback = loopbackListener(port);
  bridge.attach(loopbackServer, loopback);

  const lanTraffic = new TrafficCounter();
  if (lan) {
    const listener = lanListener(lan.addresses, port, tls);
    try {
      for (const address of lan.addresses) {
        const serve = handler(listener);
        const server = lan.tls ? https.createServer(tlsOptions(lan.tls), serve) : http.createServer(serve);
        server.on('connection', (socket: net.Socket) => lanTraffic.track(socket));
        servers.push(server);
        await listen(server, port, address, kept !== undefined ? hostDir : undefined);
        bridge.attach(server, listener);
      }
    } catch (error) {
      await bridge.close();
      await closeServers();
      throw error;
    }
    if (!options.port && kept === undefined) storePort(hostDir, port);
    const origins = listener.hosts.map((h) => `${listener.scheme}://${h}`);
    const address = (secret: { secret: string; expires: number }): PairingAddress => {
      const urls = origins.map((origin) => `${origin}${PAIR_PATH}#${secret.secret}`);
      return { url: urls[0]!, urls, expires: secret.expires };
    };
    devices!.watch();
    devices!.onForgotten((names) => bridge.disconnect(names, 'this device was forgotten'));
    if (lan.pair || devices!.list().length === 0) secrets.issue();
    lanHost = {
      addresses: lan.addresses,
      origins,
      devices: devices!,
      currentPairing: () => (secrets.current ? address(secrets.current) : undefined),
      pairing: (fresh = false) => address((!fresh && secrets.current) || secrets.issue()),
      traffic: () => lanTraffic.totals(),
    };
  }

  const origin = `http://127.0.0.1:${port}`;
  return {
    port,
    token,
    origin,
    url: `${origin}/#token=${token}`,
    dataDir,
    appDir,
    hostDir,
    bridge,
    ...(lanHost ? { lan: lanHost } : {}),
    async close() {
      devices?.close();
      await bridge.close();
      await closeServers();
    },
  };
}

/** Bytes each way over the connections of some servers, as their sockets count them. */
class TrafficCounter {
  private readonly _open = new Set<net.Socket>();
  private _closed: Traffic = { received: 0, sent: 0 };

  track(socket: net.Socket): void {
    this._open.add(socket);
    socket.once('close', () => {
      this._open.delete(socket);
      this._closed = { received: this._closed.received + socket.bytesRead, sent: this._closed.sent + socket.bytesWritten };
    });
  }

  totals(): Traffic {
    let { received, sent } = this._closed;
    for (const socket of this._open) {
      received += socket.bytesRead;
      sent += socket.bytesWritten;
    }
    return { received, sent };
  }
}

/** The pairing address as the desktop window shows it: with its QR code. */
async function withQrCode(pairing: PairingAddress): Promise<PairingAddressWithCode> {
  return { url: pairing.url, qrSvg: await QRCode.toString(pairing.url, { type: 'svg', margin: 2 }), expiresAt: pairing.expires };
}

function tlsOptions(tls: NonNullable<LanOptions['tls']>): https.ServerOptions {
  return { cert: tls.cert, key: tls.key };
}

function send(response: http.ServerResponse, status: number, type: string, body: string, headers: Record<string, string>, head: boolean): void {
  response.writeHead(status, { ...headers, 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) });
  response.end(head ? undefined : body);
}

function plain(response: http.ServerResponse, status: number, text: string, headers: Record<string, string>): void {
  response.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

/** The body of a request as text, or undefined as soon as it is longer than `limit` bytes. */
function readBody(request: http.IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    if (Number(request.headers['content-length'] ?? 0) > limit) {
      resolve(undefined);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        request.off('data', onData);
        resolve(undefined);
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function listen(server: http.Server, port: number, address: string, keptIn: string | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        const where = keptIn ? ` (the port kept in ${path.join(keptIn, HOST_SETTINGS_FILE)}: is Torvane running already?)` : '';
        reject(new HostError('PORT_IN_USE', `port ${port}${address === '127.0.0.1' ? '' : ` on ${address}`} is already in use${where} — pick another with --port`, { cause: error }));
      } else if (error.code === 'EADDRNOTAVAIL') {
        reject(new HostError('NO_LAN_ADDRESS', `${address} is not an address of this computer — give one of its own with --lan ADDRESS`, { cause: error }));
      } else {
        reject(error);
      }
    });
    server.listen(port, address, () => resolve());
  });
}

export function ensureWritable(dataDir: string): void {
  try {
    makeFolders(dataDir);
    const probe = path.join(dataDir, `.write-probe-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.unlinkSync(probe);
  } catch (error) {
    throw new HostError(
      'DATA_DIR_NOT_WRITABLE',
      `the data folder ${dataDir} is not writable — set TORVANE_DATA_DIR to a writable folder`,
      { cause: error },
    );
  }
}

/** A writable data folder in its two parts, an older one moved over first. */
export function openDataFolder(dataDir: string): DataLayout {
  ensureWritable(dataDir);
  try {
    return prepareDataFolder(dataDir);
  } catch (error) {
    throw new HostError('DATA_DIR_NOT_WRITABLE', `the data folder ${dataDir} could not be prepared: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * mkdir -p, one level at a time: Node's recursive mkdir never returns for some paths (such as
 * under /proc), and a start-up must fail with its message rather than hang.
 */
function makeFolders(folder: string): void {
  const parent = path.dirname(folder);
  if (parent !== folder && !fs.existsSync(parent)) makeFolders(parent);
  if (!fs.existsSync(folder)) fs.mkdirSync(folder);
}
