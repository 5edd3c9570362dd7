import { reportError } from '../core/crash-reporter';
import { debugLog, describeError } from '../core/log';
import { platform } from '../platform/current';
import type { SqlExecutor } from '../platform/types';

/** Key of the platform key-value store that holds the number of the last script applied. */
export const databaseVersionKey = 'database_version_key';

const assetFolder = 'assets/sql/';
const logName = 'SchemaMigrationRunner';

/**
 * Applies numbered SQL scripts from the app's assets once each. A script's number is the
 * integer before the first "_" of its name; the highest number applied is kept in the
 * platform key-value store, so a later start runs only newer scripts.
 */
export class SchemaMigrationRunner {
  /** Names of the scripts applied by the last `run`, for diagnostics. */
  readonly applied: string[] = [];

  /**
   * Runs, in list order, every script whose number is above the stored one (or `fromVersion`). A failing statement
   * abandons the rest of its script, whose number is then not stored, and the runner goes on
   * with the next script. Failures to read the stored number or a script reject.
   */
  async run(db: SqlExecutor, scriptNames: readonly string[], options: { fromVersion?: number } = {}): Promise<void> {
    this.applied.length = 0;
    const { files, keyValue } = platform();
    // With `fromVersion` the stored number is not read: the caller knows the database lacks what it records.
    let stored = options.fromVersion ?? parseStoredVersion(await keyValue.get(databaseVersionKey));
    for (const name of scriptNames) {
      const number = scriptNumber(name);
      if (number <= stored) continue;
      const statements = splitSqlStatements(await files.readAsset(assetFolder + name));
      if (!(await runScript(db, name, statements))) continue;
      stored = number;
      await keyValue.set(databaseVersionKey, String(number));
      this.applied.push(name);
      debugLog(`applied ${name}`, logName);
    }
  }
}

async function runScript(db: SqlExecutor, name: string, statements: readonly string[]): Promise<boolean> {
  for (const [index, sql] of statements.entries()) {
    try {
      await db.execute(sql);
    } catch (error) {
      reportError(error);
      debugLog(`${name}: statement ${index + 1} failed, rest of the script skipped: ${describeError(error)}`, logName);
      return false;
    }
  }
  return true;
}

/** The stored version: a decimal integer, 0 when absent or unreadable. */
export function parseStoredVersion(text: string | null): number {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

/** The integer before the first "_" of a script's name ("3_create_schema.sql" gives 3). */
export function scriptNumber(name: string): number {
  const cut = name.indexOf('_');
  const head = cut < 0 ? '' : name.slice(0, cut);
  if (!/^\d+$/.test(head)) throw new Error(`schema script without a leading number: ${name}`);
  return Number.parseInt(head, 10);
}

/**
 * Splits a script into its statements at each ";" that lies outside quotes ('…', "…", `…`,
 * […]) and comments (-- to the end of the line, /* … *\/). Comments are dropped, so are empty
 * statements. Scripts with trigger bodies (BEGIN … END) are not supported.
 */
export function splitSqlStatements(script: string): string[] {
  const statements: string[] = [];
  let current = '';
  let i = 0;
  const flush = () => {
    const text = current.trim();
    if (text !== '') statements.push(text);
    current = '';
  };
  while (i < script.length) {
    const ch = script[i]!;
    const next = script[i + 1];
    if (ch === '-' && next === '-') {
      const end = script.indexOf('\n', i);
      i = end < 0 ? script.length : end;
      current += ' ';
      continue;
    }
    if (ch === '/' && next === '*') {
      const end = script.indexOf('*/', i + 2);
      i = end < 0 ? script.length : end + 2;
      current += ' ';
      continue;
    }
    if (ch === "'" || ch === '"' || ch === '`' || ch === '[') {
      const close = ch === '[' ? ']' : ch;
      let j = i + 1;
      // A doubled quote inside a quoted text stands for the quote itself.
      while (j < script.length) {
        if (script[j] === close) {
          if (close !== ']' && script[j + 1] === close) {
            j += 2;
            continue;
          }
          break;
        }
        j += 1;
      }
      current += script.slice(i, Math.min(j + 1, script.length));
      i = j + 1;
      continue;
    }
    if (ch === ';') {
      flush();
      i += 1;
      continue;
    }
    current += ch;
    i += 1;
  }
  flush();
  return statements;
}
