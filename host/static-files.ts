import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.sql': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file a request path stands for inside `root`, or undefined. The path is decoded once and
 * must stay inside the root after resolution, so "..", encoded slashes and NUL bytes lead nowhere.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const base = path.resolve(root);
  const resolved = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (resolved !== base && !resolved.startsWith(base + path.sep)) return undefined;
  return resolved;
}

/**
 * Whether a request path names a file the build gave a content hash ("assets/index-Dv9u7f6A.js",
 * its source map too): such a file never changes under its name, so a browser may keep it.
 */
export function isHashedAsset(urlPath: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.map)?$/.test(urlPath);
}

/** What a browser may do with a hashed asset: keep it for a year and never ask again. */
export const IMMUTABLE = 'private, max-age=31536000, immutable';

/** Sends a regular file, or returns false when there is none at that place. */
export function sendFile(response: http.ServerResponse, file: string | undefined, headers: Record<string, string>, head: boolean): boolean {
  if (!file) return false;
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  response.writeHead(200, { ...headers, 'Content-Type': contentType(file), 'Content-Length': String(stat.size) });
  if (head) {
    response.end();
    return true;
  }
  fs.createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
  return true;
}
