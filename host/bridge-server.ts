import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import type { NodePlatform } from '../src/platform/node/index';
import { FRAME_BYTES } from '../src/platform/shared/bridge-codec';
import { BRIDGE_PATH } from '../src/platform/shared/bridge-protocol';
import { BridgeSession } from './bridge-session';
import type { ImageCache } from './image-cache';
import { checkHost, checkOrigin, tokenMatches } from './security';

/** No single WebSocket message may be larger; big payloads travel in frames of `FRAME_BYTES`. */
export const MAX_PAYLOAD = 64 * 1024 * 1024;

export interface BridgeServerOptions {
  port: number;
  token: string;
  dataDir: string;
  platform: NodePlatform;
  images: ImageCache;
}

export interface BridgeServer {
  /** The sessions of the pages connected now. */
  readonly sessions: ReadonlySet<BridgeSession>;
  close(): Promise<void>;
}

/**
 * Answers the page's WebSocket on `BRIDGE_PATH`. An upgrade is accepted only with the launch's
 * token, the host's own Host value and the served page's exact Origin; anything else is turned
 * away before a WebSocket exists.
 */
export function attachBridge(server: http.Server, options: BridgeServerOptions): BridgeServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: Math.max(MAX_PAYLOAD, FRAME_BYTES + 1) });
  const sessions = new Set<BridgeSession>();

  server.on('upgrade', (request: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const refusal = refuse(request, options);
    if (refusal) {
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => serve(ws));
  });

  function serve(ws: WebSocket): void {
    ws.binaryType = 'nodebuffer';
    const session = new BridgeSession(options.platform, options.dataDir, options.images, {
      send: (frame) => ws.send(frame, { binary: true }),
      bufferedAmount: () => ws.bufferedAmount,
      fail: (reason) => ws.close(1008, reason.slice(0, 100)),
    });
    sessions.add(session);
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary) {
        ws.close(1003, 'binary frames only');
        return;
      }
      session.receive(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    });
    ws.on('close', () => {
      session.dispose();
      sessions.delete(session);
    });
    ws.on('error', () => ws.terminate());
  }

  return {
    sessions,
    close: () =>
      new Promise((resolve) => {
        for (const client of wss.clients) client.terminate();
        for (const session of sessions) session.dispose();
        sessions.clear();
        wss.close(() => resolve());
      }),
  };
}

/** Why an upgrade is refused, as a status line, or undefined when it may go ahead. */
function refuse(request: http.IncomingMessage, options: BridgeServerOptions): string | undefined {
  const host = checkHost(request.headers.host, options.port);
  if (!host) return '403 Forbidden';
  if (!checkOrigin(request.headers.origin, host)) return '403 Forbidden';
  let url: URL;
  try {
    url = new URL(request.url ?? '', `http://${host}`);
  } catch {
    return '400 Bad Request';
  }
  if (url.pathname !== BRIDGE_PATH) return '404 Not Found';
  if (!tokenMatches(url.searchParams.get('token'), options.token)) return '401 Unauthorized';
  return undefined;
}
