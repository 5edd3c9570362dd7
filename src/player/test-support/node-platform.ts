import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setPlatform } from '../../platform/current';
import { createNodePlatform, type NodePlatform } from '../../platform/node/index';

/** Installs a Node platform on a fresh temporary folder; returns it and a function that removes the folder. */
export function installTestPlatform(): { platform: NodePlatform; dataDir: string; cleanup(): void } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-player-'));
  const platform = createNodePlatform({ dataDir, settings: {} });
  setPlatform(platform);
  return { platform, dataDir, cleanup: () => fs.rmSync(dataDir, { recursive: true, force: true }) };
}

export function readFileBytes(file: string): Uint8Array {
  return new Uint8Array(fs.readFileSync(file));
}
