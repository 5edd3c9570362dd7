/**
 * The page half of bench/search.ts: runs in Chromium, imports the library document over the
 * bridge as the app does, then searches, one typed text after the other, and leaves the times in
 * `window.searchBenchResult`.
 */
import type { ProgressReporter } from '../src/core/progress';
import { importLibrary } from '../src/library/library-import';
import { searchLibrary } from '../src/library/library-search';
import { SchemaMigrationRunner } from '../src/library/schema-migration-runner';
import { connectBridgePlatform } from '../src/platform/bridge/index';
import { setPlatform } from '../src/platform/current';

declare global {
  interface Window {
    searchBenchResult?: { importMs: number; times: number[] } | { error: string };
  }
}

const params = new URLSearchParams(location.hash.slice(1));
const token = params.get('token')!;
const file = params.get('file')!;
const scripts = JSON.parse(params.get('scripts')!) as string[];
const typed = JSON.parse(params.get('typed')!) as string[];

const quietProgress: ProgressReporter = { update() {}, hide: async () => true };

async function run(): Promise<void> {
  const p = await connectBridgePlatform({ url: location.origin, token });
  setPlatform(p);
  const db = await p.sql.openDatabase('torvane.db');
  await new SchemaMigrationRunner().run(db, scripts);
  const started = performance.now();
  await importLibrary(db, file, quietProgress);
  const importMs = performance.now() - started;
  // One pass to warm the host's caches, as the Node measurement has.
  for (const text of typed) await searchLibrary(db, text);
  const times: number[] = [];
  for (const text of typed) {
    const start = performance.now();
    await searchLibrary(db, text);
    times.push(performance.now() - start);
  }
  await db.close();
  window.searchBenchResult = { importMs, times };
}

run().catch((error: unknown) => (window.searchBenchResult = { error: String(error) }));
