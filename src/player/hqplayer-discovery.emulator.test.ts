/*
 * Runs the discovery search over real sockets against an emulator started afresh for each test.
 * The Node platform is installed as the current one, so the search reaches the emulator through
 * the same `platform()` call it makes elsewhere.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/index';
import { setLogSink } from '../core/log';
import { setPlatform } from '../platform/current';
import { createNodePlatform } from '../platform/node/index';
import { HqplayerDiscovery } from './hqplayer-discovery';

// Real UDP on loopback only: the test platform sends what is addressed to the discovery group
// to the emulator's unicast responder, and never joins a group.
const HOST = '127.0.0.43';

let emulator: RunningEmulator;
let dataDir: string;

beforeEach(async () => {
  setLogSink(() => {});
  // Must come before the platform is made: port 0 lets the system pick a free port, and the
  // platform needs the number that was picked as its discovery target.
  emulator = await startEmulator({ host: HOST, port: 0, coverPort: 0, albums: 1, discoveryPort: 0 });
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-discovery-'));
  setPlatform(
    createNodePlatform({ dataDir, settings: {}, discoveryTarget: { address: HOST, port: emulator.discoveryPort! } }),
  );
});

afterEach(async () => {
  await emulator.close();
  setLogSink(undefined);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('finds the emulator with its address, port and version', async () => {
  // The timers are real here, so the window is cut from five seconds to 300 ms.
  const found = await new HqplayerDiscovery({ windowMs: 300 }).searchIPv4();
  expect(found.map((e) => [e.address, e.port, e.version])).toEqual([[HOST, emulator.discoveryPort, emulator.model.info.version]]);
});

it('lists the emulator once when it answers twice', async () => {
  emulator.discovery!.mode = 'twice';
  const found = await new HqplayerDiscovery({ windowMs: 300 }).searchIPv4();
  // One question came in, so the repeated answer is the emulator's doing and the single entry
  // below shows the search merging the two.
  expect(emulator.discovery!.received).toHaveLength(1);
  expect(found.map((e) => [e.address, e.port])).toEqual([[HOST, emulator.discoveryPort]]);
});
