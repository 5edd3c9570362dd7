import type Database from 'better-sqlite3';
import { PlatformError } from '../types';

/**
 * Statements that would reach past the database file: ATTACH opens or creates any file, VACUUM
 * INTO writes one, load_extension loads code, and pragmas other than the few a page uses may
 * change the whole process (`temp_store_directory`, heap limits) or how the host waits
 * (`busy_timeout`). better-sqlite3 has no authorizer hook, so each statement is judged by the
 * program SQLite itself compiles for it (its EXPLAIN listing), not by its text: comments,
 * quoting, case and spacing make no difference to what is found. Pragmas are the exception:
 * SQLite runs many of them while it compiles, so they are found in the text first (see
 * `refusePragmas`). A statement is checked once, before it is first prepared; the engine's own
 * switch keeps load_extension off inside views and triggers as well.
 */
export function refuseOutsideFiles(db: Database.Database, sql: string, params: unknown[]): void {
  refusePragmas(sql);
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

/**
 * The pragmas a page may run: those that read or set something of its own database or
 * connection only. Their table-valued forms (`SELECT * FROM pragma_table_info('t')`) only read.
 */
export const PAGE_PRAGMAS: ReadonlySet<string> = new Set([
  'application_id',
  'data_version',
  'foreign_key_check',
  'foreign_key_list',
  'foreign_keys',
  'freelist_count',
  'index_info',
  'index_list',
  'index_xinfo',
  'integrity_check',
  'journal_mode',
  'optimize',
  'page_count',
  'page_size',
  'quick_check',
  'synchronous',
  'table_info',
  'table_list',
  'table_xinfo',
  'user_version',
  'wal_checkpoint',
]);

/**
 * Refuses every pragma outside `PAGE_PRAGMAS`, in every statement of `sql`, before SQLite sees
 * any of it: a pragma's effect may come while SQLite compiles it, EXPLAIN or not, and in a text
 * of several statements the first is compiled before the rest is found to follow. The text is
 * taken apart as SQLite's tokenizer does (its comments, its quotes, its identifier characters),
 * and every PRAGMA word outside strings and comments is judged by the name after it (after a
 * schema and a dot, quoted or not), wherever it stands; so is every name that begins with
 * "pragma_", SQLite's table-valued pragmas, quoted or not. Erring on the safe side, a column
 * called "pragma", or one whose name begins with "pragma_", is refused too.
 */
export function refusePragmas(sql: string): void {
  // Most statements hold no pragma at all.
  if (!/pragma/i.test(sql)) return;
  const tokens = [...sqlTokens(sql)];
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    const name = asciiLower(token.text);
    if (token.kind === 'word' && name === 'pragma') {
      const target = tokens[i + 2]?.kind === 'punct' && tokens[i + 2]!.text === '.' ? tokens[i + 3] : tokens[i + 1];
      checkPragma(target === undefined || target.kind === 'punct' ? '' : asciiLower(target.text));
    } else if (token.kind !== 'punct' && name.startsWith('pragma_')) {
      checkPragma(name.slice('pragma_'.length));
    }
  }
}

function checkPragma(name: string): void {
  if (PAGE_PRAGMAS.has(name)) return;
  const what = name === '' ? 'a PRAGMA without a name' : `PRAGMA ${name}`;
  throw new PlatformError('SQL', `${what} is not allowed: a page may use only PRAGMA ${[...PAGE_PRAGMAS].join(', ')}`);
}

function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (upper) => upper.toLowerCase());
}

interface SqlToken {
  /** A bare word (a keyword or a name), a quoted name or string (unquoted here), or one other character. */
  kind: 'word' | 'quoted' | 'punct';
  text: string;
}

const CLOSING: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };

/** The tokens of SQL text as SQLite's tokenizer finds them; white space and comments are left out. */
function* sqlTokens(sql: string): Generator<SqlToken> {
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r') {
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c in CLOSING) {
      const close = CLOSING[c]!;
      let text = '';
      let at = i + 1;
      for (;;) {
        const end = sql.indexOf(close, at);
        if (end < 0) {
          text += sql.slice(at);
          at = sql.length;
          break;
        }
        text += sql.slice(at, end);
        at = end + 1;
        // A doubled quote stands for itself; brackets have no such escape.
        if (c !== '[' && sql[at] === close) {
          text += close;
          at++;
          continue;
        }
        break;
      }
      i = at;
      yield { kind: 'quoted', text };
    } else if (isWordCharacter(c)) {
      let end = i + 1;
      while (end < sql.length && isWordCharacter(sql[end]!)) end++;
      yield { kind: 'word', text: sql.slice(i, end) };
      i = end;
    } else {
      i++;
      yield { kind: 'punct', text: c };
    }
  }
}

/** Letters, digits, "_" and "$" of ASCII, and every character beyond it, as SQLite counts them. */
function isWordCharacter(c: string): boolean {
  return /[A-Za-z0-9_$]/.test(c) || c.charCodeAt(0) >= 0x80;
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
