import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { screenAtRest } from './touch';

/** Where screenshots go (git ignores it). */
export const ARTIFACTS = path.join(import.meta.dirname, 'artifacts');

/**
 * Screenshots are for a person to look at, and no test reads them: they are written only when
 * asked for with E2E_SHOTS=1.
 */
export const SHOTS = process.env.E2E_SHOTS === '1';

/**
 * With E2E_SHOTS=1, saves the screen once it has come to rest as `dir`/<name>.png (by default
 * in e2e/artifacts) and returns the file's path; otherwise does nothing.
 */
export async function saveShot(page: Page, name: string, dir = ARTIFACTS): Promise<string | undefined> {
  if (!SHOTS) return undefined;
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await screenAtRest(page);
  await page.screenshot({ path: file });
  return file;
}
