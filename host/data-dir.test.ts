/*
 * Runs the folder preparation against real files in temporary folders, partly through a full host
 * start and partly by calling it directly. One helper builds the old flat layout, and the tests
 * then start from that layout whole, half moved, or with one new place already taken. A moved
 * database is judged by reading back a row that existed only in its log, so losing the log would
 * fail the test even with every other file in place. The last test covers the atomic write on its
 * own.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { appFolder, hostFolder, prepareDataFolder, writeFileAtomic } from './data-dir';
import { DeviceStore } from './devices';
import { startHost } from './server';
import { devicePage, httpRequest, pairDevice, tempDir } from './test-support';

const LAN = '127.0.0.54';

/**
 * Shared by the tests of this file; emptied after each one so that no folder is removed twice.
 */
let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  folders = [];
});

function folder(prefix: string): string {
  const made = tempDir(prefix);
  folders.push(made);
  return made;
}

/**
 * A data folder as an older Torvane left it, everything at its top: a database whose last
 * writes are still in its write-ahead log (as after a crash), the library document, the
 * key-value file, a kept cover, the paired devices, the kept port, the window's profile, and a
 * certificate the user keeps beside them.
 */
function oldLayout(root: string): { credential: string } {
  // The database is built away from the root, because closing its connection would otherwise fold
  // the log into the very files under test.
  const scratch = folder('torvane-old-scratch-');
  const db = new Database(path.join(scratch, 'torvane.db'));
  db.pragma('journal_mode = WAL');
  // With automatic checkpoints off, SQLite leaves the inserted row in the log instead of copying
  // it into the main file.
  db.pragma('wal_autocheckpoint = 0');
  db.exec("CREATE TABLE _preferences (prefName TEXT PRIMARY KEY NOT NULL, prefValue TEXT); INSERT INTO _preferences VALUES ('pref_hqp_ip', '192.168.1.20')");
  // Copied while the connection is open: the row lives only in the log.
  for (const suffix of ['', '-wal', '-shm']) fs.copyFileSync(path.join(scratch, `torvane.db${suffix}`), path.join(root, `torvane.db${suffix}`));
  // Closing the last connection checkpoints and removes the log, but only in the scratch folder;
  // the copies in the root keep theirs.
  db.close();
  fs.writeFileSync(path.join(root, 'library.xml'), '<LibraryGetResult/>');
  fs.writeFileSync(path.join(root, 'key-value.json'), '{"database_version_key":"3"}');
  fs.mkdirSync(path.join(root, 'image-cache'));
  fs.writeFileSync(path.join(root, 'image-cache', 'abc'), 'png');
  fs.writeFileSync(path.join(root, 'image-cache', 'abc.type'), 'image/png');
  // Given the root itself as its folder, the store writes devices.json at the top, as the old
  // layout had it. The credential must be returned from here, since the file keeps only its hash.
  const store = new DeviceStore(root);
  const { credential } = store.add('Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140.0 Mobile Safari/537.36');
  store.close();
  fs.writeFileSync(path.join(root, 'host.json'), '{"port":0}\n');
  fs.mkdirSync(path.join(root, 'browser-profile', 'Default'), { recursive: true });
  fs.writeFileSync(path.join(root, 'browser-profile', 'Default', 'History'), 'http://127.0.0.1:4000/#token=0123');
  // In neither list of names to move, so it has to stay at the top.
  fs.writeFileSync(path.join(root, 'cert.pem'), 'CERTIFICATE');
  return { credential };
}

