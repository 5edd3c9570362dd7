import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { emptyFolder } from '../src/platform/node/images';

const COVER_PORT = '8088';
const MAX_COVER_BYTES = 20 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 15_000;

export type CoverAnswer = { status: 200; type: string; bytes: Buffer } | { status: 400 | 502; message: string };

/**
 * The desktop image download cache. Only player covers are fetched: an `http:` address on port
 * 8088 whose path starts with "/cover/", so the page cannot use the host to reach anything else.
 * A cover is kept as `<folder>/<md5 of the address>` with its content type beside it in
 * `<md5>.type`, until the cache is emptied. "/cover/current" (the playing track's cover, made
 * unique by a random query) is passed through and not kept: it changes with the track.
 *
 * `generation` goes up on every `clear`; the page puts it in its cover addresses, so the browser
 * may keep a cover for as long as it likes and still never shows one from before a clear.
 */
export class ImageCache {
  private readonly _inFlight = new Map<string, Promise<CoverAnswer>>();
  private _generation = 1;

  constructor(readonly folder: string) {}

  get generation(): number {
    return this._generation;
  }

  /** Empties the folder; resolves with the new generation. */
  async clear(): Promise<number> {
    this._generation++;
    this._inFlight.clear();
    await emptyFolder(this.folder);
    return this._generation;
  }

  /** Whether the browser may keep the answer for this address (not the playing track's cover). */
  static keepable(imageUrl: string | null): boolean {
    return coverUrl(imageUrl)?.pathname !== '/cover/current';
  }

  get(imageUrl: string | null): Promise<CoverAnswer> {
    const url = coverUrl(imageUrl);
    if (!url) return Promise.resolve({ status: 400, message: 'not a player cover address' });
    if (url.pathname === '/cover/current') return fetchCover(url);
    const key = crypto.createHash('md5').update(url.href).digest('hex');
    let answer = this._inFlight.get(key);
    if (!answer) {
      answer = this._cached(key, url).finally(() => this._inFlight.delete(key));
      this._inFlight.set(key, answer);
    }
    return answer;
  }

  private async _cached(key: string, url: URL): Promise<CoverAnswer> {
    const file = path.join(this.folder, key);
    try {
      const [bytes, type] = await Promise.all([fsp.readFile(file), fsp.readFile(`${file}.type`, 'utf8')]);
      return { status: 200, type, bytes };
    } catch {
      // Not cached yet (or half gone): fetch it again.
    }
    const answer = await fetchCover(url);
    if (answer.status === 200) {
      await fsp.mkdir(this.folder, { recursive: true });
      // The type goes last: a cover without its type file counts as not cached.
      await fsp.writeFile(file, answer.bytes);
      await fsp.writeFile(`${file}.type`, answer.type);
    }
    return answer;
  }
}

export function coverUrl(text: string | null): URL | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || url.port !== COVER_PORT || !url.pathname.startsWith('/cover/')) return undefined;
  if (url.username || url.password) return undefined;
  return url;
}

function fetchCover(url: URL): Promise<CoverAnswer> {
  return new Promise((resolve) => {
    const request = http.get(url, { timeout: FETCH_TIMEOUT_MS }, (response) => {
      const type = response.headers['content-type'] ?? '';
      if (response.statusCode !== 200 || !/^image\/[\w.+-]+$/i.test(type.split(';')[0]!.trim())) {
        response.resume();
        resolve({ status: 502, message: `the player answered ${response.statusCode} ${type}` });
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_COVER_BYTES) {
          request.destroy();
          resolve({ status: 502, message: 'the cover is too large' });
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => resolve({ status: 200, type: type.split(';')[0]!.trim(), bytes: Buffer.concat(chunks) }));
      response.on('error', (error) => resolve({ status: 502, message: error.message }));
    });
    request.on('timeout', () => request.destroy(new Error('the player did not answer in time')));
    request.on('error', (error) => resolve({ status: 502, message: error.message }));
  });
}

