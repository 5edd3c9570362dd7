import fs from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import path from 'node:path';
import { seedPlayerAddress } from './seed';
import { tempDir } from './test-support';

let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

it('stores the player address in a fresh data folder, as the preferences store does', async () => {
  dir = tempDir('torvane-seed-');
  await seedPlayerAddress(dir, '127.0.0.9', 4321);
  const db = new Database(path.join(dir, 'torvane.db'), { readonly: true });
  const rows = db.prepare("SELECT prefName, prefValue FROM _preferences WHERE prefName LIKE 'pref_hqp_%' ORDER BY prefName").all();
  db.close();
  expect(rows).toEqual([
    { prefName: 'pref_hqp_ip', prefValue: '127.0.0.9' },
    { prefName: 'pref_hqp_port', prefValue: '4321' },
  ]);
});
