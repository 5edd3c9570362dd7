/**
 * Soak of the player link: 10,000 polls through the player service and the Node platform
 * against the emulator, back to back, the player dropping the connection every 500th poll so
 * that reconnecting is soaked too. Heap (after a full collection), descriptors, TCP handles,
 * timers and the connection state's listeners are sampled every 1,000 polls; none may grow.
 *
 *   npx tsx bench/link-soak.ts [--polls 10000]
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { startEmulator } from '../emulator/index';
import { installCountedPlatform, openDescriptors, startService, waitFor } from './link-support';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const at = process.argv.indexOf('--polls');
const POLLS = at > 0 ? Number(process.argv[at + 1]) : 10_000;
const DROP_EVERY = 500;
const SAMPLE_EVERY = 1_000;

interface Sample {
  polls: number;
  heapMb: number;
  fds: number;
  tcpHandles: number;
  timers: number;
  listeners: number;
}

const counts = installCountedPlatform();
const emulator = await startEmulator({ host: '127.0.0.68', port: 0, coverPort: 0, albums: 10 });
const service = startService(emulator.host, emulator.port);
await waitFor(() => service.connectionState.value.kind === 'connected', 5_000);
// Caches filled once; from then on every poll is the warm one.
await service.fetchHqpDto({ withPlaylist: false });

function sample(polls: number): Sample {
  // The emulator keeps every request line it received; that is the peer's memory, not the app's.
  emulator.clearRequests();
  gc();
  const resources = process.getActiveResourcesInfo();
  return {
    polls,
    heapMb: process.memoryUsage().heapUsed / 1024 / 1024,
    fds: openDescriptors(),
    tcpHandles: resources.filter((r) => r === 'TCPSocketWrap').length,
    timers: resources.filter((r) => r === 'Timeout').length,
    listeners: service.connectionState.listenerCount,
  };
}

const samples: Sample[] = [sample(0)];
let missing = 0;
let dropped = 0;
const started = performance.now();
for (let i = 1; i <= POLLS; i += 1) {
  if (i % DROP_EVERY === 0) {
    emulator.faults.dropNext = true;
    dropped += 1;
  }
  const dto = await service.fetchHqpDto({ withPlaylist: false });
  if (!dto.hqpState || !dto.hqpStatus) missing += 1;
  if (i % SAMPLE_EVERY === 0) samples.push(sample(i));
}
const took = performance.now() - started;
service.onClose();
await emulator.close();
counts.cleanup();

console.log(`${POLLS} warm polls back to back, the player dropping the connection ${dropped} times; ${(took / POLLS).toFixed(3)} ms a poll`);
console.log(`  polls without State or Status: ${missing} (the ones the drops broke); connection attempts: ${counts.attempts}`);
console.log('  polls    heap MB   fds  tcp handles  timers  listeners');
for (const s of samples) {
  console.log(
    `  ${String(s.polls).padStart(5)}  ${s.heapMb.toFixed(2).padStart(8)}  ${String(s.fds).padStart(4)}  ${String(s.tcpHandles).padStart(11)}  ${String(s.timers).padStart(6)}  ${String(s.listeners).padStart(9)}`,
  );
}
const first = samples[1] ?? samples[0]!;
const last = samples.at(-1)!;
console.log(
  `  growth from ${first.polls} to ${last.polls} polls: heap ${(last.heapMb - first.heapMb).toFixed(2)} MB, fds ${last.fds - first.fds}, ` +
    `tcp handles ${last.tcpHandles - first.tcpHandles}, timers ${last.timers - first.timers}, listeners ${last.listeners - first.listeners}`,
);
