/**
 * One warm status poll (State, Status, MatrixGetProfile on connection 3) through the player
 * service against the emulator on loopback, next to the raw TCP round trips of the same three
 * request lines on a plain socket. Prints both and their ratio.
 *
 *   npx tsx bench/poll.ts [--polls 2000]
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startEmulator } from '../emulator/index';
import { setLogSink } from '../src/core/log';
import { setPlatform } from '../src/platform/current';
import { createNodePlatform } from '../src/platform/node/index';
import { HqplayerService } from '../src/player/hqplayer-service';
import { buildRequest } from '../src/player/request-builder';

const HOST = '127.0.0.61';
const argIndex = process.argv.indexOf('--polls');
const POLLS = argIndex > 0 ? Number(process.argv[argIndex + 1]) : 2000;
const WARMUP = 200;
const LINES = [buildRequest('State'), buildRequest('Status', [['subscribe', '0']]), buildRequest('MatrixGetProfile')];

function stats(samples: number[]): { mean: number; median: number; p95: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const mean = samples.reduce((s, v) => s + v, 0) / samples.length;
  return { mean, median: sorted[Math.floor(sorted.length / 2)]!, p95: sorted[Math.floor(sorted.length * 0.95)]! };
}

/** A bare line client: writes a line, resolves with the bytes up to the reply's line feed. */
async function rawClient(port: number): Promise<{ ask(line: string): Promise<number>; close(): void }> {
  const socket = net.connect({ host: HOST, port });
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let waiting: ((n: number) => void) | undefined;
  let received = 0;
  socket.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (chunk.includes(10) && waiting) {
      const done = waiting;
      waiting = undefined;
      done(received);
      received = 0;
    }
  });
  return {
    ask: (line) =>
      new Promise<number>((resolve) => {
        waiting = resolve;
        socket.write(`${line}\n`);
      }),
    close: () => socket.destroy(),
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-poll-'));
  setPlatform(createNodePlatform({ dataDir, settings: {} }));
  setLogSink(() => {});
  const emulator = await startEmulator({ host: HOST, port: 0, coverPort: 0, albums: 20 });
  const prefs = { getHqpIp: () => HOST, getHqpPort: () => String(emulator.port), setHqpIp() {}, setHqpPort() {} };
  const svc = new HqplayerService(prefs);
  svc.onInit();
  while (!svc._tcpClient3.isConnected) await new Promise((r) => setTimeout(r, 5));
  await svc.playlistAdd(['/m/a/01.flac', '/m/a/02.flac', '/m/a/03.flac']);
  await svc.play();

  // Interleaved, so both see the same machine load and the same warmed-up emulator.
  const raw = await rawClient(emulator.port);
  const appSamples: number[] = [];
  const rawSamples: number[] = [];
  for (let i = 0; i < WARMUP + POLLS; i += 1) {
    let started = performance.now();
    const state = await svc.getState();
    const status = await svc.getStatus();
    await svc.matrixGetProfile();
    if (!state || !status) throw new Error('a poll yielded no record');
    if (i >= WARMUP) appSamples.push(performance.now() - started);
    started = performance.now();
    for (const line of LINES) await raw.ask(line);
    if (i >= WARMUP) rawSamples.push(performance.now() - started);
  }
  raw.close();
  svc.onClose();
  await emulator.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const app = stats(appSamples);
  const bare = stats(rawSamples);
  const fmt = (s: { mean: number; median: number; p95: number }) =>
    `mean ${(s.mean * 1000).toFixed(0)} µs, median ${(s.median * 1000).toFixed(0)} µs, p95 ${(s.p95 * 1000).toFixed(0)} µs`;
  console.log(`warm poll, ${POLLS} polls after ${WARMUP} warm-up (State, Status, MatrixGetProfile)`);
  console.log(`  player service: ${fmt(app)}`);
  console.log(`  raw TCP       : ${fmt(bare)}`);
  console.log(`  ratio service/raw: mean ${(app.mean / bare.mean).toFixed(2)}x, median ${(app.median / bare.median).toFixed(2)}x`);
}

await main();
