import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { connectBridgePlatform } from '../src/platform/bridge/index';
import type { BridgePlatform, WebSocketFactory } from '../src/platform/bridge/index';
import type { RunningHost } from './server';

/** A fresh temporary folder; the caller removes it. */
export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A `ws` WebSocket class that presents the headers a browser page would. */
export function nodeWebSocket(origin: string | undefined, headers: Record<string, string> = {}): WebSocketFactory {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { ...(origin === undefined ? {} : { origin }), headers });
    }
  } as unknown as WebSocketFactory;
}

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One plain HTTP request to `address:port`, with the Host header a browser would send there. */
export function httpRequest(
  address: string,
  port: number,
  pathname: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: address, port, path: pathname, method: options.method ?? 'GET', headers: { host: `${address}:${port}`, ...options.headers } },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** The user agent of the phone these tests pair. */
export const PHONE_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140.0 Mobile Safari/537.36';

/** Redeems a pairing secret as the pairing page does, on the host's first home-network address. */
export function redeemSecret(host: RunningHost, secret: string, headers: Record<string, string> = {}): Promise<HttpAnswer> {
  const origin = new URL(host.lan!.origins[0]!);
  return httpRequest(origin.hostname, host.port, '/pair', {
    method: 'POST',
    headers: { origin: origin.origin, 'content-type': 'application/json', 'user-agent': PHONE_AGENT, ...headers },
    body: JSON.stringify({ secret }),
  });
}

/** Pairs a new device the ordinary way; resolves with its cookie ("name=value"). */
export async function pairDevice(host: RunningHost): Promise<string> {
  const answer = await redeemSecret(host, host.lan!.pairing().url.split('#')[1]!);
  if (answer.status !== 204) throw new Error(`pairing answered ${answer.status}`);
  return String(answer.headers['set-cookie']![0]!.split(';')[0]);
}

/** The bridge of a page of a paired device, as its browser opens it. */
export function devicePage(host: RunningHost, cookie: string): Promise<BridgePlatform> {
  const origin = host.lan!.origins[0]!;
  return connectBridgePlatform({ url: origin, WebSocket: nodeWebSocket(origin, { cookie }) });
}

/** The bridge of the desktop window, with its launch token. */
export function desktopPage(host: RunningHost): Promise<BridgePlatform> {
  return connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: nodeWebSocket(host.origin) });
}
