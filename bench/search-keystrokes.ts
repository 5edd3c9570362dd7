/**
 * What the search benchmarks type and how they count: the texts a listener types on the way to
 * a name, the time of the same search statements straight on better-sqlite3 (the floor), and the
 * lines of figures.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { searchLibrary } from '../src/library/library-search';
import { foldSearchText } from '../src/library/search-text';
import { setPlatform } from '../src/platform/current';
import { createNodePlatform } from '../src/platform/node/index';
import type { SqlExecutor, SqlParams } from '../src/platform/types';

/** Names of the emulator's generated library, as a listener types them (no accents). */
export const EMULATOR_LIBRARY_NAMES = ['Bjork', 'Sigurdardottir', 'Motley Bruder', 'Edith Lumiere', 'Strasse', 'Senorita', 'Cafe Muller', 'Tres Rios', 'Midnight Echoes'];

/** What a listener types for a name: no accents, and the letters the search folds typed out. */
export function typedForm(name: string): string {
  return foldSearchText(name.normalize('NFD').replace(/\p{M}/gu, '')).toLowerCase();
}

/** Every text on the way to each name, letter by letter, then every single letter on its own. */
export function keystrokes(names: readonly string[]): string[] {
  const texts: string[] = [];
  for (const name of names) {
    const typed = typedForm(name);
    for (let n = 1; n <= typed.length; n++) if (typed[n - 1] !== ' ') texts.push(typed.slice(0, n));
  }
  for (let c = 0x61; c <= 0x7a; c++) texts.push(String.fromCharCode(c));
  return texts;
}

/** Passes every statement on and keeps, per search, what it sent, for the floor to replay. */
export class RecordingExecutor implements SqlExecutor {
  statements: { sql: string; params: SqlParams }[] = [];

  constructor(private readonly _db: SqlExecutor) {}

  execute(sql: string, params?: SqlParams) {
    return this._db.execute(sql, params);
  }

  query(sql: string, params: SqlParams = []) {
    this.statements.push({ sql, params });
    return this._db.query(sql, params);
  }

  queryAll(statements: Parameters<SqlExecutor['queryAll']>[0]) {
    for (const { sql, params = [] } of statements) this.statements.push({ sql, params });
    return this._db.queryAll(statements);
  }

  batch(statements: Parameters<SqlExecutor['batch']>[0]) {
    return this._db.batch(statements);
  }
}

/**
 * Times `searchLibrary` for each text on the Node platform (after one pass that warms the
 * caches), and, as the floor, the very statements it sent, replayed straight on better-sqlite3.
 */
export async function nodeKeystrokes(dataDir: string, texts: readonly string[]): Promise<{ times: number[]; floor: number[] }> {
  const platform = createNodePlatform({ dataDir, settings: {} });
  setPlatform(platform);
  const db = await platform.sql.openDatabase('torvane.db');
  const recorder = new RecordingExecutor(db);
  for (const text of texts) await searchLibrary(db, text);
  const times: number[] = [];
  const sent: { sql: string; params: SqlParams }[][] = [];
  for (const text of texts) {
    recorder.statements = [];
    const start = performance.now();
    await searchLibrary(recorder, text);
    times.push(performance.now() - start);
    sent.push(recorder.statements);
  }
  await db.close();

  const raw = new Database(path.join(dataDir, 'torvane.db'), { readonly: true });
  const replay = (statements: { sql: string; params: SqlParams }[]) => {
    for (const { sql, params } of statements) raw.prepare(sql).all(...params);
  };
  for (const statements of sent) replay(statements);
  const floor = sent.map((statements) => {
    const start = performance.now();
    replay(statements);
    return performance.now() - start;
  });
  raw.close();
  return { times, floor };
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

export const ms = (value: number) => `${value.toFixed(1).padStart(5)} ms`;

/** p50, p95 and max of the times, and the p95 of one-letter, two-letter and longer texts apart. */
export function timeLine(label: string, texts: readonly string[], times: readonly number[]): string {
  const by = (keep: (text: string) => boolean) => times.filter((_, i) => keep(texts[i]!));
  const one = by((text) => text.length === 1);
  const two = by((text) => text.length === 2);
  const more = by((text) => text.length > 2);
  return (
    `  ${label.padEnd(22)} p50 ${ms(quantile(times, 0.5))}  p95 ${ms(quantile(times, 0.95))}  max ${ms(Math.max(...times))}` +
    `   p95 by length: 1 letter ${ms(quantile(one, 0.95))}, 2 ${ms(quantile(two, 0.95))}, 3+ ${ms(quantile(more, 0.95))}`
  );
}

export function slowest(texts: readonly string[], times: readonly number[], count = 3): string {
  return times
    .map((time, i) => ({ time, text: texts[i]! }))
    .sort((a, b) => b.time - a.time)
    .slice(0, count)
    .map(({ time, text }) => `"${text}" ${time.toFixed(1)} ms`)
    .join(', ');
}
