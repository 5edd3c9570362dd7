import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { createNodePlatform, parseDiscoveryTarget, REPO_ROOT } from '../src/platform/node/index';
import { settingsFromEnvironment } from '../src/platform/node/app-info';
import { attachBridge } from './bridge-server';
import type { BridgeServer } from './bridge-server';
import { HostError } from './host-error';
import { ImageCache } from './image-cache';
import { checkHost, endpointOrigin, newToken, securityHeaders, tokenMatches } from './security';
import { resolveInside, sendFile } from './static-files';

export interface HostOptions {
  dataDir: string;
  /** 0 or absent: any free port. */
  port?: number;
  distDir?: string;
  /** The repository's assets folder (icon, SQL scripts), served under /assets/. */
  assetsDir?: string;
  env?: NodeJS.ProcessEnv;
}

export interface RunningHost {
  port: number;
  token: string;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** The address to open, with the token in the fragment so it never reaches a server log. */
  url: string;
  dataDir: string;
  bridge: BridgeServer;
  close(): Promise<void>;
}

/** Serves the built app and its bridge on 127.0.0.1 only. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const env = options.env ?? process.env;
  const dataDir = path.resolve(options.dataDir);
  ensureWritable(dataDir);
  const distDir = path.resolve(options.distDir ?? path.join(REPO_ROOT, 'dist'));
  const assetsDir = path.resolve(options.assetsDir ?? path.join(REPO_ROOT, 'assets'));
  const token = newToken();
  const settings = settingsFromEnvironment(env);
  const discovery = env.TORVANE_TEST_DISCOVERY_TARGET;
  const platform = createNodePlatform({
    dataDir,
    imageCacheDir: path.join(dataDir, 'image-cache'),
    settings,
    ...(discovery ? { discoveryTarget: parseDiscoveryTarget(discovery) } : {}),
  });
  const images = new ImageCache(path.join(dataDir, 'image-cache'));
  const extraConnect = [endpointOrigin(settings.TORVANE_SENTRY_DSN)].filter((o): o is string => !!o);

  let port = 0;
  const server = http.createServer((request, response) => {
    const headers = securityHeaders(port, extraConnect);
    const host = checkHost(request.headers.host, port);
    if (!host) return plain(response, 403, 'forbidden', headers);
    if (request.method !== 'GET' && request.method !== 'HEAD') return plain(response, 405, 'method not allowed', headers);
    const url = new URL(request.url ?? '/', `http://${host}`);
    const head = request.method === 'HEAD';

    if (url.pathname === '/image-cache') {
      if (!tokenMatches(url.searchParams.get('token'), token)) return plain(response, 401, 'unauthorized', headers);
      void images.get(url.searchParams.get('url')).then((answer) => {
        if (answer.status !== 200) return plain(response, answer.status, answer.message, headers);
        // Cover addresses carry the cache generation, so a kept cover is never a stale one.
        const keep = ImageCache.keepable(url.searchParams.get('url')) && url.searchParams.has('g');
        response.writeHead(200, {
          ...headers,
          ...(keep ? { 'Cache-Control': 'private, max-age=31536000, immutable' } : {}),
          'Content-Type': answer.type,
          'Content-Length': String(answer.bytes.length),
        });
        response.end(head ? undefined : answer.bytes);
      });
      return;
    }

    const pathname = url.pathname === '/' ? '/index.html' : url.pathname;
    if (sendFile(response, resolveInside(distDir, pathname), headers, head)) return;
    // The app's own assets (icon, SQL scripts) come from the repository when the build lacks them.
    if (pathname.startsWith('/assets/') && sendFile(response, resolveInside(assetsDir, pathname.slice('/assets/'.length)), headers, head)) return;
    plain(response, 404, 'not found', headers);
  });

  await listen(server, options.port ?? 0);
  port = (server.address() as net.AddressInfo).port;
  const bridge = attachBridge(server, { port, token, dataDir, platform, images });
  const origin = `http://127.0.0.1:${port}`;

  return {
    port,
    token,
    origin,
    url: `${origin}/#token=${token}`,
    dataDir,
    bridge,
    async close() {
      await bridge.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function plain(response: http.ServerResponse, status: number, text: string, headers: Record<string, string>): void {
  response.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        reject(new HostError('PORT_IN_USE', `port ${port} is already in use — pick another with --port`, { cause: error }));
      } else {
        reject(error);
      }
    });
    server.listen(port, '127.0.0.1', () => resolve());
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

/**
 * mkdir -p, one level at a time: Node's recursive mkdir never returns for some paths (such as
 * under /proc), and a start-up must fail with its message rather than hang.
 */
function makeFolders(folder: string): void {
  const parent = path.dirname(folder);
  if (parent !== folder && !fs.existsSync(parent)) makeFolders(parent);
  if (!fs.existsSync(folder)) fs.mkdirSync(folder);
}
