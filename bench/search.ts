/**
 * Library search at 20,000 albums and 300,000 songs, on the emulator's library and on one with
 * names as varied as a real collection's (bench/search-library.ts):
 * - the time from a keystroke to the three result groups, for texts typed letter by letter and
 *   for every single letter, on the Node platform and from a Chromium page over the bridge,
 *   beside the floor of the same statements run straight on better-sqlite3;
 * - what the index adds to the import, directly and from the page over the bridge, and the
 *   index build alone beside the floor of a plain FTS5 index of the same names;
 * - the database size with and without the index.
 *
 *   npx tsx bench/search.ts [--albums 20000] [--runs 2]
 *
 * Direct imports run in child processes of their own (bench/stage-process.ts).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { writeLibraryDocument } from '../emulator/library-document';
import { startHost } from '../host/server';
import { setLogSink } from '../src/core/log';
import type { ProgressReporter } from '../src/core/progress';
import { schemaScripts } from '../src/library/database-service';
import { importLibrary } from '../src/library/library-import';
import { SchemaMigrationRunner } from '../src/library/schema-migration-runner';
import { rebuildSearchIndex, SEARCH_INDEX_BUFFER, SEARCH_SONGS_FTS } from '../src/library/search-index';
import { setPlatform } from '../src/platform/current';
import { createNodePlatform } from '../src/platform/node/index';
import { EMULATOR_LIBRARY_NAMES, keystrokes, nodeKeystrokes, quantile, slowest, timeLine } from './search-keystrokes';
import { writeVariedLibrary } from './search-library';
import { runStageProcess } from './stage-process';
import { appFolder } from '../host/data-dir';

const SCRIPT = fileURLToPath(import.meta.url);
const GOALS = { keystrokeP95Ms: 50, buildPercent: 15, sizePercent: 30 };
/** Every schema script but the two that make the search index (the sort keys' script included). */
const WITHOUT_INDEX = schemaScripts.filter((script) => !['4_create_schema.sql', '5_create_schema.sql'].includes(script));

const quietProgress: ProgressReporter = { update() {}, hide: async () => true };

// -- direct imports, each in a child process -------------------------------------------------

type ImportStage = 'plain' | 'indexed' | 'floor';

/**
 * Crosses from the child to the parent as one line of JSON. JSON drops undefined fields, so
 * `buildMs` is simply absent for the stages that do not set it.
 */
interface ImportFigures {
  stage: ImportStage;
  /**
   * The `importLibrary` call alone for `plain` and `indexed`; the three inserts with their commit
   * for `floor`.
   */
  ms: number;
  /** The index rebuilt once more on its own, in a transaction of its own. */
  buildMs?: number;
  /**
   * Size of the database file. For `floor` this includes the copied library tables as well as the
   * floor's own index.
   */
  bytes: number;
}

/**
 * Runs inside the child process. The `floor` stage copies the database that `plain` leaves in
 * `dir`, so `plain` must have run there before.
 */
async function importStage(stage: ImportStage, file: string, dir: string): Promise<ImportFigures> {
  setLogSink(() => undefined);
  if (stage === 'floor') return floorBuild(dir);
  const dataDir = path.join(dir, stage);
  // Starts from an empty folder, as an earlier run leaves its database behind. The files of the
  // last run stay, since the floor build, the row counts and the Node keystrokes read them.
  fs.rmSync(dataDir, { recursive: true, force: true });
  const platform = createNodePlatform({ dataDir, settings: {} });
  setPlatform(platform);
  const db = await platform.sql.openDatabase('torvane.db');
  await new SchemaMigrationRunner().run(db, stage === 'plain' ? WITHOUT_INDEX : schemaScripts);
  // The clock starts after the migration, so creating the schema is not counted as import time.
  const started = performance.now();
  await importLibrary(db, file, quietProgress);
  const ms = performance.now() - started;
  // Measured closed, so that nothing of it is still in a write-ahead log beside the file.
  await db.close();
  const bytes = fs.statSync(path.join(dataDir, 'torvane.db')).size;
  let buildMs: number | undefined;
  if (stage === 'indexed') {
    // Opened again only after the size was taken, so that the rebuild cannot change `bytes`.
    const again = await platform.sql.openDatabase('torvane.db');
    const rebuilt = performance.now();
    await again.transaction((tx) => rebuildSearchIndex(tx));
    buildMs = performance.now() - rebuilt;
    await again.close();
  }
  return { stage, ms, buildMs, bytes };
}

