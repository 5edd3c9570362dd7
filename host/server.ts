/**
 * The host: serves the built app and its bridge to the desktop window on 127.0.0.1 and, with
 * `--lan`, to paired phones and tablets of the home network. This file only puts it together:
 * the data folder (data-dir), the bridge (bridge-server), each listener's routes (routes,
 * app-routes, cover-route), the home network with its pairing (home-network), the ports
 * (listening).
 */
import http from 'node:http';
import path from 'node:path';
import { createNodePlatform, parseDiscoveryTarget, REPO_ROOT } from '../src/platform/node/index';
import type { NodePlatform } from '../src/platform/node/index';
import { settingsFromEnvironment } from '../src/platform/node/app-info';
import { appRoutes } from './app-routes';
import { createBridgeServer } from './bridge-server';
import type { BridgeClient, BridgeServer } from './bridge-server';
import type { SessionRules } from './bridge-session';
import { CoverRoute } from './cover-route';
import { openDataFolder } from './data-dir';
import { HomeNetwork, withQrCode } from './home-network';
import type { LanHost, LanOptions } from './home-network';
import { ImageCache } from './image-cache';
import { Servers } from './listening';
import { configuredPlayerHost } from './player-address';
import { answerRequests } from './routes';
import { endpointOrigin, loopbackListener, newToken, tokenMatches } from './security';

export type { LanHost, LanOptions, PairingAddress, Traffic } from './home-network';
export { DEVICE_COVERS } from './cover-route';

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

/** Serves the built app and its bridge on 127.0.0.1, and on the home network when asked to. */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const env = options.env ?? process.env;
  const dataDir = path.resolve(options.dataDir);
  const { app: appDir, host: hostDir } = openDataFolder(dataDir);
  const token = newToken();
  const settings = settingsFromEnvironment(env);
  const extraConnect = [endpointOrigin(settings.TORVANE_SENTRY_DSN)].filter((o): o is string => !!o);
  const images = new ImageCache(path.join(appDir, 'image-cache'), configuredPlayerHost(appDir));
  let port = 0;
  const home = options.lan ? new HomeNetwork(options.lan, hostDir, () => port) : undefined;
  let lanHost: LanHost | undefined;
  const bridge = createBridgeServer({
    dataDir: appDir,
    platform: hostPlatform(appDir, settings, env.TORVANE_TEST_DISCOVERY_TARGET),
    images,
    authorize: (request, url, listener): BridgeClient | string =>
      listener.lan ? home!.authorize(request) : tokenMatches(url.searchParams.get('token'), token) ? { kind: 'loopback' } : '401 Unauthorized',
    rules: (client): SessionRules =>
      client.kind === 'device' ? home!.rules(client.name) : { client: 'desktop', ...(lanHost ? { pairing: (fresh: boolean) => withQrCode(lanHost!.pairing(fresh)) } : {}) },
  });
  const app = appRoutes({
    distDir: path.resolve(options.distDir ?? path.join(REPO_ROOT, 'dist')),
    assetsDir: path.resolve(options.assetsDir ?? path.join(REPO_ROOT, 'assets')),
    streams: bridge.streams,
    covers: new CoverRoute(images, token, home?.reach),
  });

  const servers = new Servers();
  const kept = home && !options.port ? home.keptPort() : undefined;
  const keptIn = kept !== undefined ? hostDir : undefined;
  try {
    const loopbackServer = http.createServer();
    port = await servers.listen(loopbackServer, options.port || kept || 0, '127.0.0.1', keptIn);
    const loopback = loopbackListener(port);
    loopbackServer.on('request', answerRequests(loopback, extraConnect, app));
    bridge.attach(loopbackServer, loopback);
    lanHost = await home?.serve(port, app, { servers, bridge, extraConnect, keep: !options.port && kept === undefined, ...(keptIn ? { keptIn } : {}) });
  } catch (error) {
    await bridge.close();
    await servers.close();
    throw error;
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
      home?.close();
      await bridge.close();
      await servers.close();
    },
  };
}

/** The host's own platform for the pages' bridge: its data in the page's part of the data folder. */
function hostPlatform(appDir: string, settings: Record<string, string>, discovery: string | undefined): NodePlatform {
  return createNodePlatform({
    dataDir: appDir,
    imageCacheDir: path.join(appDir, 'image-cache'),
    settings,
    ...(discovery ? { discoveryTarget: parseDiscoveryTarget(discovery) } : {}),
  });
}
