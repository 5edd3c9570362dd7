/**
 * Library import at 20,000 albums: the app's own import (directly on the Node platform and over
 * the desktop bridge) against the physical floor (saxes alone plus better-sqlite3 inserting the
 * same rows with prepared statements in one transaction, then building the same search index).
 *
 *   npx tsx bench/library-import.ts [--albums 20000]
 *
 * Every measurement runs in a child process of its own, so its peak memory (the kernel's maximum
 * resident set size) is its own and not left over from an earlier one.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SaxesParser } from 'saxes';
import { WebSocket } from 'ws';
import { writeLibraryDocument } from '../emulator/library-document';
import { startHost } from '../host/server';
import { setLogSink } from '../src/core/log';
import type { ProgressReporter } from '../src/core/progress';
import { connectBridgePlatform, type WebSocketFactory } from '../src/platform/bridge/index';
import { setPlatform } from '../src/platform/current';
import { createNodePlatform } from '../src/platform/node/index';
import type { Platform } from '../src/platform/types';
import { schemaScripts } from '../src/library/database-service';
import { importLibrary } from '../src/library/library-import';
import { SchemaMigrationRunner } from '../src/library/schema-migration-runner';
import { chunksOf, importFloor } from './import-floor';
import { runStageProcess } from './stage-process';
import { appFolder } from '../host/data-dir';

const SCRIPT = fileURLToPath(import.meta.url);

type Stage = 'parse' | 'floor' | 'direct' | 'bridge';
type ChildStage = Stage | 'host';

interface Figures {
  stage: Stage;
  ms: number;
  peakMb: number;
  /** Over the bridge: the host process's own peak, included in `peakMb`. */
  hostPeakMb?: number;
  albums: number;
  songs: number;
}

type Counts = Pick<Figures, 'albums' | 'songs'>;

// -- stages, each run in a child process ------------------------------------------------------

/** Peak resident set size of this process so far, in MB (maxRSS is in kilobytes). */
function peakMb(): number {
  return process.resourceUsage().maxRSS / 1024;
}

/** saxes alone: the cost of reading and parsing the document. */
async function parseOnly(file: string): Promise<Counts> {
  let albums = 0;
  let songs = 0;
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => {
    if (tag.name === 'LibraryDirectory') albums += 1;
    else if (tag.name === 'LibraryFile') songs += 1;
  });
  for await (const chunk of chunksOf(file)) parser.write(chunk);
  parser.close();
  return { albums, songs };
}

/** The floor, in a database of its own. */
function floor(file: string, dir: string): Promise<Counts> {
  return importFloor(file, path.join(dir, 'floor.db'));
}

const quietProgress: ProgressReporter = {
  update() {},
  hide: async () => true,
};

async function appImport(platform: Platform, file: string): Promise<Counts> {
  setPlatform(platform);
  const db = await platform.sql.openDatabase('torvane.db');
  await new SchemaMigrationRunner().run(db, schemaScripts);
  await importLibrary(db, file, quietProgress);
  const [{ albums }] = (await db.query('SELECT COUNT(*) AS albums FROM _albums')) as [{ albums: number }];
  const [{ songs }] = (await db.query('SELECT COUNT(*) AS songs FROM _songs')) as [{ songs: number }];
  await db.close();
  return { albums, songs };
}

/**
 * The desktop host in a process of its own, as on a real desktop (there the page runs in the
 * browser): prints its address, then its peak memory when its stdin closes.
 */
async function hostProcess(dir: string): Promise<void> {
  const distDir = path.join(dir, 'dist');
  fs.mkdirSync(distDir, { recursive: true });
  fs.writeFileSync(path.join(distDir, 'index.html'), '<title>bench</title>');
  const host = await startHost({ dataDir: path.join(dir, 'host'), distDir, port: 0, env: {} });
  process.stdout.write(`${JSON.stringify({ origin: host.origin, token: host.token })}\n`);
  process.stdin.resume();
  await new Promise((resolve) => process.stdin.on('end', resolve));
  await host.close();
  process.stdout.write(`${JSON.stringify({ peakMb: peakMb() })}\n`);
}

let hostPeakMb = 0;

