/**
 * One warm status poll (State, Status, MatrixGetProfile on connection 3) through the player
 * service against the strict emulator on loopback: as one bundle (one request sequence, which
 * writes each request once the reply before it came), and as three calls one after the other.
 * Next to them, the floors on a plain socket: three round trips (what a player that takes one
 * request at a time allows), and the three request lines in one write, which only a lenient
 * player answers (the emulator is made lenient for those alone). Prints all four and the ratios.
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

/** A bare line client: writes lines, resolves when as many line feeds have come back. */
async function rawClient(port: number): Promise<{ ask(lines: readonly string[]): Promise<void>; close(): void }> {
  const socket = net.connect({ host: HOST, port });
  socket.setNoDelay(true);
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let waiting: (() => void) | undefined;
  let expected = 0;
  socket.on('data', (chunk: Buffer) => {
    for (let at = chunk.indexOf(10); at >= 0; at = chunk.indexOf(10, at + 1)) expected -= 1;
    if (expected === 0 && waiting) {
      const done = waiting;
      waiting = undefined;
      done();
    }
  });
  return {
    ask: (lines) =>
      new Promise<void>((resolve) => {
        waiting = resolve;
        expected = lines.length;
        socket.write(lines.map((line) => `${line}\n`).join(''));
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
  await svc.playlistAdd(['/m/a/01.flac', '/m/a/02.flac', '/m/a/03.flac']);
  await svc.play();
  // The lists come from the caches from now on.
  await svc.fetchHqpDto({ withPlaylist: false });

  // Interleaved, so all see the same machine load and the same warmed-up emulator.
  const raw = await rawClient(emulator.port);
  const samples = { together: [] as number[], inTurn: [] as number[], rawTogether: [] as number[], rawInTurn: [] as number[] };
  const time = async (into: number[], keep: boolean, run: () => Promise<unknown>) => {
    const started = performance.now();
    await run();
    if (keep) into.push(performance.now() - started);
  };
  for (let i = 0; i < WARMUP + POLLS; i += 1) {
    const keep = i >= WARMUP;
    await time(samples.together, keep, async () => {
      const dto = await svc.fetchHqpDto({ withPlaylist: false });
      if (!dto.hqpState || !dto.hqpStatus) throw new Error('a poll yielded no record');
    });
    await time(samples.inTurn, keep, async () => {
      const state = await svc.getState();
      const status = await svc.getStatus();
      await svc.matrixGetProfile();
      if (!state || !status) throw new Error('a poll yielded no record');
    });
    emulator.lenient = true;
    await time(samples.rawTogether, keep, () => raw.ask(LINES));
    emulator.lenient = false;
    await time(samples.rawInTurn, keep, async () => {
      for (const line of LINES) await raw.ask([line]);
    });
  }
  raw.close();
  svc.onClose();
  if (emulator.protocolFaults.length > 0) throw new Error(`the service wrote ${emulator.protocolFaults.length} requests while another waited`);
  await emulator.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const together = stats(samples.together);
  const inTurn = stats(samples.inTurn);
  const rawTogether = stats(samples.rawTogether);
  const rawInTurn = stats(samples.rawInTurn);
  const fmt = (s: { mean: number; median: number; p95: number }) =>
    `mean ${(s.mean * 1000).toFixed(0)} µs, median ${(s.median * 1000).toFixed(0)} µs, p95 ${(s.p95 * 1000).toFixed(0)} µs`;
  console.log(`warm poll, ${POLLS} polls after ${WARMUP} warm-up (State, Status, MatrixGetProfile)`);
  console.log(`  service, one bundle (one sequence)     : ${fmt(together)}`);
  console.log(`  service, three calls one after another : ${fmt(inTurn)}`);
  console.log(`  raw TCP, three round trips             : ${fmt(rawInTurn)}`);
  console.log(`  raw TCP, three lines in one write      : ${fmt(rawTogether)} (a lenient player only)`);
  console.log(`  ratio bundle/three round trips: median ${(together.median / rawInTurn.median).toFixed(2)}x; in turn/three round trips: median ${(inTurn.median / rawInTurn.median).toFixed(2)}x`);
  console.log(`  ratio bundle/lines in one write: median ${(together.median / rawTogether.median).toFixed(2)}x; bundle/in turn: median ${(together.median / inTurn.median).toFixed(2)}x`);
}

await main();
