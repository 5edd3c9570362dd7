import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Platform, PlatformKind, UdpApi } from '../types';
import { createLocalPages } from '../shared/local-pages';
import { ManualLifecycle } from '../shared/manual-lifecycle';
import { readAppInfo, settingsFromEnvironment } from './app-info';
import { createNodeFiles } from './files';
import { createNodeImages } from './images';
import { createJsonKeyValueStore } from './key-value';
import { createNodeSql } from './sqlite';
import { createNodeTcp } from './tcp';
import { createTestDiscoveryUdp } from './test-discovery-udp';
import { createNodeUdp } from './udp';

export { ManualLifecycle } from '../shared/manual-lifecycle';
export { parseDiscoveryTarget } from './test-discovery-udp';

/** The repository root: assets/sql and assets/launcher live below it. */
export const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));

export interface NodePlatformOptions {
  /** Documents folder and database folder; created when missing. */
  dataDir: string;
  /** Folder `readAsset` names are relative to; the repository root by default. */
  assetsDir?: string;
  kind?: PlatformKind;
  /** Emptied by `images.clearImageCache()`. */
  imageCacheDir?: string;
  /** Settings to use instead of those of the environment. */
  settings?: Record<string, string>;
  /** Browser tests of discovery: UDP stays on loopback and the discovery question goes here. */
  discoveryTarget?: { address: string; port: number };
}

export interface NodePlatform extends Platform {
  readonly lifecycle: ManualLifecycle;
  readonly udp: UdpApi;
}

/** The platform on Node: tests and benchmarks use it directly, the desktop host behind the bridge. */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const dataDir = path.resolve(options.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const realUdp = createNodeUdp();
  return {
    kind: options.kind ?? 'desktop',
    tcp: createNodeTcp(),
    udp: options.discoveryTarget ? createTestDiscoveryUdp(realUdp, options.discoveryTarget) : realUdp,
    sql: createNodeSql(dataDir),
    files: createNodeFiles({
      documentsDir: dataDir,
      temporaryDir: path.join(dataDir, 'tmp'),
      assetsDir: options.assetsDir ?? REPO_ROOT,
    }),
    keyValue: createJsonKeyValueStore(path.join(dataDir, 'key-value.json')),
    images: createNodeImages(options.imageCacheDir),
    pages: createLocalPages(),
    lifecycle: new ManualLifecycle(),
    appInfo: readAppInfo,
    settings: Object.freeze({ ...(options.settings ?? settingsFromEnvironment()) }),
    randomBytes: (length) => new Uint8Array(crypto.randomBytes(length)),
  };
}
