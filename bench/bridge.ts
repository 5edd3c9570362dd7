/**
 * The bridge's cost: round-trip time of small TCP request/replies and the throughput of a
 * 50 MB TCP transfer, through the bridge (page platform → WebSocket → host → socket) against the
 * same work on the Node platform directly. Host and page share this process, as a test would.
 * Run: npx tsx bench/bridge.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { connectBridgePlatform } from '../src/platform/bridge/index';
import { createNodePlatform } from '../src/platform/node/index';
import type { Platform, TcpSocket } from '../src/platform/types';
import { startHost } from '../host/server';
import { nodeWebSocket } from '../host/test-support';
import { echoServer, sourceServer } from './bridge-servers';

const ROUND_TRIPS = 2000;
const WARM_UP = 200;
const TRANSFER_BYTES = 50 * 1024 * 1024;

/**
 * Returns the times in ascending order, which quantile() below relies on. The resolver in
 * `waiting` belongs to the single request in flight, so the next write must wait for the reply.
 */
async function roundTrips(platform: Platform, port: number): Promise<number[]> {
  const socket = await platform.tcp.connect('127.0.0.1', port);
  let waiting: (() => void) | undefined;
  socket.listen({ data: () => waiting?.(), end: () => undefined, error: () => undefined });
  const request = new TextEncoder().encode('<?xml version="1.0" encoding="utf-8"?><State />\n');
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + ROUND_TRIPS; i++) {
    // hrtime counts whole nanoseconds as a bigint; the difference is converted only after
    // subtracting, so 150000n becomes 0.15 ms.
    const start = process.hrtime.bigint();
    await new Promise<void>((resolve) => {
      waiting = resolve;
      socket.write(request);
    });
    if (i >= WARM_UP) times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  socket.destroy();
  // The comparer is needed because sort() without one orders numbers as text, putting 10 before 9.
  return times.sort((a, b) => a - b);
}

async function transfer(platform: Platform, port: number): Promise<number> {
  const start = process.hrtime.bigint();
  const socket: TcpSocket = await platform.tcp.connect('127.0.0.1', port);
  let received = 0;
  await new Promise<void>((resolve, reject) =>
    socket.listen({ data: (bytes) => (received += bytes.length), end: () => resolve(), error: reject }),
  );
  // Read before destroy(), so closing the socket is not part of the time, while connecting is.
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  socket.destroy();
  // A transfer cut short would otherwise pass for a fast one, as the rate is worked out from the
  // full size: 50 MB in 0.25 s gives 200 MB/s.
  if (received !== TRANSFER_BYTES) throw new Error(`received ${received} of ${TRANSFER_BYTES} bytes`);
  return TRANSFER_BYTES / 1024 / 1024 / seconds;
}

/**
 * Expects sorted input and does not check it. With 2000 times, the p95 is the one at index 1900.
 */
const quantile = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const ms = (value: number): string => `${value.toFixed(3)} ms`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-'));
/**
 * Stays empty here: the client runs in this process, so no built page is needed.
 */
const distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-dist-'));
const echo = await echoServer();
const source = await sourceServer(TRANSFER_BYTES);
const host = await startHost({ dataDir, distDir, env: {} });
try {
  const direct = createNodePlatform({ dataDir });
  // Node gets its WebSocket class passed in, where the page in Chromium relies on the browser's
  // own.
  const bridged = await connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: nodeWebSocket(host.origin) });

  // One after the other, never together, so that both platforms have the echo server and this
  // process's event loop to themselves.
  const directTimes = await roundTrips(direct, echo.port);
  const bridgedTimes = await roundTrips(bridged, echo.port);
  console.log(`TCP round trip of one request line, ${ROUND_TRIPS} requests after ${WARM_UP} warm-up:`);
  console.log(`  direct Node   median ${ms(quantile(directTimes, 0.5))}  p95 ${ms(quantile(directTimes, 0.95))}`);
  console.log(`  via bridge    median ${ms(quantile(bridgedTimes, 0.5))}  p95 ${ms(quantile(bridgedTimes, 0.95))}`);

  const directRate: number[] = [];
  const bridgedRate: number[] = [];
  // Direct and bridged runs alternate, so a slow spell of the machine is likely to touch both
  // sides and not just one.
  for (let run = 0; run < 3; run++) {
    directRate.push(await transfer(direct, source.port));
    bridgedRate.push(await transfer(bridged, source.port));
  }
  // The highest rate is the run least disturbed by other work on the machine.
  const best = (rates: number[]): string => `${Math.max(...rates).toFixed(0)} MB/s`;
  console.log(`TCP transfer of 50 MB (best of 3):`);
  console.log(`  direct Node   ${best(directRate)}`);
  console.log(`  via bridge    ${best(bridgedRate)}`);
  bridged.close();
} finally {
  // Runs after a failed measurement too. The host is closed before its data and page directories
  // are deleted.
  await host.close();
  echo.close();
  source.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(distDir, { recursive: true, force: true });
}
