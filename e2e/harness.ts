import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startEmulator } from '../emulator/index';
import type { RunningEmulator } from '../emulator/index';
import { ensureBuilt } from '../host/build-app';
import { appFolder } from '../host/data-dir';
import { seedPlayerAddress } from '../host/seed';
import { startHost } from '../host/server';
import { REPO_ROOT } from '../src/platform/node/index';
import type { RunningHost } from '../host/server';
import { chromiumArgs, chromiumPath } from './chromium';
import { PHONE, type Device } from './devices';
import { saveShot } from './shots';
import { Finger } from './touch';

export interface HarnessOptions {
  /** Albums of the emulator's generated library. */
  albums?: number;
  /** A library document the emulator serves instead of a generated library. */
  libraryFile?: string;
  /** The device that shows the app (default a phone: touch, mobile, 412x915 at scale 2.6). */
  device?: Device;
  /** Start an emulator and point the app at it (default true). */
  emulator?: boolean;
  /** Environment of the host. */
  env?: NodeJS.ProcessEnv;
  /**
   * The emulator answers discovery on its own loopback address, and the host sends the app's
   * discovery question there (TORVANE_TEST_DISCOVERY_TARGET) instead of to the multicast group.
   */
  discovery?: boolean;
  /** A built app other than the repository's dist/ (which is otherwise built when stale). */
  distDir?: string;
}

export interface Harness {
  page: Page;
  context: BrowserContext;
  device: Device;
  /** A finger on the page's touch screen; undefined on a device without touch (the desktop). */
  finger: Finger | undefined;
  /** The address the page was opened with, token included. */
  url: string;
  emulator: RunningEmulator | undefined;
  host: RunningHost;
  browser: Browser;
  dataDir: string;
  /**
   * With E2E_SHOTS=1, saves the screen, once at rest, as e2e/artifacts/<name>.png and returns
   * its path; otherwise does nothing.
   */
  screenshot(name: string): Promise<string | undefined>;
  close(): Promise<void>;
}