/** The floor of an index build: a plain FTS5 index of the same names, no folding, no prefix index. */
function floorBuild(dir: string): ImportFigures {
  // Works on a copy, so the floor tables never reach the `plain` database, and deletes the copy at
  // the end.
  const file = path.join(dir, 'floor.db');
  fs.copyFileSync(path.join(dir, 'plain', 'torvane.db'), file);
  const db = new Database(file);
  // Pairs of a table suffix and a query giving row id and name. Artists are taken from the album
  // rows, one per distinct name under the smallest id: albums 4 and 9 by one artist give a single
  // row with id 4.
  const sources = [
    ['songs', 'SELECT rowid, song FROM _songs WHERE song IS NOT NULL'],
    ['albums', 'SELECT id, album FROM _albums WHERE album IS NOT NULL AND artist IS NOT NULL'],
    ['artists', 'SELECT min(id), artist FROM _albums WHERE artist IS NOT NULL GROUP BY artist'],
  ];
  // With `content=''` FTS5 keeps the index but no copy of the text, and `columnsize=0` leaves out
  // the stored column sizes. The tables are created before the clock starts.
  for (const [name] of sources) db.exec(`CREATE VIRTUAL TABLE floor_${name} USING fts5(name, content='', columnsize=0)`);
  // The same buffer as the app's build gives its songs' index.
  db.exec(SEARCH_INDEX_BUFFER.replaceAll(SEARCH_SONGS_FTS, 'floor_songs'));
  // One explicit transaction holds the three inserts, which would otherwise commit one by one. The
  // commit lies inside the measured time, so its writing counts.
  const started = performance.now();
  db.exec('BEGIN');
  for (const [name, select] of sources) db.exec(`INSERT INTO floor_${name} (rowid, name) ${select}`);
  db.exec('COMMIT');
  const ms = performance.now() - started;
  db.close();
  const bytes = fs.statSync(file).size;
  fs.rmSync(file);
  return { stage: 'floor', ms, bytes };
}

// -- the page over the bridge -----------------------------------------------------------------

type PageResult = { importMs: number; times: number[] } | { error: string };

/**
 * Bundles a page whose single script is search-page.ts, named by its absolute path because the
 * generated index.html lies in the temporary folder. `configFile: false` keeps a project Vite
 * configuration out of the build. The returned folder is what the host serves.
 */
async function buildPage(work: string): Promise<string> {
  const pageDir = path.join(work, 'page');
  fs.mkdirSync(pageDir, { recursive: true });
  fs.writeFileSync(
    path.join(pageDir, 'index.html'),
    `<!doctype html><title>bench</title><script type="module" src="${path.join(import.meta.dirname, 'search-page.ts')}"></script>`,
  );
  const distDir = path.join(work, 'dist');
  await build({ root: pageDir, configFile: false, logLevel: 'warn', base: './', build: { outDir: distDir, emptyOutDir: true } });
  return distDir;
}

/** Imports the document from a Chromium page over the bridge, then types `texts` there. */
async function pageRun(distDir: string, hostDir: string, file: string, scripts: readonly string[], texts: readonly string[]): Promise<PageResult> {
  for (const name of ['torvane.db', 'key-value.json']) fs.rmSync(path.join(appFolder(hostDir), name), { force: true });
  const host = await startHost({ dataDir: hostDir, distDir, port: 0, env: {} });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const page = await browser.newPage();
    const query = new URLSearchParams({ file, scripts: JSON.stringify(scripts), typed: JSON.stringify(texts) });
    await page.goto(`${host.url}&${query.toString()}`);
    await page.waitForFunction(() => window.searchBenchResult !== undefined, null, { timeout: 300_000 });
    return (await page.evaluate(() => window.searchBenchResult)) as PageResult;
  } finally {
    await browser.close();
    await host.close();
  }
}

// -- figures -----------------------------------------------------------------------------------

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
/**
 * Divides by 1024 twice: 52,428,800 bytes print as 50.0 MB.
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`;
/**
 * Adds the plus sign only, as a negative number brings its own minus: 150 of 1000 gives +15.0%,
 * -20 of 1000 gives -2.0%.
 */
const signedPercent = (part: number, whole: number) => `${part < 0 ? '' : '+'}${percent(part, whole)}`;

/**
 * `write` creates the document at the given path and returns the names to be typed as searches.
 */
interface Library {
  name: string;
  write(file: string): Promise<string[]>;
}

