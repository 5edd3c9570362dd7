import type { LifecycleApi, Platform } from '../types';
import { ManualLifecycle } from '../shared/manual-lifecycle';
import { createWebLifecycle } from '../web-lifecycle';
import { BridgeConnection } from './connection';
import { bridgeSocketUrl, EarlySocket } from './early-socket';
import type { WebSocketFactory, WebSocketLike } from './connection';
import { createBridgeFiles, createBridgeKeyValue } from './files';
import { createBridgeLibrarySync } from './library-sync';
import { createBridgePages } from './pages';
import { reloadWhenHostAnswers } from './reload-on-close';
import { createBridgeSql } from './sql';
import { createBridgeTcp } from './tcp';
import { createBridgeUdp } from './udp';

export type { WebSocketFactory, WebSocketLike } from './connection';

export interface BridgePlatformOptions {
  /** The host's address, as the page was served from it: "http://127.0.0.1:PORT". */
  url: string;
  /**
   * The launch token the page found in its address. A page of the home network has none: its
   * device credential travels in a cookie that script cannot read.
   */
  token?: string;
  /**
   * The bridge's WebSocket, already opened to `bridgeSocketUrl(url, token)` (`EarlySocket`);
   * without it the bridge opens its own.
   */
  socket?: WebSocketLike;
  /** The WebSocket class; the browser's by default (tests in Node pass one of the `ws` package). */
  WebSocket?: WebSocketFactory;
  /**
   * Load the page again once its bridge has closed and the host answers (the default in a
   * browser); tests in Node go without.
   */
  reloadOnClose?: boolean;
  /** The page's visibility by default; tests pass their own. */
  lifecycle?: LifecycleApi;
}

export interface BridgePlatform extends Platform {
  /** Ends the WebSocket; the host closes everything this page opened. */
  close(): void;
}

/**
 * Opens the bridge's WebSocket for the page served from `pageUrl` now, before the platform is
 * connected: hand it to `connectBridgePlatform` as `socket`.
 */
export function openBridgeSocket(pageUrl: string, token?: string): WebSocketLike {
  return EarlySocket.open(bridgeSocketUrl(pageUrl, token), globalThis.WebSocket as unknown as WebSocketFactory);
}

/** The platform of the desktop page: every facility runs in the host, over one WebSocket. */
export async function connectBridgePlatform(options: BridgePlatformOptions): Promise<BridgePlatform> {
  const origin = new URL(options.url).origin;
  const tokenQuery = options.token ? `token=${encodeURIComponent(options.token)}` : '';
  const WebSocketClass = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketFactory);
  const connection = options.socket
    ? await BridgeConnection.adopt(options.socket)
    : await BridgeConnection.open(bridgeSocketUrl(options.url, options.token), WebSocketClass);
  const hello = await connection.call('hello');
  let imageGeneration = hello.imageGeneration;
  let closedByPage = false;
  if (options.reloadOnClose ?? typeof document !== 'undefined') {
    connection.onClose(() => {
      if (!closedByPage) reloadWhenHostAnswers(origin);
    });
  }
  const lifecycle = options.lifecycle ?? (typeof document === 'undefined' ? new ManualLifecycle() : createWebLifecycle());
  return {
    kind: 'desktop',
    tcp: createBridgeTcp(connection),
    ...(hello.udp ? { udp: createBridgeUdp(connection) } : {}),
    sql: createBridgeSql(connection),
    files: createBridgeFiles(connection, hello.pathSeparator, origin),
    keyValue: createBridgeKeyValue(connection),
    pages: createBridgePages(connection),
    // The database lives in the host: the library sync runs there, beside it.
    librarySync: createBridgeLibrarySync(connection),
    images: {
      // The host fetches and keeps the cover; the page loads it from its own origin.
      cachedImageSource: (imageUrl) =>
        `${origin}/image-cache?${tokenQuery ? `${tokenQuery}&` : ''}g=${imageGeneration}&url=${encodeURIComponent(imageUrl)}`,
      async clearImageCache() {
        imageGeneration = await connection.call('images.clear');
      },
    },
    lifecycle,
    appInfo: () => connection.call('appInfo'),
    settings: Object.freeze({ ...hello.settings }),
    // The desktop window, the one page opened with the launch token, pairs phones and tablets.
    ...(options.token ? { pairing: { served: hello.pairing, pairingAddress: (fresh = false) => connection.call('host.pairing', fresh) } } : {}),
    randomBytes(length) {
      const bytes = new Uint8Array(length);
      // getRandomValues fills at most 65536 bytes per call.
      for (let offset = 0; offset < length; offset += 65536) {
        globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
      }
      return bytes;
    },
    close: () => {
      closedByPage = true;
      connection.close();
    },
  };
}
