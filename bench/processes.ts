/**
 * The pieces a page benchmark runs apart, each in a process of its own so that its time and its
 * peak memory are its own: the desktop host, the emulator serving one library document, and the
 * floors (a raw socket read of the document, saxes with better-sqlite3 on it).
 *
 * Run as a script (`--stage NAME …`) this file is one of those processes; imported, it starts
 * them. A process that lives on (host, emulator) prints one JSON line when it is ready and one
 * when its standard input closes; a measurement prints its figures and ends.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startEmulator } from '../emulator/index';
import { startHost } from '../host/server';
import { importFloor } from './import-floor';
import { runStageProcess } from './stage-process';

const SCRIPT = fileURLToPath(import.meta.url);
const LIBRARY_GET = '<?xml version="1.0" encoding="utf-8"?><LibraryGet />\n';

/** A benchmark's `--name value` option, or `fallback`. */
export function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1]! : fallback;
}

/** The library reply read on a bare socket until a chunk ends with a line feed; resolves with its size. */
export function rawLibraryRead(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    let received = 0;
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (chunk[chunk.length - 1] === 10) {
        socket.destroy();
        resolve(received);
      }
    });
    socket.once('connect', () => socket.write(LIBRARY_GET));
  });
}

/**
 * The proportional set size of a process in MB: its own memory, and its share of what it shares
 * with others (the program's code), so the figures of several processes add up. 0 when it is gone.
 */
export function pssMb(pid: number): number {
  try {
    const kb = /^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1];
    return kb === undefined ? 0 : Number(kb) / 1024;
  } catch {
    return 0;
  }
}

/** A process and every process below it (the wrappers a command starts, and what they start). */
export function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...(children.get(all[i]!) ?? []));
  return all;
}

/** Peak resident set size of a process in MB (VmHWM), or NaN when it is gone. */
export function peakRssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
    return kb === undefined ? Number.NaN : Number(kb) / 1024;
  } catch {
    return Number.NaN;
  }
}

/** Builds the production bundle: a build made under a test runner carries React's development checks. */
export function buildProductionApp(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}

export interface Role {
  process: ChildProcess;
  /** The JSON line the role printed when it was ready. */
  ready: Record<string, unknown>;
  /** Closes the role's standard input and resolves with its last JSON line. */
  stop(): Promise<Record<string, unknown>>;
}

