/*
 * Runs a library import through the desktop bridge, with a host started on temporary folders and a
 * page connected to it. The connected page becomes the current platform, and its SQL interface
 * opens the database. Host and page are set up once, and the single test depends on its order: a
 * good import first, then a broken one over it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { nodeWebSocket, tempDir } from '../../host/test-support';
import { setLogSink } from '../core/log';
import { RecordingProgress } from '../core/progress';
import { connectBridgePlatform, type BridgePlatform } from '../platform/bridge/index';
import { setPlatform } from '../platform/current';
import { schemaScripts } from './database-service';
import { importLibrary } from './library-import';
import { SchemaMigrationRunner } from './schema-migration-runner';
import { fixturePath } from './test-support/library-test-db';

let dataDir: string;
let distDir: string;
let host: RunningHost;
let page: BridgePlatform;

beforeAll(async () => {
  setLogSink(() => undefined);
  dataDir = tempDir('torvane-import-bridge-');
  distDir = tempDir('torvane-import-dist-');
  fs.writeFileSync(path.join(distDir, 'index.html'), '<title>Torvane</title>');
  // Port 0 lets the system choose a free port, so the address has to be read from host.origin
  // afterwards.
  host = await startHost({ dataDir, distDir, port: 0, env: {} });
  page = await connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: nodeWebSocket(host.origin) });
  setPlatform(page);
});

// The page disconnects before its host stops, and the folders are removed only once the host has
// closed.
afterAll(async () => {
  page.close();
  await host.close();
  setLogSink(undefined);
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(distDir, { recursive: true, force: true });
});

it('imports over the desktop bridge, and a broken document there keeps the library', async () => {
  const file = path.join(host.appDir, 'library.xml');
  fs.copyFileSync(fixturePath('small.xml'), file);
  const db = await page.sql.openDatabase('torvane.db');
  // The import writes to tables that these migrations create, so they must run first.
  await new SchemaMigrationRunner().run(db, schemaScripts);
  const progress = new RecordingProgress();
  await importLibrary(db, file, progress);
  expect(progress.messages.at(-1)).toMatch(/Saved albums: 6\/6$/);
  const rows = await db.query('SELECT id, album FROM _albums ORDER BY id');
  expect(rows.map((r) => r.album)).toEqual(["Tom & Jerry's Best", 'No Genre', 'Empty', 'Road Trip', 'Box Set', 'Disc 2']);

  // Overwrites the same file, so the second import differs only in its content.
  fs.copyFileSync(fixturePath('truncated.xml'), file);
  await expect(importLibrary(db, file, new RecordingProgress())).rejects.toThrow();
  // Equal ids and titles show that the failed import left the earlier albums in place.
  expect(await db.query('SELECT id, album FROM _albums ORDER BY id')).toEqual(rows);
  await db.close();
});
