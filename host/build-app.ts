import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../src/platform/node/index';
import { HostError } from './host-error';

/** The newest modification time of anything under `target` (0 when it does not exist). */
function newest(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

/** True when dist/ is missing or older than the sources it is built from. */
export function buildIsStale(root = REPO_ROOT): boolean {
  const built = newest(path.join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  const sources = Math.max(newest(path.join(root, 'src')), newest(path.join(root, 'index.html')), newest(path.join(root, 'assets')));
  return sources > built;
}

/** Builds the app with Vite when needed; `log` gets one line when a build starts. */
export async function ensureBuilt(log: (line: string) => void, root = REPO_ROOT): Promise<void> {
  if (!buildIsStale(root)) return;
  log('building the app…');
  try {
    // Vite keeps a NODE_ENV it finds (a test run sets "test"), and the JSX transform would then
    // expect React's development build, which the production bundle does not carry.
    process.env.NODE_ENV = 'production';
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn', configFile: path.join(root, 'vite.config.ts') });
  } catch (error) {
    throw new HostError('BUILD_FAILED', `the app could not be built: ${(error as Error).message}`, { cause: error });
  }
}