/** Starts this file as `--stage name args…` and waits for its first JSON line. */
export async function startRole(name: string, ...args: string[]): Promise<Role> {
  const child = spawn(process.execPath, [...process.execArgv, SCRIPT, '--stage', name, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: Record<string, unknown>[] = [];
  let wake: (() => void) | undefined;
  let partial = '';
  let exited = false;
  child.stdout!.on('data', (data: Buffer) => {
    partial += data.toString();
    const parts = partial.split('\n');
    partial = parts.pop() ?? '';
    for (const line of parts) if (line.startsWith('{')) lines.push(JSON.parse(line) as Record<string, unknown>);
    wake?.();
  });
  child.on('exit', () => {
    exited = true;
    wake?.();
  });
  const next = async (): Promise<Record<string, unknown>> => {
    while (lines.length === 0) {
      if (exited) throw new Error(`role ${name} ended without a result`);
      await new Promise<void>((resolve) => (wake = resolve));
    }
    return lines.shift()!;
  };
  const ready = await next();
  return {
    process: child,
    ready,
    async stop() {
      child.stdin!.end();
      return next();
    },
  };
}

/** Runs one measurement in a process of its own and resolves with its figures. */
export function measure(name: string, ...args: string[]): Promise<Record<string, unknown>> {
  return runStageProcess(SCRIPT, name, args);
}

/** The Chromium renderer processes this process started (they run below the browser's zygote). */
export function rendererPids(): number[] {
  return processTree(process.pid).filter((pid) => {
    try {
      return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

function statusMb(pid: number, field: string): number {
  try {
    const kb = new RegExp(`${field}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? 0 : Number(kb) / 1024;
  } catch {
    return 0;
  }
}

export interface MemorySample {
  /** Milliseconds since the epoch. */
  at: number;
  hostPrivateMb: number;
  hostRssMb: number;
  pagePrivateMb: number;
  pageRssMb: number;
}

/**
 * Samples the memory of the host process and of the page's renderer (the busiest renderer; a
 * spare one stays small) every 50 ms, so that the peak of each step can be told apart. Besides
 * the resident set it keeps the private memory (RssAnon): a resident set also counts the pages
 * of the program's code (the Chromium or Node binary) that every process running it shares.
 */
export class MemorySampler {
  readonly samples: MemorySample[] = [];
  private readonly _timer: ReturnType<typeof setInterval>;
  private _renderers: number[] = [];

  constructor(private readonly _hostPid: number) {
    this._timer = setInterval(() => this.sample(), 50);
  }

  sample(): MemorySample {
    // Finding the renderers walks the whole process table: once a second is enough.
    if (this.samples.length % 20 === 0) this._renderers = rendererPids();
    const page = this._renderers.map((pid) => ({ private: statusMb(pid, 'RssAnon'), rss: statusMb(pid, 'VmRSS') }));
    const busiest = page.reduce((a, b) => (b.private > a.private ? b : a), { private: 0, rss: 0 });
    const sample = {
      at: Date.now(),
      hostPrivateMb: statusMb(this._hostPid, 'RssAnon'),
      hostRssMb: statusMb(this._hostPid, 'VmRSS'),
      pagePrivateMb: busiest.private,
      pageRssMb: busiest.rss,
    };
    this.samples.push(sample);
    return sample;
  }

  /** The highest figures of the samples taken between `from` and `to` (epoch milliseconds). */
  peak(from: number, to: number): Omit<MemorySample, 'at'> & { bothPrivateMb: number; bothRssMb: number } {
    const within = this.samples.filter((s) => s.at >= from && s.at <= to);
    const most = (pick: (s: MemorySample) => number) => Math.max(0, ...within.map(pick));
    return {
      hostPrivateMb: most((s) => s.hostPrivateMb),
      hostRssMb: most((s) => s.hostRssMb),
      pagePrivateMb: most((s) => s.pagePrivateMb),
      pageRssMb: most((s) => s.pageRssMb),
      bothPrivateMb: most((s) => s.hostPrivateMb + s.pagePrivateMb),
      bothRssMb: most((s) => s.hostRssMb + s.pageRssMb),
    };
  }

  stop(): void {
    this.sample();
    clearInterval(this._timer);
  }
}

// -- the roles ----------------------------------------------------------------------------------

function print(value: unknown): void {
  process.stdout.write(`${JSON.stringify(value)}\n`);
}

function untilStdinEnds(): Promise<void> {
  process.stdin.resume();
  return new Promise((resolve) => process.stdin.on('end', () => resolve()));
}

/** The host; with a home-network address, it serves phones there too and says how to pair one. */
async function hostRole(dataDir: string, lanAddress?: string): Promise<void> {
  const host = await startHost({ dataDir, port: 0, env: {}, ...(lanAddress ? { lan: { addresses: [lanAddress] } } : {}) });
  const pairing = host.lan?.pairing();
  print({
    url: host.url,
    origin: host.origin,
    token: host.token,
    pid: process.pid,
    port: host.port,
    appDir: host.appDir,
    ...(pairing ? { pairingSecret: pairing.url.split('#')[1] } : {}),
  });
  await untilStdinEnds();
  const peakMb = peakRssMb(process.pid);
  await host.close();
  print({ peakMb });
}

async function emulatorRole(address: string, libraryFile: string): Promise<void> {
  const emulator = await startEmulator({ host: address, port: 0, coverPort: 0, libraryFile });
  print({ host: emulator.host, port: emulator.port });
  await untilStdinEnds();
  await emulator.close();
  print({});
}

/** The download floor: the reply read on a bare socket until a chunk ends with a line feed. */
async function rawReadRole(address: string, port: string): Promise<void> {
  const started = performance.now();
  const bytes = await rawLibraryRead(address, Number(port));
  print({ ms: performance.now() - started, bytes });
}

/** The import floor (bench/import-floor.ts) on a database of its own. */
async function importFloorRole(file: string, dir: string): Promise<void> {
  const started = performance.now();
  const dbFile = path.join(dir, 'floor.db');
  const counts = await importFloor(file, dbFile);
  fs.rmSync(dbFile, { force: true });
  print({ ms: performance.now() - started, ...counts, peakMb: peakRssMb(process.pid) });
}

if (process.argv[2] === '--stage') {
  const [name, ...args] = process.argv.slice(3);
  const roles: Record<string, (...a: string[]) => Promise<void>> = {
    host: hostRole,
    emulator: emulatorRole,
    'raw-read': rawReadRole,
    'import-floor': importFloorRole,
  };
  const role = roles[name ?? ''];
  if (!role) throw new Error(`no stage "${name}"`);
  await role(...(args as [string, string]));
}
