import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import type { WebSocketFactory } from '../src/platform/bridge/index';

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