async function overBridge(file: string, dir: string): Promise<Counts> {
  const host = spawn(process.execPath, [...process.execArgv, SCRIPT, '--stage', 'host', file, dir], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  let waiting: (() => void) | undefined;
  let partial = '';
  host.stdout.on('data', (d: Buffer) => {
    partial += d.toString();
    const parts = partial.split('\n');
    partial = parts.pop() ?? '';
    lines.push(...parts.filter((l) => l.startsWith('{')));
    waiting?.();
  });
  const nextLine = async (): Promise<string> => {
    while (lines.length === 0) await new Promise<void>((resolve) => (waiting = resolve));
    return lines.shift()!;
  };
  const { origin, token } = JSON.parse(await nextLine()) as { origin: string; token: string };
  const PageSocket = class extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  } as unknown as WebSocketFactory;
  const page = await connectBridgePlatform({ url: origin, token, WebSocket: PageSocket });
  try {
    return await appImport(page, file);
  } finally {
    page.close();
    host.stdin.end();
    hostPeakMb = (JSON.parse(await nextLine()) as { peakMb: number }).peakMb;
  }
}

async function runStage(stage: ChildStage, file: string, dir: string): Promise<void> {
  setLogSink(() => undefined);
  if (stage === 'host') return hostProcess(dir);
  const started = performance.now();
  let counts: Counts;
  if (stage === 'parse') counts = await parseOnly(file);
  else if (stage === 'floor') counts = await floor(file, dir);
  else if (stage === 'direct') counts = await appImport(createNodePlatform({ dataDir: path.join(dir, 'direct'), settings: {} }), file);
  else counts = await overBridge(file, dir);
  // Over the bridge the page and the host are two processes; their peaks add up.
  const figures: Figures = { stage, ms: performance.now() - started, peakMb: peakMb() + hostPeakMb, ...counts };
  if (stage === 'bridge') figures.hostPeakMb = hostPeakMb;
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

// -- the driver ---------------------------------------------------------------------------------


async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args[0] === '--stage') {
    const [, stage, file, dir] = args;
    if (file === undefined || dir === undefined) throw new Error('usage: --stage STAGE FILE DIR');
    await runStage(stage as ChildStage, file, dir);
    return;
  }
  const albumsAt = args.indexOf('--albums');
  const albums = albumsAt >= 0 ? Number(args[albumsAt + 1]) : 20_000;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-import-'));
  try {
    // The document lies in the page's part of the host's data folder, the only folder the page may read over the bridge.
    fs.mkdirSync(appFolder(path.join(dir, 'host')), { recursive: true });
    const file = path.join(appFolder(path.join(dir, 'host')), 'library.xml');
    await writeLibraryDocument(file, { albums, seed: 1 });
    const mb = fs.statSync(file).size / 1024 / 1024;
    const runsAt = args.indexOf('--runs');
    const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;
    // The best of several runs: the machine may be busy with other work now and then.
    const best = new Map<Stage, Figures>();
    for (let run = 0; run < runs; run++) {
      for (const stage of ['parse', 'floor', 'direct', 'bridge'] as const) {
        // Every run starts from an empty database, as a first sync does.
        for (const name of ['direct', 'floor.db', 'host/app/torvane.db', 'host/app/key-value.json']) {
          fs.rmSync(path.join(dir, name), { recursive: true, force: true });
        }
        const figures = await runStageProcess<Figures>(SCRIPT, stage, [file, dir]);
        const kept = best.get(stage);
        if (!kept || figures.ms < kept.ms) best.set(stage, { ...figures, peakMb: Math.max(figures.peakMb, kept?.peakMb ?? 0) });
        else kept.peakMb = Math.max(kept.peakMb, figures.peakMb);
      }
    }
    const by = Object.fromEntries(best) as Record<Stage, Figures>;
    console.log(`library document: ${by.parse.albums} directories, ${by.parse.songs} songs, ${mb.toFixed(1)} MB; best of ${runs} runs`);
    for (const r of best.values()) {
      const host = r.hostPeakMb === undefined ? '' : ` (page ${(r.peakMb - r.hostPeakMb).toFixed(0)} + host ${r.hostPeakMb.toFixed(0)})`;
      console.log(
        `${r.stage.padEnd(7)} ${(r.ms / 1000).toFixed(2).padStart(6)} s  peak RSS ${r.peakMb.toFixed(0).padStart(4)} MB${host}  rows ${r.albums}/${r.songs}`,
      );
    }
    console.log(`ratio import / floor: direct ${(by.direct.ms / by.floor.ms).toFixed(2)}, bridge ${(by.bridge.ms / by.floor.ms).toFixed(2)}`);
    console.log('goal: ratio <= 1.5, peak < 300 MB');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
