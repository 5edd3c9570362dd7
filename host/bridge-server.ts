import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { NodePlatform } from '../src/platform/node/index';
import { FRAME_BYTES } from '../src/platform/shared/bridge-codec';
import { BRIDGE_PATH } from '../src/platform/shared/bridge-protocol';
import { BridgeSession } from './bridge-session';
import type { SessionRules } from './bridge-session';
import { FileStreams } from './file-streams';
import { HostLibrarySync } from './library-sync';
import { PageHub } from './page-hub';
import type { ImageCache } from './image-cache';
import { checkHost, checkOrigin } from './security';
import type { Listener } from './security';

/** No single WebSocket message may be larger; big payloads travel in frames of `FRAME_BYTES`. */
export const MAX_PAYLOAD = 64 * 1024 * 1024;
/** Bytes of one message still being assembled that a page may keep the host holding. */
export const MAX_UNFINISHED_BYTES = 64 * 1024 * 1024;
/** Replies waiting for a page that has stopped reading; beyond this the page is cut off. */
export const MAX_BUFFERED_BYTES = 128 * 1024 * 1024;
/** Pages open at once per paired device, and on loopback; the oldest gives way to a new one. */
export const SESSIONS_PER_CLIENT = 4;
export const LOOPBACK_SESSIONS = 8;
/** A page that answers no ping for this long is gone (a phone that left the network). */
const HEARTBEAT_MS = 30_000;

/** Who is on the other end of a session: the desktop window, or a paired device by name. */
export type BridgeClient = { kind: 'loopback' } | { kind: 'device'; name: string };

export interface BridgeServerOptions {
  dataDir: string;
  platform: NodePlatform;
  images: ImageCache;
  /** Who the upgrade request comes from, or the status line that refuses it. */
  authorize(request: http.IncomingMessage, url: URL, listener: Listener): BridgeClient | string;
  /** What a client's pages may do. */
  rules(client: BridgeClient): SessionRules;
}

export interface BridgeServer {
  /** The sessions of the pages connected now. */
  readonly sessions: ReadonlySet<BridgeSession>;
  /** Files the pages read over HTTP (`STREAM_PATH`). */
  readonly streams: FileStreams;
  /** Answers upgrades that reach `server`, whose addresses `listener` describes. */
  attach(server: http.Server, listener: Listener): void;
  /** Closes the pages of the named devices at once. */
  disconnect(names: readonly string[], reason: string): void;
  close(): Promise<void>;
}

interface Connected {
  ws: WebSocket;
  client: BridgeClient;
  alive: boolean;
}

/**
 * Answers the page's WebSocket on `BRIDGE_PATH`. An upgrade is accepted only with the host's
 * own Host value, the served page's exact Origin and a client that `authorize` recognises;
 * anything else is turned away before a WebSocket exists.
 */
export function createBridgeServer(options: BridgeServerOptions): BridgeServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: Math.max(MAX_PAYLOAD, FRAME_BYTES + 1) });
  const sessions = new Set<BridgeSession>();
  const connected = new Map<BridgeSession, Connected>();
  const pages = new PageHub();
  const streams = new FileStreams();
  const librarySync = new HostLibrarySync(options.platform, pages);

  const heartbeat = setInterval(() => {
    for (const entry of connected.values()) {
      if (!entry.alive) {
        entry.ws.terminate();
        continue;
      }
      entry.alive = false;
      entry.ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  function serve(ws: WebSocket, client: BridgeClient): void {
    ws.binaryType = 'nodebuffer';
    makeRoom(client);
    const session = new BridgeSession(options.platform, options.dataDir, options.images, {
      send: (frame) => {
        ws.send(frame, { binary: true });
        if (ws.bufferedAmount > MAX_BUFFERED_BYTES) ws.terminate();
      },
      bufferedAmount: () => ws.bufferedAmount,
      fail: (reason) => ws.close(1008, reason.slice(0, 100)),
    }, options.rules(client), pages, streams, librarySync);
    const entry: Connected = { ws, client, alive: true };
    sessions.add(session);
    connected.set(session, entry);
    let unfinished = 0;
    ws.on('pong', () => (entry.alive = true));
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      entry.alive = true;
      if (!isBinary) {
        ws.close(1003, 'binary frames only');
        return;
      }
      // A frame whose first byte is not 0 promises more of the same message.
      unfinished = data[0] === 0 ? 0 : unfinished + data.length;
      if (unfinished > MAX_UNFINISHED_BYTES) {
        ws.close(1009, 'message too large');
        return;
      }
      session.receive(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    });
    ws.on('close', () => {
      session.dispose();
      sessions.delete(session);
      connected.delete(session);
    });
    ws.on('error', () => ws.terminate());
  }

  /** Keeps a client below its number of pages by closing its oldest. */
  function makeRoom(client: BridgeClient): void {
    const same = [...connected.values()].filter((entry) => sameClient(entry.client, client));
    const limit = client.kind === 'device' ? SESSIONS_PER_CLIENT : LOOPBACK_SESSIONS;
    for (const entry of same.slice(0, Math.max(0, same.length - limit + 1))) entry.ws.close(1008, 'too many pages open');
  }

  return {
    sessions,
    streams,
    attach(server, listener) {
      server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
        const verdict = admit(request, listener, options);
        if (typeof verdict === 'string') {
          socket.end(`HTTP/1.1 ${verdict}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
          socket.destroy();
          return;
        }
        wss.handleUpgrade(request, socket, head, (ws) => serve(ws, verdict));
      });
    },
    disconnect(names, reason) {
      for (const entry of connected.values()) {
        if (entry.client.kind === 'device' && names.includes(entry.client.name)) {
          entry.ws.close(1008, reason);
          // A page that does not answer the close handshake is cut off all the same.
          setTimeout(() => entry.ws.terminate(), 1000).unref();
        }
      }
    },
    close: () =>
      new Promise((resolve) => {
        clearInterval(heartbeat);
        for (const client of wss.clients) client.terminate();
        for (const session of sessions) session.dispose();
        sessions.clear();
        connected.clear();
        wss.close(() => void librarySync.close().then(() => resolve()));
      }),
  };
}

function sameClient(a: BridgeClient, b: BridgeClient): boolean {
  return a.kind === b.kind && (a.kind === 'loopback' || a.name === (b as { name: string }).name);
}

/** Who an upgrade comes from, or the status line that refuses it. */
function admit(request: http.IncomingMessage, listener: Listener, options: BridgeServerOptions): BridgeClient | string {
  const host = checkHost(request.headers.host, listener);
  if (!host) return '403 Forbidden';
  if (!checkOrigin(request.headers.origin, host, listener.scheme)) return '403 Forbidden';
  let url: URL;
  try {
    url = new URL(request.url ?? '', `${listener.scheme}://${host}`);
  } catch {
    return '400 Bad Request';
  }
  if (url.pathname !== BRIDGE_PATH) return '404 Not Found';
  return options.authorize(request, url, listener);
}
