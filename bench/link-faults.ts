/**
 * The player link under faults, on real sockets and real time, polled once a second as the
 * bottom sheet polls: how soon polls recover after the player comes up, restarts mid-reply or
 * drops the connection; how a player that never answers or answers slowly is seen; descriptors
 * under a player whose machine drops connection attempts; and how long replies of 5 and 20 MB
 * take to arrive, next to a raw socket reading the same bytes.
 *
 *   npx tsx bench/link-faults.ts [--down-ms 10000] [--blackhole-ms 15000]
 */
import net from 'node:net';
import { startEmulator, type RunningEmulator } from '../emulator/index';
import { connectionNotice } from '../src/player/connection-state';
import type { HqpDto } from '../src/player/hqp-dto';
import type { HqplayerService } from '../src/player/hqplayer-service';
import { TcpClient } from '../src/player/tcp-client';
import { startBlackhole } from '../src/player/test-support/blackhole';
import { installCountedPlatform, openDescriptors, seconds, SheetPoller, sleep, startService, waitFor } from './link-support';

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const DOWN_MS = arg('--down-ms', 10_000);
const BLACKHOLE_MS = arg('--blackhole-ms', 15_000);

/**
 * One tally serves the whole run. The scenes after the first subtract a value taken at their own
 * start, while `downAtStart` reads `attempts` as it stands and so has to run before them.
 */
const counts = installCountedPlatform();
/**
 * Both parts must have arrived: a bundle with a state but no status counts as a failed poll.
 */
const answered = (dto: HqpDto) => dto.hqpState !== undefined && dto.hqpStatus !== undefined;

/**
 * `bundles` grows in the order polls end, and `at` is the time a poll ended, not when it was sent.
 * The searches with `find` rely on that order to get the earliest match.
 */
interface Scene {
  emulator: RunningEmulator;
  service: HqplayerService;
  poller: SheetPoller;
  bundles: { at: number; ok: boolean; tookMs: number }[];
  close(): Promise<void>;
}

/**
 * `prepare` runs once the emulator is up but before the service is created, so a fault set there
 * already applies to the first connection attempt.
 */
async function scene(host: string, prepare: (e: RunningEmulator) => void = () => {}): Promise<Scene> {
  const emulator = await startEmulator({ host, port: 0, coverPort: 0, albums: 10 });
  prepare(emulator);
  const service = startService(host, emulator.port);
  const bundles: Scene['bundles'] = [];
  const poller = new SheetPoller(service, (dto, tookMs) => bundles.push({ at: performance.now(), ok: answered(dto), tookMs }));
  poller.start();
  return {
    emulator,
    service,
    poller,
    bundles,
    // Polling stops first, then the service closes, and the emulator goes last, so that shutting
    // it down does not add failed polls to the scene.
    close: async () => {
      poller.stop();
      service.onClose();
      await emulator.close();
    },
  };
}

/** Time from `since` to the first answered bundle after it. */
function recovery(s: Scene, since: number, limitMs: number): Promise<number | undefined> {
  // `waitFor` only tells whether a bundle came in time; the figure comes from the bundle's own
  // timestamp, so the delay until the wait notices it is left out. With `since` at 1000 and an
  // answered bundle at 1420 the result is 420, even if the wait ends at 1440.
  return waitFor(() => s.bundles.some((b) => b.ok && b.at > since), limitMs).then((waited) =>
    waited === undefined ? undefined : s.bundles.find((b) => b.ok && b.at > since)!.at - since,
  );
}

async function downAtStart(): Promise<void> {
  const s = await scene('127.0.0.62', (e) => (e.faults.refuse = true));
  const started = performance.now();
  const shown = await waitFor(() => s.service.connectionState.value.kind === 'unreachable', DOWN_MS);
  const notice = connectionNotice(s.service.connectionState.value);
  // The wait above ends as soon as the state changes, so the rest of the downtime is slept here.
  // With 10,000 ms asked for and the state reached after 1,200, about 8,800 remain; if it was not
  // reached in time, nothing is left to sleep.
  const remaining = DOWN_MS - (performance.now() - started);
  if (remaining > 0) await sleep(remaining);
  const attempts = counts.attempts;
  // Taken before the fault is lifted, so that no answered poll can carry an earlier time than
  // this.
  const upAt = performance.now();
  s.emulator.faults.refuse = false;
  const first = await recovery(s, upAt, 5_000);
  console.log(`player down at start, up after ${seconds(DOWN_MS)}:`);
  console.log(`  "${notice}" shown ${seconds(shown)} after start; ${attempts} connection attempts while down (${s.bundles.length} polls)`);
  console.log(`  first successful poll ${seconds(first)} after the player came up (goal: within 2 s)`);
  await s.close();
}