async function measure(library: Library, work: string, runs: number, distDir: string | undefined): Promise<void> {
  const dir = path.join(work, library.name.replace(/\W+/g, '-'));
  const hostDir = path.join(dir, 'host');
  fs.mkdirSync(appFolder(hostDir), { recursive: true });
  // The document lies in the page's part of the host's data folder, the only folder a page may read over the bridge.
  const file = path.join(appFolder(hostDir), 'library.xml');
  const names = await library.write(file);
  const texts = keystrokes(names);

  const best = new Map<ImportStage, ImportFigures>();
  for (let run = 0; run < runs; run++) {
    for (const stage of ['plain', 'indexed', 'floor'] as const) {
      const figures = await runStageProcess<ImportFigures>(SCRIPT, stage, [file, dir]);
      const kept = best.get(stage);
      if (!kept || figures.ms < kept.ms) best.set(stage, { ...figures, buildMs: Math.min(figures.buildMs ?? Infinity, kept?.buildMs ?? Infinity) });
      else if (figures.buildMs !== undefined) kept.buildMs = Math.min(kept.buildMs ?? Infinity, figures.buildMs);
    }
  }
  const plain = best.get('plain')!;
  const indexed = best.get('indexed')!;
  const floor = best.get('floor')!;
  const buildMs = indexed.buildMs!;

  const counts = new Database(path.join(dir, 'indexed', 'torvane.db'), { readonly: true });
  const albums = (counts.prepare('SELECT count(*) AS n FROM _albums').get() as { n: number }).n;
  const songs = (counts.prepare('SELECT count(*) AS n FROM _songs').get() as { n: number }).n;
  counts.close();

  const node = await nodeKeystrokes(path.join(dir, 'indexed'), texts);

  let page: { plain: number; indexed: number; times: number[] } | undefined;
  if (distDir !== undefined) {
    let bestPlain = Infinity;
    let bestIndexed = Infinity;
    let times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const without = await pageRun(distDir, hostDir, file, WITHOUT_INDEX, []);
      const withIndex = await pageRun(distDir, hostDir, file, schemaScripts, run === runs - 1 ? texts : []);
      for (const result of [without, withIndex]) if ('error' in result) throw new Error(result.error);
      bestPlain = Math.min(bestPlain, (without as { importMs: number }).importMs);
      bestIndexed = Math.min(bestIndexed, (withIndex as { importMs: number }).importMs);
      if (run === runs - 1) times = (withIndex as { times: number[] }).times;
    }
    page = { plain: bestPlain, indexed: bestIndexed, times };
  }

  const documentMb = fs.statSync(file).size / 1024 / 1024;
  console.log(`\n== ${library.name}: ${albums} directories, ${songs} songs, ${documentMb.toFixed(1)} MB document; best of ${runs} runs`);
  console.log('import (direct, Node platform):');
  console.log(`  without index ${seconds(plain.ms)}, with index ${seconds(indexed.ms)}: ${signedPercent(indexed.ms - plain.ms, plain.ms)} (noisy; the build alone is steadier)`);
  console.log(`  index build alone ${seconds(buildMs)} = ${percent(buildMs, plain.ms)} of the import without index`);
  console.log(`  floor: a plain FTS5 index of the same names (no folding, no prefix index) ${seconds(floor.ms)}; build / floor ${(buildMs / floor.ms).toFixed(2)}`);
  if (page) {
    console.log('import (Chromium page over the bridge):');
    console.log(`  without index ${seconds(page.plain)}, with index ${seconds(page.indexed)}: ${signedPercent(page.indexed - page.plain, page.plain)}`);
    console.log(`  index build alone = ${percent(buildMs, page.plain)} of the import without index`);
  }
  console.log(`database: ${mb(plain.bytes)} without index, ${mb(indexed.bytes)} with: the index adds ${percent(indexed.bytes - plain.bytes, plain.bytes)}`);
  console.log(`keystroke to the three result groups (${texts.length} texts: ${names.length} names typed letter by letter, then a to z):`);
  console.log(timeLine('Node platform', texts, node.times));
  if (page) console.log(timeLine('Chromium page, bridge', texts, page.times));
  console.log(timeLine('floor (better-sqlite3)', texts, node.floor));
  const floorP95 = quantile(node.floor, 0.95);
  const ratios = [`Node ${(quantile(node.times, 0.95) / floorP95).toFixed(2)}`];
  if (page) ratios.push(`bridge ${(quantile(page.times, 0.95) / floorP95).toFixed(2)}`);
  console.log(`  p95 / floor p95: ${ratios.join(', ')}`);
  console.log(`  slowest: ${slowest(texts, page?.times ?? node.times)}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // The child's role. The positions match the `[file, dir]` list `measure` passes, and the JSON
  // has to be the last line on stdout because the parent parses that line.
  if (args[0] === '--stage') {
    process.stdout.write(`${JSON.stringify(await importStage(args[1] as ImportStage, args[2]!, args[3]!))}\n`);
    return;
  }
  // Reads the argument after the name, so `--runs 3` gives 3, and falls back when the name is
  // absent.
  const option = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    return at >= 0 ? Number(args[at + 1]) : fallback;
  };
  const albums = option('--albums', 20_000);
  const runs = option('--runs', 2);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-search-'));
  try {
    if (!chromiumPath) console.log('no Chromium found (CHROMIUM_PATH or chromium on the PATH): the page is not measured');
    const distDir = chromiumPath ? await buildPage(work) : undefined;
    const libraries: Library[] = [
      {
        name: 'emulator library',
        async write(file) {
          await writeLibraryDocument(file, { albums, seed: 1 });
          return EMULATOR_LIBRARY_NAMES;
        },
      },
      {
        name: 'varied names',
        async write(file) {
          const { words, artists } = await writeVariedLibrary(file, { albums, seed: 1 });
          // The picks reach index 12,000, so the word list must be longer than that. The last text
          // joins two words, so that typing it goes past a space.
          return [words[0]!, words[3]!, words[40]!, words[700]!, words[12_000]!, artists[0]!, artists[1]!, `${words[5]} ${words[9]}`];
        },
      },
    ];
    for (const library of libraries) await measure(library, work, runs, distDir);
    console.log(
      `\ngoals: keystroke p95 < ${GOALS.keystrokeP95Ms} ms; the index adds < ${GOALS.buildPercent}% to the import time and < ${GOALS.sizePercent}% to the database size`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