describe('an older data folder', () => {
  it('is moved into its two parts on the first start, nothing lost, and a paired phone still works', async () => {
    const root = folder('torvane-old-');
    const { credential } = oldLayout(root);
    const distDir = folder('torvane-old-dist-');
    fs.writeFileSync(path.join(distDir, 'index.html'), '<title>Torvane</title>');
    const host = await startHost({ dataDir: root, distDir, env: {}, lan: { addresses: [LAN] } });
    try {
      expect(host.appDir).toBe(appFolder(root));
      expect(host.hostDir).toBe(hostFolder(root));
      expect(fs.readdirSync(root).sort()).toEqual(['app', 'cert.pem', 'host']);
      // The page's part may hold further files, such as the database's log, so only these names
      // are required; the host's part below is compared exactly.
      expect(fs.readdirSync(host.appDir).sort()).toEqual(expect.arrayContaining(['image-cache', 'key-value.json', 'library.xml', 'torvane.db']));
      expect(fs.readdirSync(host.hostDir).sort()).toEqual(['browser-profile', 'devices.json', 'host.json']);
      // The mask drops the file-type bits and leaves the permissions.
      expect(fs.statSync(host.hostDir).mode & 0o777).toBe(0o700);
      // The row that lived only in the log is in the database.
      const db = new Database(path.join(host.appDir, 'torvane.db'), { readonly: true });
      expect(db.prepare('SELECT prefValue FROM _preferences').get()).toEqual({ prefValue: '192.168.1.20' });
      db.close();
      expect(fs.readFileSync(path.join(host.appDir, 'image-cache', 'abc.type'), 'utf8')).toBe('image/png');
      // The phone paired before the move opens the app and its bridge without pairing again.
      const cookie = `torvane_device=${credential}`;
      // Without a match in the moved devices.json this would be 401 with the refusal page.
      expect((await httpRequest(LAN, host.port, '/', { headers: { cookie } })).status).toBe(200);
      const page = await devicePage(host, cookie);
      expect(await page.keyValue.get('database_version_key')).toBe('3');
      page.close();
    } finally {
      await host.close();
    }
  });

  it('a folder moved halfway (the log already, the database not yet) is completed on the next start', () => {
    const root = folder('torvane-half-');
    oldLayout(root);
    fs.mkdirSync(appFolder(root));
    // The state after an interruption at the first rename: the log goes first, the database last.
    // As torvane.db is still at the top, its group counts as unmoved, and the log, no longer
    // there, is not taken for a conflict.
    fs.renameSync(path.join(root, 'torvane.db-wal'), path.join(appFolder(root), 'torvane.db-wal'));
    prepareDataFolder(root, () => undefined);
    const db = new Database(path.join(appFolder(root), 'torvane.db'), { readonly: true });
    // Readable only if the log and the database ended up side by side again.
    expect(db.prepare('SELECT prefValue FROM _preferences').get()).toEqual({ prefValue: '192.168.1.20' });
    db.close();
    expect(fs.existsSync(path.join(root, 'torvane.db'))).toBe(false);
  });

  it('overwrites nothing: a file whose new place is taken stays where it is, and is said', () => {
    const root = folder('torvane-both-');
    oldLayout(root);
    fs.mkdirSync(appFolder(root));
    fs.writeFileSync(path.join(appFolder(root), 'library.xml'), '<newer/>');
    const said: string[] = [];
    prepareDataFolder(root, (line) => said.push(line));
    expect(fs.readFileSync(path.join(appFolder(root), 'library.xml'), 'utf8')).toBe('<newer/>');
    expect(fs.readFileSync(path.join(root, 'library.xml'), 'utf8')).toBe('<LibraryGetResult/>');
    // Exactly one line: the group with library.xml is reported, and the groups that moved say
    // nothing.
    expect(said).toEqual([expect.stringContaining(path.join(root, 'library.xml'))]);
    // The rest moved as usual.
    expect(fs.existsSync(path.join(appFolder(root), 'torvane.db'))).toBe(true);
    expect(fs.existsSync(path.join(hostFolder(root), 'devices.json'))).toBe(true);
  });

  it('a new folder is made in its two parts and a second start changes nothing', async () => {
    const root = folder('torvane-new-');
    const first = await startHost({ dataDir: root, distDir: root, env: {}, lan: { addresses: [LAN] } });
    // Pairing writes devices.json, so the second start has a stored device to preserve.
    await pairDevice(first);
    await first.close();
    const before = fs.readdirSync(hostFolder(root)).sort();
    const again = await startHost({ dataDir: root, distDir: root, env: {}, lan: { addresses: [LAN] } });
    await again.close();
    expect(fs.readdirSync(root).sort()).toEqual(['app', 'host']);
    expect(fs.readdirSync(hostFolder(root)).sort()).toEqual(before);
    expect(before).toEqual(['devices.json', 'host.json']);
  });
});

describe("the host's own files", () => {
  it('are replaced whole: a reader sees the old content or the new, and no temporary file is left', () => {
    const root = folder('torvane-atomic-');
    const file = path.join(root, 'devices.json');
    writeFileAtomic(file, 'old');
    const inode = fs.statSync(file).ino;
    writeFileAtomic(file, 'new');
    expect(fs.readFileSync(file, 'utf8')).toBe('new');
    // A new file took the name: nobody ever saw it half written.
    expect(fs.statSync(file).ino).not.toBe(inode);
    // The mode is given to the temporary file and comes along with the rename.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // A leftover temporary file would show here, as it is written beside the target.
    expect(fs.readdirSync(root)).toEqual(['devices.json']);
  });
});