async function brokenMidReply(): Promise<void> {
  for (const [name, set] of [
    ['restarts in the middle of a reply', (e: RunningEmulator) => (e.faults.cutNext = true)],
    ['drops the connection', (e: RunningEmulator) => (e.faults.dropNext = true)],
  ] as const) {
    const s = await scene('127.0.0.63');
    // Waits for a working link first, so that the fault hits a player that was answering; the time
    // this takes is not reported.
    await recovery(s, performance.now(), 5_000);
    const times: number[] = [];
    let brokenPoll = 0;
    for (let i = 0; i < 5; i += 1) {
      await sleep(300);
      const at = performance.now();
      set(s.emulator);
      await waitFor(() => s.bundles.some((b) => !b.ok && b.at > at), 5_000);
      const broken = s.bundles.find((b) => !b.ok && b.at > at)!;
      brokenPoll = Math.max(brokenPoll, broken.tookMs);
      // Counted from the end of the broken poll, not from the moment the fault was set. If that
      // poll ended at 5.0 s and the next good one at 6.0 s, this gives 1.0 s; the broken poll's
      // own length is reported separately through `brokenPoll`.
      const back = await recovery(s, broken.at, 5_000);
      if (back !== undefined) times.push(back);
    }
    // The comparison has to be numeric, because the default sort compares as text and would put
    // 1000 before 300. The first and last entries are then the fastest and slowest recovery.
    times.sort((a, b) => a - b);
    console.log(
      `player ${name}, 5 times: the poll it broke ended after at most ${seconds(brokenPoll)}; ` +
        `the next successful poll ${seconds(times[0])} to ${seconds(times.at(-1))} after it (goal: within 2 s); ${times.length}/5 recovered`,
    );
    await s.close();
  }
}

async function neverAnswers(): Promise<void> {
  const s = await scene('127.0.0.64');
  await recovery(s, performance.now(), 5_000);
  const before = counts.attempts;
  s.emulator.faults.neverAnswer = true;
  const slow = await waitFor(() => connectionNotice(s.service.connectionState.value) !== undefined, 40_000);
  // This wait starts when the previous one ends, so its result is not yet the time since the
  // player fell silent. The output adds the two: a notice after 8 s and the state 12 s later print
  // as 20 s.
  const shown = await waitFor(() => s.service.connectionState.value.kind === 'unreachable', 40_000);
  // Read before the fault is lifted, so that connections made during the recovery are not counted.
  const attempts = counts.attempts - before;
  const fixedAt = performance.now();
  s.emulator.faults.reset();
  const back = await recovery(s, fixedAt, 15_000);
  console.log(
    `player never answers: "Player is slow to answer" shown ${seconds(slow)} after it stopped answering, ` +
      `"not reachable" ${seconds(slow === undefined || shown === undefined ? undefined : slow + shown)} after; ${attempts} new connections meanwhile`,
  );
  console.log(`  answers again: first successful poll ${seconds(back)} later`);
  await s.close();
}

async function slowPlayer(): Promise<void> {
  const s = await scene('127.0.0.65');
  await recovery(s, performance.now(), 5_000);
  const before = counts.attempts;
  const at = performance.now();
  s.emulator.faults.delayMs = 6_000;
  s.emulator.faults.only = ['State'];
  const slowShown = await waitFor(() => connectionNotice(s.service.connectionState.value) === 'Player is slow to answer', 10_000);
  // Fills up to 20 s from the moment the delay was set. The wait above takes at most about 10 s,
  // so there is time left: a notice after 7 s leaves 13 s.
  await sleep(20_000 - (performance.now() - at));
  const during = s.bundles.filter((b) => b.at > at);
  console.log(`slow player (State answered after 6 s), 20 s: ${during.filter((b) => b.ok).length} polls with data, ${counts.attempts - before} reconnects`);
  console.log(`  "Player is slow to answer" shown ${seconds(slowShown)} after it slowed down; polls took ${during.map((b) => seconds(b.tookMs)).join(', ')}`);
  await s.close();
}

