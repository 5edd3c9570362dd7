/*
 * Runs the seeding functions on temporary data folders and reads the results back over a separate
 * read-only SQLite connection, so the checks see what reached the disk. The library test also
 * needs a player, an emulator whose address has to be seeded first because the download takes it
 * from the preferences. Folder and emulator sit in shared variables, which the hook after each
 * test uses to release them.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../emulator/index';
import { appFolder } from './data-dir';
import { seedLibrary, seedPlayerAddress } from './seed';
import { tempDir } from './test-support';

let dir: string | undefined;
let emulator: RunningEmulator | undefined;
afterEach(async () => {
  await emulator?.close();
  // Cleared so that a later test without an emulator does not close this one again.
  emulator = undefined;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Call it only once `dir` is set and the seeding has been awaited, which is when the seeding's own
 * connection is closed.
 */
function rows(sql: string): unknown[] {
  const db = new Database(path.join(appFolder(dir!), 'torvane.db'), { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

it('stores the player address in a fresh data folder, as the preferences store does', async () => {
  dir = tempDir('torvane-seed-');
  await seedPlayerAddress(dir, '127.0.0.9', 4321);
  // The port went in as the number 4321 and comes back as text, since the preference is written as
  // a string.
  expect(rows("SELECT prefName, prefValue FROM _preferences WHERE prefName LIKE 'pref_hqp_%' ORDER BY prefName")).toEqual([
    { prefName: 'pref_hqp_ip', prefValue: '127.0.0.9' },
    { prefName: 'pref_hqp_port', prefValue: '4321' },
  ]);
});

it('copies the player\'s library into the data folder as a sync does, and opens the app on the albums', async () => {
  dir = tempDir('torvane-seed-');
  emulator = await startEmulator({ host: '127.0.0.1', port: 0, coverPort: 0, albums: 30 });
  await seedPlayerAddress(dir, emulator.host, emulator.port);
  const seeded = await seedLibrary(dir, { homePage: 'Albums' });
  // 30 albums and the one playlist of a library that small.
  expect(seeded.directories).toBe(31);
  expect(seeded.messages[0]).toBe('Waiting for data ...');
  expect(rows('SELECT COUNT(*) AS n FROM _albums')).toEqual([{ n: 31 }]);
  // A lower bound of 210 songs, more than seven an album on average, so the test does not depend
  // on the emulator's exact track counts.
  expect((rows('SELECT COUNT(*) AS n FROM _songs') as { n: number }[])[0]!.n).toBeGreaterThan(30 * 7);
  expect(rows("SELECT prefValue FROM _preferences WHERE prefName = 'pref_home_page'")).toEqual([{ prefValue: 'Albums' }]);
  expect(fs.existsSync(path.join(appFolder(dir), 'library.xml'))).toBe(true);
  // The player was asked for its library and nothing else: it plays nothing.
  expect(emulator.requests.map((line) => /<(\w+)/.exec(line.replace(/^<\?xml[^>]*\?>/, ''))?.[1])).toEqual(['LibraryGet']);
  expect(emulator.model.queue).toEqual([]);
});