/**
 * One browser test's world: the emulator on a loopback address of its own, a host on a free
 * port with a fresh data folder pointed at the emulator, and Chromium showing the app.
 */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  if (!chromiumPath) throw new Error('no Chromium: set CHROMIUM_PATH or install chromium');
  // The e2e global set-up builds the app; build here only when a script runs the harness alone.
  if (!options.distDir && !fs.existsSync(path.join(REPO_ROOT, 'dist', 'index.html'))) await ensureBuilt(() => undefined);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-e2e-'));
  const cleanups: (() => Promise<void>)[] = [async () => fs.rmSync(dataDir, { recursive: true, force: true })];
  const closeAll = async (): Promise<void> => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
  try {
    let emulator: RunningEmulator | undefined;
    if (options.emulator !== false) {
      emulator = await startOnOwnLoopback(options.albums, options.discovery === true, options.libraryFile);
      cleanups.push(() => emulator!.close());
      await seedPlayerAddress(dataDir, emulator.host, emulator.port);
    }
    const host = await startHost({
      dataDir,
      port: 0,
      env: {
        ...process.env,
        ...(options.discovery && emulator?.discoveryPort !== undefined
          ? { TORVANE_TEST_DISCOVERY_TARGET: `${emulator.host}:${emulator.discoveryPort}` }
          : {}),
        ...options.env,
      },
      ...(options.distDir ? { distDir: options.distDir } : {}),
    });
    cleanups.push(() => host.close());
    const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
    cleanups.push(() => browser.close());
    const device = options.device ?? PHONE;
    const context = await browser.newContext(device.context);
    const page = await context.newPage();
    const finger = device.context.hasTouch ? await Finger.on(page) : undefined;
    await page.goto(host.url);
    return {
      page,
      context,
      device,
      finger,
      url: host.url,
      emulator,
      host,
      browser,
      dataDir,
      screenshot: (name) => saveShot(page, name),
      async close() {
        // Every browser test checks the one-request rule: the strict emulator saw no request while another waited.
        const faults = [...(emulator?.protocolFaults ?? [])];
        await closeAll();
        if (faults.length > 0) throw new Error(`the player got requests while another of their connection waited: ${faults.join(' | ')}`);
      },
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/**
 * Cover port 8088 is fixed, so each emulator takes a loopback address nobody else uses: one
 * picked at random (other test files, and other runs on this machine, pick theirs at the same
 * time), tried again when it is taken. The stand-ins for home-network addresses are not picked.
 */
export async function startOnOwnLoopback(albums: number | undefined, discovery: boolean, libraryFile?: string): Promise<RunningEmulator> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 40; attempt++) {
    const host = randomEmulatorAddress();
    try {
      return await startEmulator({
        host,
        port: 4321,
        coverPort: 8088,
        ...(albums === undefined ? {} : { albums }),
        ...(libraryFile === undefined ? {} : { libraryFile }),
        ...(discovery ? { discoveryPort: 0 } : {}),
      });
    } catch (error) {
      lastError = error;
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  throw lastError;
}

/** The loopback addresses 127.0.0.50 to 127.0.0.99 are the home-network stand-ins of `homeNetworkStandIns`. */
const STAND_INS = { first: 50, last: 99 };

/** A random loopback address 127.0.0.2 to 127.0.0.254, outside the stand-ins' range. */
function randomEmulatorAddress(): string {
  const choices = 253 - (STAND_INS.last - STAND_INS.first + 1);
  let last = 2 + Math.floor(Math.random() * choices);
  if (last >= STAND_INS.first) last += STAND_INS.last - STAND_INS.first + 1;
  return `127.0.0.${last}`;
}

/**
 * Two loopback addresses of this test file's own for a test of the home-network mode: `lan`
 * stands in for the computer's address on the home network, `other` for another computer
 * there. Files that run at once each hold a pair of their own: a file takes the first pair
 * whose lock (a folder under the system's temporary folder naming the process) no living
 * process holds, starting from its worker's number (VITEST_POOL_ID), and gives it back when its
 * process ends. Workers' numbers alone were seen to clash: two files that ran at once got the
 * same pair, and the second could not listen on it.
 */
export function homeNetworkStandIns(): { lan: string; other: string } {
  const pairs = (STAND_INS.last - STAND_INS.first + 1) / 2;
  const worker = Math.max(1, Number(process.env.VITEST_POOL_ID) || 1);
  for (let tried = 0; tried < pairs; tried++) {
    const first = STAND_INS.first + 2 * ((worker - 1 + tried) % pairs);
    if (claimStandIns(first)) return { lan: `127.0.0.${first}`, other: `127.0.0.${first + 1}` };
  }
  throw new Error('every home-network stand-in pair is held by a running test');
}

const STAND_IN_LOCKS = path.join(os.tmpdir(), 'torvane-stand-ins');
const heldStandIns = new Map<number, string>();

function claimStandIns(first: number): boolean {
  const lock = path.join(STAND_IN_LOCKS, String(first));
  if (heldStandIns.has(first)) return true;
  fs.mkdirSync(STAND_IN_LOCKS, { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      fs.mkdirSync(lock);
      fs.writeFileSync(path.join(lock, 'pid'), String(process.pid));
      heldStandIns.set(first, lock);
      if (heldStandIns.size === 1) process.once('exit', releaseStandIns);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || lockHeld(lock)) return false;
      // The process that held it has ended without giving it back.
      fs.rmSync(lock, { recursive: true, force: true });
    }
  }
  return false;
}

/** A lock is held while the process it names runs; one without a name yet is being taken, unless it is old. */
function lockHeld(lock: string): boolean {
  let owner: number;
  try {
    owner = Number(fs.readFileSync(path.join(lock, 'pid'), 'utf8'));
  } catch {
    const stat = fs.statSync(lock, { throwIfNoEntry: false });
    return stat !== undefined && Date.now() - stat.mtimeMs < 10_000;
  }
  return processAlive(owner);
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function releaseStandIns(): void {
  for (const lock of heldStandIns.values()) fs.rmSync(lock, { recursive: true, force: true });
  heldStandIns.clear();
}

/** Resolves once `condition` holds, looked at every 20 ms; fails saying `what` did not happen after `timeoutMs`. */
export async function waitUntil(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The polls of the now-playing panel the emulator has received (each poll asks for the State). */
export function pollsReceived(emulator: RunningEmulator): number {
  return emulator.requests.filter((line) => line.includes('<State />')).length;
}

/**
 * Waits until the emulator has received `count` polls more than it has now. Polls never overlap,
 * so with two, a whole poll has been asked, answered and shown since the call: what the app
 * would have done by then (sent a command, drawn a list afresh), it has done.
 */
export async function nextPolls(emulator: RunningEmulator, count = 2): Promise<void> {
  const target = pollsReceived(emulator) + count;
  // The panel polls once a second.
  await waitUntil(() => pollsReceived(emulator) >= target, `${count} more polls`, (count + 3) * 1000);
}

/** Established connections to the emulator's control port, from the kernel's table. */
export function controlConnections(emulator: RunningEmulator): number {
  const [a, b, c, d] = emulator.host.split('.').map(Number) as [number, number, number, number];
  // /proc/net/tcp writes an IPv4 address as one little-endian hex word.
  const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');
  const local = `${[d, c, b, a].map((n) => hex(n, 2)).join('')}:${hex(emulator.port, 4)}`;
  return fs
    .readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .filter((line) => {
      const cols = line.trim().split(/\s+/);
      return cols[1] === local && cols[3] === '01';
    }).length;
}

/** A preference as the app stored it in the data folder's database, or undefined when it has no row. */
export function storedPreference(dataDir: string, key: string): string | undefined {
  const file = path.join(appFolder(dataDir), 'torvane.db');
  if (!fs.existsSync(file)) return undefined;
  const db = new Database(file, { readonly: true });
  try {
    const row = db.prepare('SELECT prefValue FROM _preferences WHERE prefName = ?').get(key) as { prefValue: unknown } | undefined;
    return row ? String(row.prefValue ?? '') : undefined;
  } finally {
    db.close();
  }
}
