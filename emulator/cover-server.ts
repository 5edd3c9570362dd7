import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LibraryCatalog } from './library-catalog';
import { md5Hex } from './library-generator';
import { separatorOf } from './library-types';
import type { PlayerModel } from './player-model';
import { coverPng } from './png';

/** The folder of a queue address, as the app hashes it: without "file://", up to the last separator. */
export function folderOfUri(uri: string): string {
  const path = uri.replace('file://', '');
  const sep = separatorOf(path);
  return sep === '' ? path : path.slice(0, path.lastIndexOf(sep));
}

/** Cover key of the playing track; undefined when nothing is loaded. */
function currentKey(model: PlayerModel): string | undefined {
  const item = model.currentItem;
  if (model.state === 0 || !item) return undefined;
  return md5Hex(folderOfUri(item.uri));
}

/** Looks a cover up: album hash, md5 of a folder, or "current". Returns the PNG or undefined (404). */
export function coverFor(key: string, catalog: LibraryCatalog, model: PlayerModel): Buffer | undefined {
  const albumKey = key === 'current' ? currentKey(model) : key;
  if (albumKey === undefined) return undefined;
  const album = catalog.byCoverKey(albumKey);
  if (!album || !album.hasCover) return undefined;
  // The colour follows the album, so its hash and its folder digest give the same picture.
  const d = Buffer.from(md5Hex(album.path), 'hex');
  return coverPng([64 + (d.readUInt8(0) % 192), 64 + (d.readUInt8(1) % 192), 64 + (d.readUInt8(2) % 192)]);
}

export interface CoverServer {
  server: Server;
  port: number;
  close(): Promise<void>;
}

export async function startCoverServer(host: string, port: number, catalog: LibraryCatalog, model: PlayerModel): Promise<CoverServer> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://player');
    const key = /^\/cover\/([^/]+)$/.exec(url.pathname)?.[1];
    let png: Buffer | undefined;
    try {
      png = req.method === 'GET' && key !== undefined ? coverFor(decodeURIComponent(key), catalog, model) : undefined;
    } catch {
      png = undefined; // a broken percent escape is just an unknown cover
    }
    if (!png) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('no cover');
      return;
    }
    // "current" changes with the track, so it must never be cached.
    const cache = key === 'current' ? 'no-store' : 'max-age=3600';
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': cache, 'access-control-allow-origin': '*' }).end(png);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
