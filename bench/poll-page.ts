/**
 * The status polling in the page, in Chromium against the emulator: the time from tapping the
 * panel button to the first filled now-playing page (the first poll runs one period after the
 * panel opens), the wall time of each warm poll from its tick to the published bundle, and the
 * page's CPU time per warm poll (main-thread task time over a stretch of polling, from the
 * DevTools performance counters, divided by the polls the player got), while the track plays
 * (its position moves) and while it is paused (every answer the same as the last), the paused
 * one once V8's one-off memory-reducing collections after start-up are over (how many came
 * before it is printed). The floor, in the same run and browser: the same three request lines sent by a minimal page over the
 * browser's own WebSocket to a relay that only copies bytes to the emulator's control port
 * (back to back, one after another and all three at once; and all three at once at the app's
 * pace of one poll a second, whose CPU time per poll is the floor of the page's), and the three
 * lines in one message to a relay that writes them one at a time, as the app's poll must reach
 * the player, at the same pace (the floor of the round trip). Prints the figures and the ratios;
 * asserts nothing.
 *
 *   npx tsx bench/poll-page.ts [--seconds 15]
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { WebSocketServer } from 'ws';
import { startHarness } from '../e2e/harness';
import { playLibraryTracks } from '../e2e/screen-checks';
import { buildRequest } from '../src/player/request-builder';

const argIndex = process.argv.indexOf('--seconds');
const SECONDS = argIndex > 0 ? Number(process.argv[argIndex + 1]) : 15;

function stats(values: number[]): { median: number; p95: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? 0 };
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

const POLL_LINES = [buildRequest('State'), buildRequest('Status', [['subscribe', '0']]), buildRequest('MatrixGetProfile')];
const FLOOR_POLLS = 500;
/** The app polls once a second; the paced floor does the same, as many times as the app is measured. */
const POLL_PERIOD_MS = 1000;
const PACED_POLLS = 2 * SECONDS;

/**
 * The floor: a page of its own (bench/poll-relay-page.ts) and a relay that copies the
 * WebSocket's bytes to a TCP connection to the player and back, nothing else; and, for the
 * floor of a poll as the app must make it, a relay that takes the three lines in one message,
 * writes each once the reply before it came, and sends the three replies back in one message.
 */
