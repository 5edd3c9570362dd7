import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { emptyFolder } from '../src/platform/node/images';

const COVER_PORT = '8088';
const MAX_COVER_BYTES = 20 * 1024 * 1024;
/** The covers kept in the data folder; the least recently used go first beyond it. */
export const MAX_CACHE_BYTES = 512 * 1024 * 1024;
/** A player that sends nothing for this long is given up. */
const FETCH_TIMEOUT_MS = 15_000;
/** However it trickles, a cover ends this long after its fetch began. */
export const COVER_DEADLINE_MS = 30_000;
const IMAGE_TYPE = /^image\/[\w.+-]+$/i;
/** One cover: an album hash or an MD5 digest, or "current". */
const COVER_NAME = /^[A-Za-z0-9_+=-]{1,128}$/;

/** A cover, with whether the browser may keep it (not the playing track's); or why there is none. */
export type CoverAnswer = { status: 200; type: string; bytes: Buffer; keep: boolean } | { status: 400 | 403 | 502; message: string };

/**
 * The address to fetch a cover from, given the player's host and the cover port, or a refusal:
 * what a page of the home network may reach. Without one the player's host is used as it is.
 */
export type CoverDestination = (host: string, port: number) => Promise<string>;

/**
 * The desktop image download cache. Only player covers are fetched: an `http:` address of the
 * configured player on port 8088 whose path is "/cover/" and one name, built anew from those
 * parts, so the page cannot use the host to reach anything else.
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
  /** Sizes of the kept covers, least recently used first; read from the folder on first use. */
  private _kept: Map<string, number> | undefined;
  private _keptBytes = 0;

  constructor(
    readonly folder: string,
    /** The configured player's host; covers come from nowhere else. */
    private readonly _playerHost: () => string | undefined,
    private readonly _maxBytes = MAX_CACHE_BYTES,
    /** How long one cover may take at most, however it trickles. */
    private readonly _deadlineMs = COVER_DEADLINE_MS,
  ) {}

  get generation(): number {
    return this._generation;
  }

  /** Empties the folder; resolves with the new generation. */
  async clear(): Promise<number> {
    this._generation++;
    this._inFlight.clear();
    this._kept = new Map();
    this._keptBytes = 0;
    await emptyFolder(this.folder);
    return this._generation;
  }

  /**
   * The cover at `imageUrl`. With a `destination` (a page of the home network asks) the player's
   * host must be one that page may reach, or nothing is fetched and nothing kept is handed out.
   */
  async get(imageUrl: string | null, destination?: CoverDestination): Promise<CoverAnswer> {
    const url = coverUrl(imageUrl, this._playerHost());
    if (!url) return { status: 400, message: 'not a cover address of the configured player' };
    let address = url.hostname.replace(/^\[(.*)\]$/, '$1');
    if (destination) {
      try {
        address = await destination(address, Number(url.port));
      } catch (error) {
        return { status: 403, message: (error as Error).message };
      }
    }
    if (url.pathname === '/cover/current') return fetchCover(url, address, false, this._deadlineMs);
    const key = crypto.createHash('md5').update(url.href).digest('hex');
    let answer = this._inFlight.get(key);
    if (!answer) {
      answer = this._cached(key, url, address).finally(() => this._inFlight.delete(key));
      this._inFlight.set(key, answer);
    }
    return answer;
  }

  private async _cached(key: string, url: URL, address: string): Promise<CoverAnswer> {
    const file = path.join(this.folder, key);
    const kept = await this._keptCovers();
    try {
      const [bytes, type] = await Promise.all([fsp.readFile(file), fsp.readFile(`${file}.type`, 'utf8')]);
      // Only an image type is handed out with a cover, whatever else the folder holds.
      if (!IMAGE_TYPE.test(type)) throw new Error('not an image');
      // Used now: last in line to be dropped.
      const size = kept.get(key);
      if (size !== undefined) {
        kept.delete(key);
        kept.set(key, size);
      }
      return { status: 200, type, bytes, keep: true };
    } catch {
      // Not cached yet (or half gone): fetch it again.
    }
    const generation = this._generation;
    const answer = await fetchCover(url, address, true, this._deadlineMs);
    // A cover fetched across a clear belongs to the old generation: hand it over, keep nothing.
    if (answer.status === 200 && generation === this._generation) {
      try {
        await fsp.mkdir(this.folder, { recursive: true });
        // The type goes last: a cover without its type file counts as not cached.
        await fsp.writeFile(file, answer.bytes);
        await fsp.writeFile(`${file}.type`, answer.type);
        this._keep(key, answer.bytes.length);
      } catch {
        // A folder that cannot keep it (a full disk, no permission) still lets the cover through.
      }
    }
    return answer;
  }

  private async _keptCovers(): Promise<Map<string, number>> {
    if (this._kept) return this._kept;
    const found: { key: string; size: number; time: number }[] = [];
    for (const name of await fsp.readdir(this.folder).catch(() => [] as string[])) {
      if (name.endsWith('.type')) continue;
      const stat = await fsp.stat(path.join(this.folder, name)).catch(() => undefined);
      if (stat?.isFile()) found.push({ key: name, size: stat.size, time: stat.mtimeMs });
    }
    if (this._kept) return this._kept;
    this._kept = new Map(found.sort((a, b) => a.time - b.time).map((entry) => [entry.key, entry.size]));
    this._keptBytes = found.reduce((sum, entry) => sum + entry.size, 0);
    return this._kept;
  }

  /** Counts a newly kept cover and drops the least recently used beyond the limit. */
  private _keep(key: string, size: number): void {
    const kept = this._kept!;
    this._keptBytes += size - (kept.get(key) ?? 0);
    kept.delete(key);
    kept.set(key, size);
    for (const [old, oldSize] of kept) {
      if (this._keptBytes <= this._maxBytes) break;
      kept.delete(old);
      this._keptBytes -= oldSize;
      const file = path.join(this.folder, old);
      // The type file goes first, so a half-removed cover counts as not cached.
      // One that cannot be removed only takes room: it is no longer counted.
      void fsp.rm(`${file}.type`, { force: true }).then(() => fsp.rm(file, { force: true })).catch(() => undefined);
    }
  }
}

