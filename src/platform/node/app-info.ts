import fsp from 'node:fs/promises';
import type { AppInfo } from '../types';

const PACKAGE_JSON = new URL('../../../package.json', import.meta.url);

/** Version name and build number as package.json gives them. */
export async function readAppInfo(): Promise<AppInfo> {
  const pkg = JSON.parse(await fsp.readFile(PACKAGE_JSON, 'utf8')) as { version?: string; buildNumber?: string };
  return { versionName: pkg.version ?? '', buildNumber: pkg.buildNumber ?? '' };
}

/** The settings the app reads from the environment; absent or empty ones are left out. */
export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of ['TORVANE_SENTRY_DSN']) {
    const value = env[name];
    if (value) settings[name] = value;
  }
  return settings;
}
