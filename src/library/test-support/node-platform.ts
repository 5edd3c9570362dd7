import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setPlatform } from '../../platform/current';
import { createNodePlatform, type NodePlatformOptions } from '../../platform/node/index';
import type { ImageApi, Platform } from '../../platform/types';

export interface TestPlatform {
  platform: Platform;
  dataDir: string;
  /** Absolute path of a file in the data folder. */
  pathOf(...parts: string[]): string;
  writeFile(file: string, content: string | Uint8Array): void;
  exists(file: string): boolean;
  readText(file: string): string;
  cleanup(): void;
}

export interface TestPlatformOptions extends Omit<NodePlatformOptions, 'dataDir'> {
  /** Replaces members of the image facility (Android's native method, a counting cache clear). */
  images?: Partial<ImageApi>;
}

/** Installs a Node platform on a fresh temporary folder. */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-library-'));
  const { images, ...rest } = options;
  const base = createNodePlatform({ settings: {}, ...rest, dataDir });
  const platform: Platform = images ? { ...base, images: { ...base.images, ...images } } : base;
  setPlatform(platform);
  return {
    platform,
    dataDir,
    pathOf: (...parts) => path.join(dataDir, ...parts),
    writeFile(file, content) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
    },
    exists: (file) => fs.existsSync(file),
    readText: (file) => fs.readFileSync(file, 'utf8'),
    cleanup: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

/** A folder with "assets/sql/" scripts of a test's own. */
export function makeAssetsDir(scripts: Record<string, string>): { dir: string; cleanup(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-assets-'));
  fs.mkdirSync(path.join(dir, 'assets', 'sql'), { recursive: true });
  for (const [name, text] of Object.entries(scripts)) fs.writeFileSync(path.join(dir, 'assets', 'sql', name), text);
  return { dir, cleanup: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