async function blackholed(): Promise<void> {
  const hole = await startBlackhole('127.0.0.66');
  for (const mode of ['back to back', 'once a second'] as const) {
    // Taken with the black hole already running and no service yet, so that descriptors it holds
    // in this process are in the baseline and not blamed on the client.
    const fdsBefore = openDescriptors();
    const attemptsBefore = counts.attempts;
    const service = startService(hole.host, hole.port);
    let maxFds = fdsBefore;
    let maxOpen = 0;
    let polls = 0;
    const started = performance.now();
    // Samples every 50 ms, so a shorter peak can be missed. The timer fires only when the event
    // loop gets a turn, which the `setImmediate` in the back-to-back loop makes sure of.
    const watch = setInterval(() => {
      maxFds = Math.max(maxFds, openDescriptors());
      maxOpen = Math.max(maxOpen, counts.open);
    }, 50);
    if (mode === 'back to back') {
      while (performance.now() - started < BLACKHOLE_MS) {
        await service.fetchHqpDto({ withPlaylist: false });
        polls += 1;
        // Let the event loop breathe, as a page would between frames.
        await new Promise((resolve) => setImmediate(resolve));
      }
    } else {
      const poller = new SheetPoller(service, () => (polls += 1));
      poller.start();
      await sleep(BLACKHOLE_MS);
      poller.stop();
    }
    clearInterval(watch);
    // Read before `onClose`, so that it shows what polling led to and not an effect of closing.
    const state = service.connectionState.value.kind;
    service.onClose();
    // Gives closing sockets a moment to release their descriptors before the "after" figure is
    // taken.
    await sleep(100);
    console.log(
      `blackholed player, polls ${mode} for ${seconds(BLACKHOLE_MS)}: ${polls} polls, ${counts.attempts - attemptsBefore} attempts, ` +
        `at most ${maxOpen} attempts or connections open; descriptors ${fdsBefore} before, at most ${maxFds}, ${openDescriptors()} after; state ${state}`,
    );
  }
  await hole.close();
}

/** A scripted player that answers one request with one reply line of `size` bytes, written in 64 KB pieces. */
async function bigReplyServer(size: number): Promise<{ port: number; close(): Promise<void> }> {
  // Filled with the letter a, then the tags are written over both ends. The closing tag and its
  // newline are 15 bytes, so the newline is the very last byte and the only one in the reply.
  const line = Buffer.alloc(size, 0x61);
  line.write('<PlaylistGet>', 0);
  line.write('</PlaylistGet>\n', size - 15);
  const server = net.createServer((socket) => {
    // Any data event counts as a whole request, which suits callers that send one short line and
    // wait for the reply. For 5 MB the loop queues 80 pieces, all views of the same buffer.
    socket.on('data', () => {
      for (let at = 0; at < size; at += 64 * 1024) socket.write(line.subarray(at, Math.min(size, at + 64 * 1024)));
    });
    // Without a listener, an error on this socket, such as a reset by the reader, would be thrown
    // and end the whole run.
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.67', () => resolve()));
  return {
    port: (server.address() as net.AddressInfo).port,
    // The callback comes only after open connections have ended, so the client must be disposed of
    // before this is awaited.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function rawRead(port: number): Promise<number> {
  const socket = net.connect({ host: '127.0.0.67', port });
  await new Promise((resolve) => socket.once('connect', resolve));
  // The clock starts after the connection is made, just as the client's `ready` is awaited before
  // its exchanges are timed.
  const started = performance.now();
  const chunks: Buffer[] = [];
  await new Promise<void>((resolve) => {
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      // Byte 10 is the newline, so the first chunk that holds it completes the reply.
      if (chunk.includes(10)) resolve();
    });
    socket.write('<PlaylistGet />\n');
  });
  // The result is dropped on purpose: joining the chunks into one buffer belongs to the time being
  // measured.
  Buffer.concat(chunks);
  const took = performance.now() - started;
  socket.destroy();
  return took;
}

async function longReplies(): Promise<void> {
  for (const megabytes of [5, 20]) {
    const server = await bigReplyServer(megabytes * 1024 * 1024);
    const client = new TcpClient('127.0.0.67', server.port);
    await client.ready;
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const started = performance.now();
      const outcome = await client.exchange('<PlaylistGet />');
      if (outcome.kind !== 'reply') throw new Error(`no reply: ${outcome.kind}`);
      app.push(performance.now() - started);
      // Client and raw socket take turns, so that a busy spell of the machine is likelier to touch
      // both sides.
      floor.push(await rawRead(server.port));
    }
    client.dispose();
    await server.close();
    const best = (xs: number[]) => Math.min(...xs);
    console.log(
      `reply of ${megabytes} MB in 64 KB chunks: TcpClient ${best(app).toFixed(0)} ms, raw socket ${best(floor).toFixed(0)} ms, ratio ${(best(app) / best(floor)).toFixed(2)}x (best of 3)`,
    );
  }
}

await downAtStart();
await brokenMidReply();
await neverAnswers();
await slowPlayer();
await blackholed();
await longReplies();
counts.cleanup();
