import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './data-dir';
import { credentialHash, credentialMatches, newSecret } from './security';

/** One paired phone or tablet as the data folder keeps it: never the credential, only its hash. */
export interface PairedDevice {
  name: string;
  /** SHA-256 of the device credential, hex. */
  hash: string;
  /** When it paired, ISO 8601. */
  paired: string;
  /** What the browser said it was, shortened ("Android phone, Chrome"). */
  agent: string;
}

export const DEVICES_FILE = 'devices.json';

/** 256 bits from the system's random source. */
const CREDENTIAL_BYTES = 32;

/**
 * The paired devices, in `devices.json` in the host's own folder (never the page's). The file is
 * the truth: another process (`--forget`) may change it, and a running host reloads it whenever
 * it changes and tells its listeners which devices went.
 */
export class DeviceStore {
  private _devices: PairedDevice[] = [];
  private _stamp = '';
  private _watcher: fs.FSWatcher | undefined;
  private readonly _forgotten = new Set<(names: string[]) => void>();

  constructor(
    /** The host's own folder of a data folder. */
    readonly folder: string,
  ) {
    this.reload();
  }

  get file(): string {
    return path.join(this.folder, DEVICES_FILE);
  }

  list(): readonly PairedDevice[] {
    this.reloadIfChanged();
    return this._devices;
  }

  /** The paired device a credential belongs to, or undefined. */
  find(credential: string | undefined): PairedDevice | undefined {
    const devices = this.list();
    const index = credentialMatches(credential, devices.map((device) => device.hash));
    return index < 0 ? undefined : devices[index];
  }

  /** Pairs a new device; returns its name and the credential it is to present from now on. */
  add(userAgent: string | undefined): { name: string; credential: string } {
    this.reloadIfChanged();
    const credential = newSecret(CREDENTIAL_BYTES);
    const stem = deviceStem(userAgent);
    const taken = new Set(this._devices.map((device) => device.name));
    let n = 1;
    while (taken.has(`${stem}-${n}`)) n++;
    const name = `${stem}-${n}`;
    this._write([...this._devices, { name, hash: credentialHash(credential), paired: new Date().toISOString(), agent: describeAgent(userAgent) }]);
    return { name, credential };
  }

  /** Forgets one device by name, or every device with "all"; returns the names forgotten. */
  forget(name: string): string[] {
    this.reloadIfChanged();
    const gone = this._devices.filter((device) => name === 'all' || device.name === name).map((device) => device.name);
    if (gone.length > 0) this._write(this._devices.filter((device) => !gone.includes(device.name)));
    return gone;
  }

  /** Calls `listener` with the names of devices that disappeared from the file. */
  onForgotten(listener: (names: string[]) => void): () => void {
    this._forgotten.add(listener);
    return () => this._forgotten.delete(listener);
  }

  /** Follows changes that other processes make to the file. */
  watch(): void {
    if (this._watcher) return;
    // The folder is watched, not the file: the file is replaced on every write.
    this._watcher = fs.watch(this.folder, (_event, name) => {
      if (name === null || name === DEVICES_FILE) this.reloadIfChanged();
    });
    this._watcher.on('error', () => undefined);
  }

  close(): void {
    this._watcher?.close();
    this._watcher = undefined;
    this._forgotten.clear();
  }

  reloadIfChanged(): void {
    if (stamp(this.file) !== this._stamp) this.reload();
  }

  reload(): void {
    const before = this._devices;
    this._stamp = stamp(this.file);
    this._devices = readDevices(this.file);
    const now = new Set(this._devices.map((device) => device.hash));
    const gone = before.filter((device) => !now.has(device.hash)).map((device) => device.name);
    if (gone.length > 0) for (const listener of [...this._forgotten]) listener(gone);
  }

  private _write(devices: PairedDevice[]): void {
    writeFileAtomic(this.file, `${JSON.stringify({ devices }, null, 2)}\n`);
    this.reload();
  }
}

function stamp(file: string): string {
  try {
    const stat = fs.statSync(file);
    return `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
  } catch {
    return '';
  }
}

function readDevices(file: string): PairedDevice[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  const list = (parsed as { devices?: unknown })?.devices;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is PairedDevice =>
      !!item && typeof item.name === 'string' && typeof item.hash === 'string' && /^[0-9a-f]{64}$/.test(item.hash),
  ).map((item) => ({ name: item.name, hash: item.hash, paired: String(item.paired ?? ''), agent: String(item.agent ?? '') }));
}

/** A short lower-case name for the kind of device: "android", "iphone", "ipad", "device". */
export function deviceStem(userAgent: string | undefined): string {
  const agent = userAgent ?? '';
  if (/iPad/.test(agent)) return 'ipad';
  if (/iPhone/.test(agent)) return 'iphone';
  if (/Android/.test(agent)) return /Mobile/.test(agent) ? 'android-phone' : 'android-tablet';
  if (/Windows|Macintosh|Linux|CrOS/.test(agent)) return 'computer';
  return 'device';
}

/** "Android phone, Chrome" and the like, for the device list. */
export function describeAgent(userAgent: string | undefined): string {
  const agent = userAgent ?? '';
  const browser = /Firefox\//.test(agent) ? 'Firefox' : /Edg\//.test(agent) ? 'Edge' : /Chrom(e|ium)\//.test(agent) ? 'Chrome' : /Safari\//.test(agent) ? 'Safari' : 'a browser';
  const kind = deviceStem(agent).replace('-', ' ');
  return `${kind}, ${browser}`;
}
