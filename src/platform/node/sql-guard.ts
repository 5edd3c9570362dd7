import type Database from 'better-sqlite3';
import { PlatformError } from '../types';

/**
 * Statements that would reach past the database file: ATTACH opens or creates any file, VACUUM
 * INTO writes one, load_extension loads code. better-sqlite3 has no authorizer hook, so each
 * statement is judged by the program SQLite itself compiles for it (its EXPLAIN listing), not by
 * its text: comments, quoting, case and spacing make no difference to what is found. A statement
 * is checked once, before it is first prepared; the engine's own switch keeps load_extension off
 * inside views and triggers as well.
 */
export function refuseOutsideFiles(db: Database.Database, sql: string, params: unknown[]): void {
  let program: { opcode: string; p2: number; p4: unknown }[];
  try {
    program = db.prepare(`EXPLAIN ${sql}`).all(params) as typeof program;
  } catch (error) {
    // Not explainable: the statement's own error, or its parameters' (an EXPLAIN statement itself
    // cannot be explained either, and is refused with its syntax error). Nothing unchecked runs.
    db.prepare(sql);
    throw error;
  }
  for (const step of program) {
    const called = step.opcode === 'Function' || step.opcode === 'PureFunc' ? String(step.p4) : '';
    if (called.startsWith('sqlite_attach(')) throw refused('ATTACH');
    if (called.startsWith('load_extension(')) throw refused('load_extension');
    // VACUUM's second operand names the register of an INTO file; 0 compacts the database in place.
    if (step.opcode === 'Vacuum' && step.p2 !== 0) throw refused('VACUUM INTO');
  }
}

function refused(what: string): PlatformError {
  return new PlatformError('SQL', `${what} is not allowed: the page's databases stay in their own files`);
}

/** A script is cut at most this many times while looking for the ends of its statements. */
const MAX_CUTS = 10_000;

/**
 * Runs a script of several statements one statement at a time, each prepared (and so checked)
 * on its own. SQLite's own parser finds where a statement ends: a piece up to a ";" that does
 * not prepare (a ";" inside a string, a comment or a trigger body) is lengthened to the next
 * one. A piece that prepares runs before the next is prepared, as `exec` would run it.
 */
export function runScript(sql: string, prepare: (piece: string) => Database.Statement): void {
  let start = 0;
  let cut = 0;
  let firstError: unknown;
  for (let attempts = 0; start < sql.length; attempts++) {
    if (attempts > MAX_CUTS) throw new PlatformError('SQL', 'the script has too many ";" to take apart');
    const semicolon = sql.indexOf(';', cut);
    const end = semicolon < 0 ? sql.length : semicolon + 1;
    const piece = sql.slice(start, end);
    let statement: Database.Statement | undefined;
    try {
      statement = prepare(piece);
    } catch (error) {
      const last = end === sql.length;
      if (isNoStatement(error) && last) return;
      // A piece holding more than one statement means an earlier, shorter piece was whole and wrong.
      if (isMultiStatement(error) || last) throw firstError ?? error;
      if (!isNoStatement(error)) firstError ??= error;
      cut = end;
      continue;
    }
    statement.run();
    start = end;
    cut = end;
    firstError = undefined;
  }
}

export function isMultiStatement(error: unknown): boolean {
  return error instanceof RangeError && /more than one statement/.test(error.message);
}

function isNoStatement(error: unknown): boolean {
  return error instanceof RangeError && /contains no statements/.test(error.message);
}
