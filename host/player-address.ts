import path from 'node:path';
import Database from 'better-sqlite3';

/** How long an address read stays good; a changed address counts within it. */
const FRESH_MS = 1000;

/**
 * The player host the app is configured for ("pref_hqp_ip" in the data folder's database), read
 * by the host itself so that no page can name another. A database that is busy (an import
 * writing) or not there yet gives the last answer read; the host never waits for it.
 */
export function configuredPlayerHost(dataDir: string): () => string | undefined {
  const file = path.join(dataDir, 'torvane.db');
  let last: string | undefined;
  let readAt = -Infinity;
  return () => {
    const now = Date.now();
    if (last !== undefined && now - readAt < FRESH_MS) return last;
    readAt = now;
    let db: Database.Database | undefined;
    try {
      db = new Database(file, { readonly: true, fileMustExist: true, timeout: 0 });
      const row = db.prepare("SELECT prefValue FROM _preferences WHERE prefName = 'pref_hqp_ip'").get() as { prefValue: unknown } | undefined;
      last = typeof row?.prefValue === 'string' && row.prefValue.trim() !== '' ? row.prefValue.trim() : undefined;
    } catch {
      // Busy or missing: keep the last answer.
    } finally {
      db?.close();
    }
    return last;
  };
}