async function relayFloor(
  browser: Browser,
  playerHost: string,
  playerPort: number,
): Promise<{ oneByOne: number[]; together: number[]; paced: number[]; pacedInTurn: number[]; pacedTaskMs: number }> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-relay-'));
  fs.writeFileSync(path.join(work, 'index.html'), `<!doctype html><title>relay</title><script type="module" src="${path.join(import.meta.dirname, 'poll-relay-page.ts')}"></script>`);
  const dist = path.join(work, 'dist');
  await build({ root: work, configFile: false, logLevel: 'warn', base: './', build: { outDir: dist, emptyOutDir: true } });
  const server = http.createServer((request, response) => {
    const name = (request.url ?? '/').split('?')[0] === '/' ? 'index.html' : (request.url ?? '').split('?')[0]!.slice(1);
    const file = path.join(dist, name);
    if (!file.startsWith(dist) || !fs.existsSync(file)) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': file.endsWith('.js') ? 'text/javascript' : 'text/html' }).end(fs.readFileSync(file));
  });
  const wss = new WebSocketServer({ server, path: '/relay' });
  wss.on('connection', (ws, request) => {
    const player = net.connect({ host: playerHost, port: playerPort });
    player.setNoDelay(true);
    ws.on('close', () => player.destroy());
    if (!(request.url ?? '').includes('in-turn=1')) {
      player.on('data', (bytes) => ws.send(bytes));
      ws.on('message', (bytes: Buffer) => player.write(bytes));
      return;
    }
    // One request at a time: the next line goes once the reply line before it came.
    let lines: Buffer[] = [];
    let replies: Buffer[] = [];
    let received: Buffer = Buffer.alloc(0);
    const next = () => {
      const line = lines.shift();
      if (line) player.write(line);
      else ws.send(Buffer.concat(replies.splice(0)));
    };
    player.on('data', (bytes: Buffer) => {
      received = received.length === 0 ? bytes : Buffer.concat([received, bytes]);
      for (let at = received.indexOf(10); at >= 0; at = received.indexOf(10)) {
        replies.push(received.subarray(0, at + 1));
        received = received.subarray(at + 1);
        next();
      }
    });
    ws.on('message', (bytes: Buffer) => {
      lines = [];
      for (let start = 0, at = bytes.indexOf(10); at >= 0; start = at + 1, at = bytes.indexOf(10, start)) lines.push(bytes.subarray(start, at + 1));
      replies = [];
      next();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const page = await browser.newPage();
  try {
    const { port } = server.address() as net.AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/?count=${FLOOR_POLLS}&paced=${PACED_POLLS}&gap=${POLL_PERIOD_MS}&lines=${encodeURIComponent(POLL_LINES.join('|'))}`);
    // The minimal page's own CPU time per poll at the app's pace: what the browser spends on a
    // timer, a WebSocket send and a receive with (almost) no script.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    // Read only at the ends of the stretch: polling the page would add to its CPU time.
    await page.waitForFunction(() => window.pollFloorPacedCount !== undefined || window.pollFloorResult !== undefined, undefined, { timeout: 120_000, polling: 100 });
    const pacedCount = () => page.evaluate(() => window.pollFloorPacedCount ?? 0);
    const pacingFrom = { task: await taskSeconds(), polls: await pacedCount() };
    await page.waitForTimeout((PACED_POLLS - 3) * POLL_PERIOD_MS);
    const pacingTo = { task: await taskSeconds(), polls: await pacedCount() };
    // Then the same pace again, through the relay that writes one line at a time.
    await page.waitForFunction(() => window.pollFloorResult !== undefined, undefined, { timeout: PACED_POLLS * POLL_PERIOD_MS + 60_000, polling: 500 });
    const result = (await page.evaluate(() => window.pollFloorResult))!;
    if ('error' in result) throw new Error(result.error);
    // The first polls warm the connections up.
    const pacedTaskMs = ((pacingTo.task - pacingFrom.task) * 1000) / Math.max(1, pacingTo.polls - pacingFrom.polls);
    return { oneByOne: result.oneByOne.slice(50), together: result.together.slice(50), paced: result.paced, pacedInTurn: result.pacedInTurn, pacedTaskMs };
  } finally {
    await page.close();
    wss.close();
    server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const h = await startHarness();
try {
  const { page, emulator } = h;
  // Tracks of the library, whose covers the player serves: the cover is fetched once per track.
  playLibraryTracks(emulator!, 2);
  const title = emulator!.model.currentItem!.song;
  await page.getByRole('tablist').waitFor();
  await page.waitForTimeout(1000);

  // Opening the panel to the first filled page.
  const opened = Date.now();
  await page.getByRole('button', { name: 'Open now playing' }).first().click();
  await page.getByTestId('np-title').filter({ hasText: title }).waitFor({ timeout: 10_000 });
  const firstFilledMs = Date.now() - opened;

  // Warm polls: let the caches fill, then measure a stretch of polling.
  await page.waitForTimeout(3000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  /**
   * Traces V8's mark-compact collections of the page until `end` (the GC category only): how
   * many, and their main-thread time. Not while measuring: a trace, however light, costs the
   * page time of its own.
   */
  const traceMajorGcs = async () => {
    const events: { name: string; dur?: number }[] = [];
    const onData = (event: { value: object[] }) => events.push(...(event.value as typeof events));
    cdp.on('Tracing.dataCollected', onData);
    await cdp.send('Tracing.start', { categories: 'disabled-by-default-v8.gc', transferMode: 'ReportEvents' });
    return {
      end: async () => {
        const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
        await cdp.send('Tracing.end');
        await complete;
        cdp.off('Tracing.dataCollected', onData);
        const collections = events.filter((e) => e.name === 'V8.GC_MARK_COMPACTOR' && typeof e.dur === 'number');
        return { count: collections.length, ms: collections.reduce((sum, e) => sum + e.dur! / 1000, 0) };
      },
    };
  };
  /**
   * Some seconds after a page goes quiet, V8 runs a few memory-reducing collections of what the
   * start-up left (and compiles again what they dropped): a one-off of the first half minute,
   * not a cost of each poll over a listening session. Waits, in 5 s spans, until a span has none
   * for two spans in a row after one that had some (at most 75 s).
   */
  const settle = async () => {
    const started = Date.now();
    let seen = 0;
    let quiet = 0;
    while (Date.now() - started < 75_000) {
      const gc = await traceMajorGcs();
      await page.waitForTimeout(5000);
      const { count } = await gc.end();
      seen += count;
      quiet = count === 0 ? quiet + 1 : 0;
      if (seen > 0 && quiet >= 2) break;
    }
    return { seconds: (Date.now() - started) / 1000, collections: seen };
  };
  const measures = () => page.evaluate(() => performance.getEntriesByName('torvane-poll', 'measure').map((e) => e.duration));
  /** The page's main-thread and script seconds so far, in one reading. */
  const times = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), script: value('ScriptDuration') };
  };
  /** Polls so far, counted where the player gets them: each poll asks for the status once. */
  const polls = () => emulator!.requests.filter((line) => line.includes('<Status')).length;
  /**
   * Polls for SECONDS in three equal windows: each poll's wall time, and the page's main-thread
   * and script time per poll over the whole stretch and in each window (the spread shows how
   * steady the figure is on a machine that does other work too). Nothing runs in the page while
   * it is measured: the polls are counted at the player, the measures read after the stretch.
   */
  const stretch = async () => {
    const before = await measures();
    const start = { ...(await times()), polls: polls() };
    const windows: number[] = [];
    let last = start;
    for (let i = 0; i < 3; i++) {
      await page.waitForTimeout((SECONDS * 1000) / 3);
      const now = { ...(await times()), polls: polls() };
      windows.push(((now.task - last.task) * 1000) / Math.max(1, now.polls - last.polls));
      last = now;
    }
    const after = await measures();
    const durations = after.length >= before.length ? after.slice(before.length) : after;
    const count = Math.max(1, last.polls - start.polls);
    return {
      durations,
      taskMs: ((last.task - start.task) * 1000) / count,
      scriptMs: ((last.script - start.script) * 1000) / count,
      spread: `in thirds ${windows.map(fmt).join(', ')}`,
    };
  };
  // Paused, every poll brings the same answers: nothing on the page has to change.
  emulator!.model.pause();
  const settled = await settle();
  const unchanged = await stretch();
  emulator!.model.play();
  await page.waitForTimeout(2000);
  const playing = await stretch();
  const wall = stats([...playing.durations, ...unchanged.durations]);

  console.log(`now playing in the page (Chromium, emulator on ${emulator!.host}, ${SECONDS} s of polling paused, ${SECONDS} s playing)`);
  console.log(`  panel button to the first filled page: ${firstFilledMs} ms (the first poll waits one 1 s period)`);
  console.log(`  warm polls measured: ${playing.durations.length} playing, ${unchanged.durations.length} paused`);
  console.log(`  tick to published bundle (wall, the three requests as one sequence: one bridge round trip, one at a time to the player): median ${fmt(wall.median)}, p95 ${fmt(wall.p95)}, max ${fmt(wall.max)}`);
  console.log(`  page CPU per warm poll (main-thread tasks / polls), the position moving: ${fmt(playing.taskMs)} (${playing.spread}), of which script ${fmt(playing.scriptMs)}`);
  console.log(`  page CPU per warm poll, nothing changed (paused): ${fmt(unchanged.taskMs)} (${unchanged.spread}), of which script ${fmt(unchanged.scriptMs)} (goal < 2 ms)`);
  console.log(`    measured once the start-up's memory-reducing collections were over: ${settled.collections} in the ${settled.seconds.toFixed(0)} s before`);
  // The bare relay writes the three lines at once, which only a lenient player answers: the
  // emulator takes them for the floor alone (the app's polls meanwhile go one at a time anyway).
  const faultsBefore = emulator!.protocolFaults.length;
  emulator!.lenient = true;
  const floor = await relayFloor(h.browser, emulator!.host, emulator!.port);
  emulator!.lenient = false;
  if (emulator!.protocolFaults.length !== faultsBefore) throw new Error('the app wrote a request while another waited');
  const oneByOne = stats(floor.oneByOne);
  const together = stats(floor.together);
  const paced = stats(floor.paced);
  const pacedInTurn = stats(floor.pacedInTurn);
  console.log(`  floor, the browser's WebSocket through a bare relay:`);
  console.log(`    back to back (${floor.oneByOne.length} polls), three lines one after another: median ${fmt(oneByOne.median)}, p95 ${fmt(oneByOne.p95)}`);
  console.log(`    back to back, three lines at once: median ${fmt(together.median)}, p95 ${fmt(together.p95)}`);
  console.log(`    three lines at once, one poll a second as the app (${floor.paced.length} polls): median ${fmt(paced.median)}, p95 ${fmt(paced.p95)}`);
  console.log(
    `    three lines in one message, the relay writing each once the reply before it came, one poll a second ` +
      `(${floor.pacedInTurn.length} polls): median ${fmt(pacedInTurn.median)}, p95 ${fmt(pacedInTurn.p95)}`,
  );
  console.log(
    `  poll vs the floor (medians): ${(wall.median / pacedInTurn.median).toFixed(2)}x the floor of a poll made one request at a time, at the app's pace (goal <= 2x); ` +
      `${(wall.median / paced.median).toFixed(2)}x the lines at once (which only a lenient player answers); ` +
      `back to back: ${(wall.median / oneByOne.median).toFixed(2)}x one after another, ${(wall.median / together.median).toFixed(2)}x at once`,
  );
  console.log(`    the bare page's CPU per poll at that pace (main-thread tasks / polls): ${fmt(floor.pacedTaskMs)}`);
  console.log(
    `  page CPU per poll vs the bare page's: ${(unchanged.taskMs / floor.pacedTaskMs).toFixed(2)}x nothing changed, ` +
      `${(playing.taskMs / floor.pacedTaskMs).toFixed(2)}x the position moving`,
  );
} finally {
  await h.close();
}