/**
 * The cover address to fetch for what the page asked, or undefined: the configured player's
 * host on port 8088, "/cover/" and one plain name, and a query only for "current" (a random
 * number that makes the playing track's cover unique). It is rebuilt from those parts, so
 * nothing else of the page's text (encoded slashes, other queries, user names) goes out.
 */
export function coverUrl(text: string | null, playerHost: string | undefined): URL | undefined {
  if (!text || !playerHost) return undefined;
  let url: URL;
  let player: URL;
  try {
    url = new URL(text);
    player = new URL(`http://${playerHost}:${COVER_PORT}/`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || url.port !== COVER_PORT || url.username || url.password || url.hash) return undefined;
  if (url.hostname !== player.hostname) return undefined;
  const match = /^\/cover\/([^/]+)$/.exec(url.pathname);
  const name = match?.[1];
  if (!name || !COVER_NAME.test(name)) return undefined;
  const query = url.search;
  if (query !== '' && !(name === 'current' && /^\?\d{1,12}$/.test(query))) return undefined;
  return new URL(`http://${player.host}/cover/${name}${query}`);
}

/**
 * Fetches a cover from `address` (the player's host, resolved and checked where a page of the
 * home network asked), with the player's own name in the Host header. A player that stops
 * sending is given up after the idle timeout, one that trickles at the deadline.
 */
function fetchCover(url: URL, address: string, keep: boolean, deadlineMs: number): Promise<CoverAnswer> {
  return new Promise((resolve) => {
    // Settled only from the request's callbacks, which come after both timers are set.
    const settle = (answer: CoverAnswer): void => {
      clearTimeout(deadline);
      resolve(answer);
    };
    const request = http.get({ host: address, port: url.port, path: `${url.pathname}${url.search}`, headers: { host: url.host }, timeout: FETCH_TIMEOUT_MS }, (response) => {
      const type = response.headers['content-type'] ?? '';
      if (response.statusCode !== 200 || !IMAGE_TYPE.test(type.split(';')[0]!.trim())) {
        response.resume();
        settle({ status: 502, message: `the player answered ${response.statusCode} ${type}` });
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_COVER_BYTES) {
          request.destroy();
          settle({ status: 502, message: 'the cover is too large' });
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => settle({ status: 200, type: type.split(';')[0]!.trim(), bytes: Buffer.concat(chunks), keep }));
      response.on('error', (error) => settle({ status: 502, message: error.message }));
      // Cut off before its end (the deadline, the player gone): no cover. After the end, nothing.
      response.on('close', () => settle({ status: 502, message: 'the cover was cut off' }));
    });
    const deadline = setTimeout(() => request.destroy(new Error(`the player did not send the cover within ${deadlineMs / 1000} s`)), deadlineMs);
    request.on('timeout', () => request.destroy(new Error('the player did not answer in time')));
    request.on('error', (error) => settle({ status: 502, message: error.message }));
  });
}

