/**
 * The library download of a 20,000-album document (the emulator's generator): the app's
 * `getLibraryFile` (download, lenient decoding, writing library.xml) and its download step
 * alone, next to a raw socket read of the same bytes. Prints times, sizes and ratios.
 *
 *   npx tsx bench/library-download.ts [--albums 20000] [--runs 3]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startEmulator } from '../emulator/index';
import { writeLibraryDocument } from '../emulator/library-document';
import { setLogSink } from '../src/core/log';
import { RecordingProgress } from '../src/core/progress';
import { setPlatform } from '../src/platform/current';
import { createNodePlatform } from '../src/platform/node/index';
import { HqplayerService } from '../src/player/hqplayer-service';
import { downloadReplyBytes } from '../src/player/library-download';
import { buildRequest } from '../src/player/request-builder';
import { rawLibraryRead } from './processes';

const HOST = '127.0.0.62';

/**
 * Reads a numeric option from the command line. The script name sits at index 1, so a found option
 * has an index above 0 and a missing one gives -1, which selects the fallback: `--runs 5` yields
 * 5, no `--runs` yields 3.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const ALBUMS = option('--albums', 20_000);
const RUNS = option('--runs', 3);
const REQUEST = buildRequest('LibraryGet');

/**
 * Starts the clock before calling `run` and reads it after the promise settles, so the figure
 * covers synchronous work as well as waiting. A rejection passes through and leaves no figure.
 */
async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await run();
  return { ms: performance.now() - started, value };
}

function best(values: number[]): number {
  return Math.min(...values);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-download-'));
  const documentFile = path.join(dataDir, 'source-library.xml');
  await writeLibraryDocument(documentFile, { albums: ALBUMS, seed: 1 });
  // The app's data goes into a subfolder, apart from the source document the emulator serves, so a
  // written library.xml cannot replace its own input.
  setPlatform(createNodePlatform({ dataDir: path.join(dataDir, 'app'), settings: {} }));
  setLogSink(() => {});
  // Port 0 lets the system choose a free port, so later code must take the number from
  // `emulator.port`.
  const emulator = await startEmulator({ host: HOST, port: 0, coverPort: 0, libraryFile: documentFile });
  const prefs = { getHqpIp: () => HOST, getHqpPort: () => String(emulator.port), setHqpIp() {}, setHqpPort() {} };
  const svc = new HqplayerService(prefs);

  const raw: number[] = [];
  const download: number[] = [];
  const full: number[] = [];
  let bytes = 0;
  let peakRss = 0;
  // The three reads alternate within a run, so a busy spell on the machine does not fall on one of
  // them alone.
  for (let run = 0; run < RUNS; run += 1) {
    const r = await timed(() => rawLibraryRead(HOST, emulator.port));
    raw.push(r.ms);
    bytes = r.value;
    download.push((await timed(() => downloadReplyBytes(HOST, emulator.port, new RecordingProgress(), REQUEST))).ms);
    const f = await timed(() => svc.getLibraryFile(new RecordingProgress()));
    full.push(f.ms);
    // Memory is sampled once at the end of a run, so a peak inside a download can go unseen.
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    if (fs.statSync(f.value.path).size !== bytes) console.log(`  note: library.xml has ${fs.statSync(f.value.path).size} bytes, the reply ${bytes}`);
  }
  await emulator.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const mb = (bytes / 1_000_000).toFixed(1);
  console.log(`library download, ${ALBUMS} albums, ${mb} MB, best of ${RUNS}`);
  console.log(`  raw socket read          : ${best(raw).toFixed(0)} ms`);
  // Ratios compare best with best: 300 ms against a raw 200 ms prints 1.50x.
  console.log(`  download step (bytes)    : ${best(download).toFixed(0)} ms  (${(best(download) / best(raw)).toFixed(2)}x raw)`);
  console.log(`  getLibraryFile (+ write) : ${best(full).toFixed(0)} ms  (${(best(full) / best(raw)).toFixed(2)}x raw)`);
  console.log(`  resident memory after the runs: ${(peakRss / 1_000_000).toFixed(0)} MB`);
}

await main();
