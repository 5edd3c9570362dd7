/**
 * The pieces a page benchmark runs apart, each in a process of its own so that its time and its
 * peak memory are its own: the desktop host, the emulator serving one library document, and the
 * floors (a raw socket read of the document, saxes with better-sqlite3 on it).
 *
 * Run as a script (`--role NAME …`) this file is one of those processes; imported, it starts
 * them. A role prints one JSON line when it is ready and one when its standard input closes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { SaxesParser } from 'saxes';
import { startEmulator } from '../emulator/index';
import { startHost } from '../host/server';
import { schemaScripts } from '../src/library/database-service';
import { REPO_ROOT } from '../src/platform/node/index';

const SCRIPT = fileURLToPath(import.meta.url);
const LIBRARY_GET = '<?xml version="1.0" encoding="utf-8"?><LibraryGet />\n';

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

/** Starts this file as `--role name args…` and waits for its first JSON line. */
export async function startRole(name: string, ...args: string[]): Promise<Role> {
  const child = spawn(process.execPath, [...process.execArgv, SCRIPT, '--role', name, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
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

/** Runs a role that does one measurement and ends by itself. */
export async function measure(name: string, ...args: string[]): Promise<Record<string, unknown>> {
  const role = await startRole(name, ...args);
  await new Promise((resolve) => role.process.once('exit', resolve));
  return role.ready;
}

/** The Chromium renderer processes this process started (they run below the browser's zygote). */
export function rendererPids(): number[] {
  const root = process.pid;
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
  const found: number[] = [];
  const walk = (pid: number): void => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (fs.readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) found.push(child);
      } catch {
        // gone meanwhile
      }
      walk(child);
    }
  };
  walk(root);
  return found;
}

function statusMb(pid: number, field: string): number {
  try {
    const kb = new RegExp(`${field}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? 0 : Number(kb) / 1024;
  } catch {
    return 0;
  }
}

/**
 * Samples the memory of the host process and of the page's renderer (the busiest renderer; a
 * spare one stays small) every 50 ms. Besides the resident set it keeps the private memory
 * (RssAnon): a renderer's resident set also counts the pages of the Chromium binary it shares
 * with every other Chromium process, some 100 MB that no page can shed.
 */
export class MemorySampler {
  hostPrivateMb = 0;
  pagePrivateMb = 0;
  pageRssMb = 0;
  private readonly _timer: ReturnType<typeof setInterval>;
  private _renderers: number[] = [];
  private _samples = 0;

  constructor(private readonly _hostPid: number) {
    this._timer = setInterval(() => this.sample(), 50);
  }

  sample(): void {
    // Finding the renderers walks the whole process table: once a second is enough.
    if (this._samples++ % 20 === 0) this._renderers = rendererPids();
    this.hostPrivateMb = Math.max(this.hostPrivateMb, statusMb(this._hostPid, 'RssAnon'));
    for (const pid of this._renderers) {
      this.pagePrivateMb = Math.max(this.pagePrivateMb, statusMb(pid, 'RssAnon'));
      this.pageRssMb = Math.max(this.pageRssMb, statusMb(pid, 'VmRSS'));
    }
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

async function hostRole(dataDir: string): Promise<void> {
  const host = await startHost({ dataDir, port: 0, env: {} });
  print({ url: host.url, origin: host.origin, token: host.token, pid: process.pid });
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
  const bytes = await new Promise<number>((resolve, reject) => {
    const socket = net.connect({ host: address, port: Number(port) });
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
  print({ ms: performance.now() - started, bytes });
}

/** The import floor: saxes straight into prepared statements of better-sqlite3, one transaction. */
async function importFloorRole(file: string, dir: string): Promise<void> {
  const started = performance.now();
  const db = new Database(path.join(dir, 'floor.db'));
  for (const script of schemaScripts) db.exec(fs.readFileSync(path.join(REPO_ROOT, 'assets/sql', script), 'utf8'));
  const insertAlbum = db.prepare(
    'INSERT OR REPLACE INTO _albums (id, album, artist, performer, bits, channels, date, genre, hash, path, rate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertSong = db.prepare('INSERT OR REPLACE INTO _songs (id, albumId, hash, length, name, number, song) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const v = (value: string | undefined) => (value === undefined || value === '' ? null : value);
  let albums = 0;
  let songs = 0;
  let songId = 0;
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => {
    const a = tag.attributes as Record<string, string>;
    if (tag.name === 'LibraryDirectory') {
      albums += 1;
      songId = 0;
      insertAlbum.run(albums, v(a.album), v(a.artist), v(a.performer), v(a.bits), v(a.channels), v(a.date), v(a.genre), v(a.hash), v(a.path), v(a.rate));
    } else if (tag.name === 'LibraryFile') {
      songs += 1;
      insertSong.run(++songId, albums, v(a.hash), v(a.length ?? '0'), v(a.name), v(a.number), v(a.song));
    }
  });
  db.exec('BEGIN');
  db.exec('DELETE FROM _songs');
  db.exec('DELETE FROM _albums');
  for await (const chunk of fs.createReadStream(file, { encoding: 'utf8', highWaterMark: 64 * 1024 })) parser.write(chunk as string);
  parser.close();
  db.exec('COMMIT');
  db.close();
  fs.rmSync(path.join(dir, 'floor.db'), { force: true });
  print({ ms: performance.now() - started, albums, songs, peakMb: peakRssMb(process.pid) });
}

if (process.argv[2] === '--role') {
  const [name, ...args] = process.argv.slice(3);
  const roles: Record<string, (...a: string[]) => Promise<void>> = {
    host: hostRole,
    emulator: emulatorRole,
    'raw-read': rawReadRole,
    'import-floor': importFloorRole,
  };
  const role = roles[name ?? ''];
  if (!role) throw new Error(`no role "${name}"`);
  await role(...(args as [string, string]));
}
