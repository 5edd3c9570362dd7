import { STREAM_PATH } from '../src/platform/shared/bridge-protocol';
import type { CoverRoute } from './cover-route';
import type { FileStreams } from './file-streams';
import { plain, send } from './http-answers';
import { routeTable } from './routes';
import type { Exchange, Handler } from './routes';
import { IMMUTABLE, isHashedAsset, resolveInside, sendFile } from './static-files';
import { MANIFEST, MANIFEST_PATH } from './web-app';

export interface AppRouteOptions {
  /** The built app. */
  distDir: string;
  /** The repository's assets folder (icon, SQL scripts), served under /assets/ when the build lacks a file. */
  assetsDir: string;
  /** Files the pages read over the bridge (`STREAM_PATH`). */
  streams: FileStreams;
  covers: CoverRoute;
}

const READ = ['GET', 'HEAD'];

/**
 * The app's routes: the desktop window's whole table, and what a paired device of the home
 * network gets past its pairing gate. Covers, the bridge's file streams, the web app manifest,
 * then the built app's files; only GET and HEAD.
 */
export function appRoutes(options: AppRouteOptions): Handler {
  return routeTable(
    [
      { methods: READ, path: '/image-cache', serve: options.covers.serve },
      { methods: ['GET'], path: STREAM_PATH, prefix: true, serve: ({ url, response, headers }) => options.streams.serve(url.pathname.slice(STREAM_PATH.length), response, headers) },
      { methods: READ, path: MANIFEST_PATH, serve: ({ response, headers, head }) => send(response, 200, 'application/manifest+json; charset=utf-8', MANIFEST, headers, head) },
    ],
    (exchange) => (READ.includes(exchange.request.method ?? '') ? serveFile(options, exchange) : plain(exchange.response, 405, 'method not allowed', exchange.headers)),
  );
}

function serveFile({ distDir, assetsDir }: AppRouteOptions, { url, response, headers, head }: Exchange): void {
  const pathname = url.pathname === '/' ? '/index.html' : url.pathname;
  // The build's hashed scripts and styles are kept by the browser; index.html, which names
  // them, is fetched afresh on every open, so a new build is seen at once.
  const kept = isHashedAsset(pathname) ? { ...headers, 'Cache-Control': IMMUTABLE } : headers;
  if (sendFile(response, resolveInside(distDir, pathname), kept, head)) return;
  // The app's own assets (icon, SQL scripts) come from the repository when the build lacks them.
  if (pathname.startsWith('/assets/') && sendFile(response, resolveInside(assetsDir, pathname.slice('/assets/'.length)), headers, head)) return;
  plain(response, 404, 'not found', headers);
}
