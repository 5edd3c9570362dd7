// Runs every benchmark in this folder, one after the other, and prints their figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
// Modules the benchmarks share; they measure nothing on their own.
const SUPPORT = new Set([
  'run-all.ts',
  'bridge-browser-page.ts',
  'bridge-servers.ts',
  'search-keystrokes.ts',
  'search-library.ts',
  'search-page.ts',
  'stage-process.ts',
  'link-support.ts',
  'processes.ts',
  'import-floor.ts',
  'poll-relay-page.ts',
  'page-marks.ts',
]);
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && !SUPPORT.has(name))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const run = spawnSync('npx', ['tsx', path.join(here, name)], { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
process.exitCode = failed > 0 ? 1 : 0;
