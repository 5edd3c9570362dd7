/**
 * The status polling in the page, in Chromium against the emulator: the time from tapping the
 * panel button to the first filled now-playing page (the first poll runs one period after the
 * panel opens), the wall time of each warm poll from its tick to the published bundle, and the
 * page's CPU time per warm poll (main-thread task time over a stretch of polling, from the
 * DevTools performance counters, divided by the polls made). Prints the figures; asserts nothing.
 *
 *   npx tsx bench/poll-page.ts [--seconds 15]
 */
import { startHarness } from '../e2e/harness';

const argIndex = process.argv.indexOf('--seconds');
const SECONDS = argIndex > 0 ? Number(process.argv[argIndex + 1]) : 15;

function stats(values: number[]): { median: number; p95: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] ?? 0 };
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

const h = await startHarness({ viewport: { width: 412, height: 915 } });
try {
  const { page, emulator } = h;
  emulator!.model.replaceQueue(
    [1, 2].map((n) => ({
      album: 'Bench', album_artist: 'Bench', artist: 'Bench', bits: '24', channels: '2', composer: '', date: '2020',
      genre: '', length: '600', mime: 'audio/flac', performer: '', rate: '96000', song: `Bench ${n}`, uri: `file:///bench/${n}.flac`,
    })),
    false,
  );
  emulator!.model.play();
  await page.getByRole('tablist').waitFor();
  await page.waitForTimeout(1000);

  // Opening the panel to the first filled page.
  const opened = Date.now();
  await page.getByRole('button', { name: 'Open now playing' }).first().click();
  await page.getByTestId('np-title').filter({ hasText: 'Bench 1' }).waitFor({ timeout: 10_000 });
  const firstFilledMs = Date.now() - opened;

  // Warm polls: let the caches fill, then measure a stretch of polling.
  await page.waitForTimeout(3000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async (name: string) => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === name)?.value ?? 0;
  };
  const measures = () => page.evaluate(() => performance.getEntriesByName('torvane-poll', 'measure').map((e) => e.duration));
  const before = await measures();
  const taskBefore = await metric('TaskDuration');
  const scriptBefore = await metric('ScriptDuration');
  await page.waitForTimeout(SECONDS * 1000);
  const taskAfter = await metric('TaskDuration');
  const scriptAfter = await metric('ScriptDuration');
  const after = await measures();
  const durations = after.length >= before.length ? after.slice(before.length) : after;
  const polls = Math.max(1, durations.length);
  const wall = stats(durations);

  console.log(`now playing in the page (Chromium, emulator on ${emulator!.host}, ${SECONDS} s of polling)`);
  console.log(`  panel button to the first filled page: ${firstFilledMs} ms (the first poll waits one 1 s period)`);
  console.log(`  warm polls measured: ${durations.length}`);
  console.log(`  tick to published bundle (wall, incl. three round trips): median ${fmt(wall.median)}, p95 ${fmt(wall.p95)}, max ${fmt(wall.max)}`);
  console.log(`  page CPU per warm poll (main-thread tasks / polls): ${fmt(((taskAfter - taskBefore) * 1000) / polls)}`);
  console.log(`  of which script: ${fmt(((scriptAfter - scriptBefore) * 1000) / polls)}`);
} finally {
  await h.close();
}
