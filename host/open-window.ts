import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The desktop window's Chromium profile, in the host's own folder. */
export const BROWSER_PROFILE = 'browser-profile';

/** Chromium from CHROMIUM_PATH or the PATH, or undefined. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const given = env.CHROMIUM_PATH;
  if (given) return isExecutable(given) ? given : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (env.PATH ?? '').split(path.delimiter)) {
      if (!dir) continue;
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Opens the app: Chromium in app mode (its own profile in the host's folder, so it is a window
 * of its own and not a tab of a running browser, and its history, which holds the launch token,
 * is out of every page's reach), else the system's default browser.
 * Returns the Chromium process when one was started.
 */
export function openWindow(url: string, hostDir: string): ChildProcess | undefined {
  const chromium = findChromium();
  if (chromium) {
    const args = [`--app=${url}`, `--user-data-dir=${path.join(hostDir, BROWSER_PROFILE)}`, '--no-first-run', '--no-default-browser-check'];
    // Chromium refuses to run as root with its sandbox on.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const child = spawn(chromium, args, { stdio: 'ignore' });
    child.on('error', () => undefined);
    return child;
  }
  const opener = process.platform === 'darwin' ? ['open', url] : process.platform === 'win32' ? ['cmd', '/c', 'start', '""', url] : ['xdg-open', url];
  const child = spawn(opener[0]!, opener.slice(1), { stdio: 'ignore', detached: true });
  child.on('error', () => undefined);
  child.unref();
  return undefined;
}
