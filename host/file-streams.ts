import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import { pipeline } from 'node:stream';

/** A stream that nobody fetches within this time is forgotten. */
const UNCLAIMED_MS = 30_000;

interface Waiting {
  file: string;
  owner: object;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Files of the data folder that a page reads over plain HTTP rather than over its WebSocket: a
 * large document streams that way several times faster into a page, which reads WebSocket
 * messages one by one on its busy main thread. The page's session names the file (already
 * confined to the data folder) and gets a random id; one GET of `STREAM_PATH` + id within 30 s
 * streams the file, once. The id is the only key, so it is long, random and single-use.
 */
export class FileStreams {
  private readonly _waiting = new Map<string, Waiting>();

  /** Makes `file` fetchable once; `owner` (the page's session) may drop it with `dropAll`. */
  open(file: string, owner: object): string {
    const id = crypto.randomBytes(16).toString('hex');
    const timer = setTimeout(() => this._waiting.delete(id), UNCLAIMED_MS);
    timer.unref();
    this._waiting.set(id, { file, owner, timer });
    return id;
  }

  /** Forgets the streams a page opened and never fetched (the page went away). */
  dropAll(owner: object): void {
    for (const [id, waiting] of this._waiting) {
      if (waiting.owner !== owner) continue;
      clearTimeout(waiting.timer);
      this._waiting.delete(id);
    }
  }

  /** Answers `GET /bridge-stream/<id>`: the file once, or 404 for an id that is unknown, used or old. */
  serve(id: string, response: http.ServerResponse, headers: Record<string, string>): void {
    const waiting = this._waiting.get(id);
    if (!waiting) {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('not found');
      return;
    }
    clearTimeout(waiting.timer);
    this._waiting.delete(id);
    const source = fs.createReadStream(waiting.file);
    source.once('open', () => response.writeHead(200, { ...headers, 'Content-Type': 'application/octet-stream' }));
    source.once('error', (error) => {
      if (response.headersSent) return;
      response.writeHead((error as NodeJS.ErrnoException).code === 'ENOENT' ? 404 : 500, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('the file cannot be read');
    });
    pipeline(source, response, () => undefined);
  }
}
