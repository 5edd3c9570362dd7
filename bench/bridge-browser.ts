/**
 * The bridge as the desktop app uses it: a page in Chromium talks to the host over the browser's
 * own WebSocket. Prints the round-trip time of small TCP request/replies and the throughput of a
 * 50 MB TCP transfer from the page, beside the same work done directly in Node.
 * Run: npx tsx bench/bridge-browser.ts (needs Chromium; see e2e/chromium.ts)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { createNodePlatform } from '../src/platform/node/index';
import type { Platform } from '../src/platform/types';
import { startHost } from '../host/server';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { echoServer, sourceServer } from './bridge-servers';

const ROUND_TRIPS = 2000;
const WARM_UP = 200;
/**
 * Keep this a multiple of 1 MiB: sourceServer sends whole 1 MiB blocks, and the page compares the
 * byte count it received with this figure exactly.
 */
const TRANSFER_BYTES = 50 * 1024 * 1024;

// Leaves before any directory, server or host exists, so there is nothing to clean up; exit code 0
// means a machine without Chromium does not count as a failure.
if (!chromiumPath) {
  console.log('no Chromium found (CHROMIUM_PATH or chromium on the PATH); nothing measured');
  process.exit(0);
}

/**
 * Mirrors the page's loop step by step, with the same request and the same discarded warm-up, so
 * that the two sets of times differ by the route and not by the method.
 */
async function directRoundTrips(platform: Platform, port: number): Promise<number[]> {
  const socket = await platform.tcp.connect('127.0.0.1', port);
  let waiting: (() => void) | undefined;
  socket.listen({ data: () => waiting?.(), end: () => undefined, error: () => undefined });
  const request = new TextEncoder().encode('<?xml version="1.0" encoding="utf-8"?><State />\n');
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + ROUND_TRIPS; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      waiting = resolve;
      socket.write(request);
    });
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  socket.destroy();
  return times;
}

/**
 * Resolves when the source ends the connection, which it does after its last block; as in the
 * page, the time includes connecting.
 */
async function directTransfer(platform: Platform, port: number): Promise<number> {
  const start = performance.now();
  const socket = await platform.tcp.connect('127.0.0.1', port);
  await new Promise<void>((resolve, reject) => socket.listen({ data: () => undefined, end: () => resolve(), error: reject }));
  socket.destroy();
  return TRANSFER_BYTES / 1024 / 1024 / ((performance.now() - start) / 1000);
}

/**
 * Sorts a copy, since sort() works in place. For 2000 values, q = 0.95 picks index 1900 and q =
 * 0.5 index 1000, the upper of the two middle ones; the clamp keeps q = 1 at the last index, 1999.
 */
const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const ms = (value: number): string => `${value.toFixed(3)} ms`;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-browser-'));
const pageDir = path.join(work, 'page');
fs.mkdirSync(pageDir);
// The script tag points at the TypeScript source by absolute path, so Vite bundles it from there
// along with the bridge client it imports.
fs.writeFileSync(
  path.join(pageDir, 'index.html'),
  `<!doctype html><title>bench</title><script type="module" src="${path.join(import.meta.dirname, 'bridge-browser-page.ts')}"></script>`,
);
// Without a config file the build depends on these options alone. The output lands outside the
// page's root, in the directory the host is then given.
await build({ root: pageDir, configFile: false, logLevel: 'warn', base: './', build: { outDir: path.join(work, 'dist'), emptyOutDir: true } });

const echo = await echoServer();
const source = await sourceServer(TRANSFER_BYTES);
const host = await startHost({ dataDir: path.join(work, 'data'), distDir: path.join(work, 'dist'), env: {} });
const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
try {
  const page = await browser.newPage();
  // Starts with `&` because it continues the fragment of host.url, from which the page also reads
  // its token.
  const query = `&echo=${echo.port}&source=${source.port}&bytes=${TRANSFER_BYTES}&count=${ROUND_TRIPS}&warm=${WARM_UP}`;
  await page.goto(host.url + query);
  // Either kind of result ends the wait, so a failure in the page surfaces on the error check
  // below.
  await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 120_000 });
  const result = (await page.evaluate(() => window.benchResult))!;
  if ('error' in result) throw new Error(result.error);

  // The direct runs start once the page has finished, against the same two servers, so neither
  // side competes with the other for them.
  const direct = createNodePlatform({ dataDir: path.join(work, 'data') });
  const directTimes = await directRoundTrips(direct, echo.port);
  const directRates: number[] = [];
  for (let run = 0; run < 3; run++) directRates.push(await directTransfer(direct, source.port));

  console.log(`TCP round trip of one request line, ${ROUND_TRIPS} requests after ${WARM_UP} warm-up:`);
  console.log(`  direct Node            median ${ms(quantile(directTimes, 0.5))}  p95 ${ms(quantile(directTimes, 0.95))}`);
  console.log(
    `  Chromium page, bridge  median ${ms(quantile(result.roundTrips, 0.5))}  p95 ${ms(quantile(result.roundTrips, 0.95))}`,
  );
  console.log('TCP transfer of 50 MB (best of 3):');
  console.log(`  direct Node            ${Math.max(...directRates).toFixed(0)} MB/s`);
  console.log(`  Chromium page, bridge  ${Math.max(...result.transferMBps).toFixed(0)} MB/s`);
} finally {
  // The clients go first, then the host, then the servers; the directory is removed last because
  // the host's data lives in it.
  await browser.close();
  await host.close();
  echo.close();
  source.close();
  fs.rmSync(work, { recursive: true, force: true });
}
