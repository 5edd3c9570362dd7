/**
 * Soak of the status polling in the page: 1,000 polls of the now-playing panel on a phone (touch,
 * 412x915) in Chromium over the bridge against the emulator, the player going away for a few
 * seconds every 200 polls so that the connection line, the cleared views and the reconnection
 * are soaked too. Every 100 polls, after a full collection, it samples the page's JS heap, its
 * DOM nodes (in the document and all the engine holds), its event listeners and its live timers,
 * and the host process's descriptors. It prints the samples, each figure's ratio to the first sample after the warm-up
 * (the floor, measured in this run), and how many polls the line took to come and to go.
 * Asserts nothing.
 *
 *   npx tsx bench/poll-page-soak.ts [--polls 1000]
 */
import type { CDPSession, Page } from 'playwright-core';
import { startHarness } from '../e2e/harness';
import { openDescriptors, sleep } from './link-support';

const at = process.argv.indexOf('--polls');
const POLLS = at > 0 ? Number(process.argv[at + 1]) : 1_000;
const SAMPLE_EVERY = 100;
const OUTAGE_EVERY = 200;
/** Polls the player stays away in each outage. */
const OUTAGE_POLLS = 5;

/**
 * Counts the page's live timers (a timeout until it fires or is cleared, an interval until it is
 * cleared) and its published polls, before the app's own code runs.
 */
const INSTRUMENT = `(() => {
  const live = new Set();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, function (...more) { live.delete(id); if (typeof fn === 'function') return fn.apply(this, more); }, ms, ...args);
    live.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.setInterval = function (fn, ms, ...args) { const id = si.call(window, fn, ms, ...args); live.add(id); return id; };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  window.__soak = { timers: () => live.size, polls: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'torvane-poll') window.__soak.polls += 1;
  }).observe({ entryTypes: ['measure'] });
})();`;

interface Sample {
  polls: number;
  heapMb: number;
  documentNodes: number;
  engineNodes: number;
  listeners: number;
  timers: number;
  fds: number;
}

type Soak = { __soak: { timers(): number; polls: number } };
const polls = (page: Page) => page.evaluate(() => (window as unknown as Soak).__soak.polls);

async function waitForPolls(page: Page, count: number): Promise<void> {
  while ((await polls(page)) < count) await sleep(100);
}

async function sample(page: Page, cdp: CDPSession, count: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const inPage = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    timers: (window as unknown as Soak).__soak.timers(),
  }));
  return {
    polls: count,
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    documentNodes: inPage.nodes,
    engineNodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    timers: inPage.timers,
    fds: openDescriptors(),
  };
}

const h = await startHarness();
try {
  const { page, emulator } = h;
  await page.addInitScript(INSTRUMENT);
  await page.reload();
  emulator!.model.replaceQueue(
    [1, 2].map((n) => ({
      album: 'Soak', album_artist: 'Soak', artist: 'Soak', bits: '24', channels: '2', composer: '', date: '2020',
      genre: '', length: '3600', mime: 'audio/flac', performer: '', rate: '96000', song: `Soak ${n}`, uri: `file:///soak/${n}.flac`,
    })),
    false,
  );
  emulator!.model.play();
  await page.getByRole('tablist').waitFor();
  await page.getByRole('button', { name: 'Open now playing' }).first().tap();
  await page.getByTestId('np-title').filter({ hasText: 'Soak 1' }).waitFor({ timeout: 10_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  const notice = page.getByTestId('connection-notice');
  const samples: Sample[] = [];
  const came: number[] = [];
  const went: number[] = [];
  const started = Date.now();
  const base = await polls(page);
  for (let done = 0; done < POLLS; ) {
    const next = Math.min(POLLS, done + SAMPLE_EVERY - (done % SAMPLE_EVERY));
    if (done > 0 && done % OUTAGE_EVERY === 0) {
      // The player goes away: the polls until the line shows, then until it goes once it is back.
      emulator!.faults.refuse = true;
      const from = await polls(page);
      while ((await notice.count()) === 0) await sleep(50);
      came.push((await polls(page)) - from);
      await waitForPolls(page, base + done + OUTAGE_POLLS);
      emulator!.faults.refuse = false;
      const back = await polls(page);
      while ((await notice.count()) > 0) await sleep(50);
      went.push((await polls(page)) - back);
    }
    await waitForPolls(page, base + next);
    done = (await polls(page)) - base;
    if (done % SAMPLE_EVERY === 0 || done >= POLLS) {
      emulator!.clearRequests();
      samples.push(await sample(page, cdp, done));
    }
  }
  const minutes = (Date.now() - started) / 60_000;

  console.log(`${POLLS} polls in the page (Chromium over the bridge, emulator on ${emulator!.host}), ${minutes.toFixed(1)} min;`);
  console.log(`the player away for ${OUTAGE_POLLS} polls every ${OUTAGE_EVERY}`);
  console.log(`  polls until the line showed: ${came.join(', ') || '-'} (two failed polls make the player unreachable)`);
  console.log(`  polls until it went once the player was back: ${went.join(', ') || '-'}`);
  console.log('  polls  heap MB  DOM nodes  engine nodes  listeners  timers  host fds');
  for (const s of samples) {
    console.log(
      `  ${String(s.polls).padStart(5)}  ${s.heapMb.toFixed(2).padStart(7)}  ${String(s.documentNodes).padStart(9)}  ${String(s.engineNodes).padStart(12)}  ${String(s.listeners).padStart(9)}  ${String(s.timers).padStart(6)}  ${String(s.fds).padStart(8)}`,
    );
  }
  // The floor: the first sample, taken after a hundred warm polls.
  const floor = samples[0]!;
  const last = samples.at(-1)!;
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : 'inf') : (a / b).toFixed(2));
  console.log(
    `  last / floor (poll ${floor.polls}): heap ${ratio(last.heapMb, floor.heapMb)}, DOM nodes ${ratio(last.documentNodes, floor.documentNodes)}, ` +
      `engine nodes ${ratio(last.engineNodes, floor.engineNodes)}, listeners ${ratio(last.listeners, floor.listeners)}, ` +
      `timers ${ratio(last.timers, floor.timers)}, host fds ${ratio(last.fds, floor.fds)}`,
  );
} finally {
  await h.close();
}
