import fs from 'node:fs';
import path from 'node:path';
import envPaths from 'env-paths';
import { HostError } from './host-error';

/** Where the host keeps its data: TORVANE_DATA_DIR, else the user's data folder for "torvane". */
export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.TORVANE_DATA_DIR || envPaths('torvane', { suffix: '' }).data;
}

/**
 * The two parts of a data folder. The page's part holds what the app keeps (the database, the
 * library document, the key-value file, the covers) and is the only folder the bridge resolves
 * paths into; the host's part holds what the host alone uses (paired devices, its settings, the
 * desktop window's browser profile), where no page can name it.
 */
export interface DataLayout {
  root: string;
  /** The page's files. */
  app: string;
  /** The host's own files. */
  host: string;
}

export const APP_FOLDER = 'app';
export const HOST_FOLDER = 'host';

export function dataLayout(root: string): DataLayout {
  const resolved = path.resolve(root);
  return { root: resolved, app: path.join(resolved, APP_FOLDER), host: path.join(resolved, HOST_FOLDER) };
}

/** The folder of the page's files in a data folder. */
export function appFolder(root: string): string {
  return dataLayout(root).app;
}

/** The folder of the host's own files in a data folder. */
export function hostFolder(root: string): string {
  return dataLayout(root).host;
}

/**
 * What an older Torvane kept at the top of the data folder, and the part each belongs to. A
 * database goes with its write-ahead log and its shared-memory index, the database itself last:
 * moved halfway, the next start moves the rest and the log still finds its database.
 */
const PAGE_FILES = [
  ['torvane.db-wal', 'torvane.db-shm', 'torvane.db-journal', 'torvane.db'],
  ['library.xml.part', 'library.xml'],
  ['key-value.json'],
  ['image-cache'],
  ['tmp'],
];
const HOST_FILES = [['devices.json'], ['host.json'], ['browser-profile']];

/**
 * Makes the two parts of a data folder (the host's readable by this user only) and moves what
 * an older Torvane kept at its top into them. Nothing is overwritten: a name whose new place is
 * taken stays where it is, and is said once on standard error. Files the host does not know
 * (a certificate kept beside the data) stay at the top, where no page reaches either.
 */
export function prepareDataFolder(root: string, warn: (line: string) => void = (line) => console.error(line)): DataLayout {
  const layout = dataLayout(root);
  fs.mkdirSync(layout.app, { recursive: true });
  fs.mkdirSync(layout.host, { recursive: true, mode: 0o700 });
  fs.chmodSync(layout.host, 0o700);
  for (const [group, folder] of [
    ...PAGE_FILES.map((names) => [names, layout.app] as const),
    ...HOST_FILES.map((names) => [names, layout.host] as const),
  ]) {
    moveGroup(layout.root, folder, group, warn);
  }
  return layout;
}

function moveGroup(from: string, to: string, names: readonly string[], warn: (line: string) => void): void {
  const main = names.at(-1)!;
  // Without its main file a group was moved already (what is left is not the older Torvane's).
  if (!exists(path.join(from, main))) return;
  const present = names.filter((name) => exists(path.join(from, name)));
  // The new place holds a file of the group already: the older copy is left alone.
  const taken = present.some((name) => exists(path.join(to, name)));
  if (taken) {
    warn(`${present.map((name) => path.join(from, name)).join(', ')} left where ${present.length === 1 ? 'it is' : 'they are'}: ${to} has its own`);
    return;
  }
  for (const name of present) fs.renameSync(path.join(from, name), path.join(to, name));
}

function exists(file: string): boolean {
  try {
    fs.lstatSync(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes a file of the host's own so that a reader sees the old content or the new, never half:
 * a temporary file beside it, then renamed over it.
 */
export function writeFileAtomic(file: string, content: string, mode = 0o600): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temporary, content, { mode });
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

export function ensureWritable(dataDir: string): void {
  try {
    makeFolders(dataDir);
    const probe = path.join(dataDir, `.write-probe-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.unlinkSync(probe);
  } catch (error) {
    throw new HostError(
      'DATA_DIR_NOT_WRITABLE',
      `the data folder ${dataDir} is not writable — set TORVANE_DATA_DIR to a writable folder`,
      { cause: error },
    );
  }
}

/** A writable data folder in its two parts, an older one moved over first. */
export function openDataFolder(dataDir: string): DataLayout {
  ensureWritable(dataDir);
  try {
    return prepareDataFolder(dataDir);
  } catch (error) {
    throw new HostError('DATA_DIR_NOT_WRITABLE', `the data folder ${dataDir} could not be prepared: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * mkdir -p, one level at a time: Node's recursive mkdir never returns for some paths (such as
 * under /proc), and a start-up must fail with its message rather than hang.
 */
function makeFolders(folder: string): void {
  const parent = path.dirname(folder);
  if (parent !== folder && !fs.existsSync(parent)) makeFolders(parent);
  if (!fs.existsSync(folder)) fs.mkdirSync(folder);
}
