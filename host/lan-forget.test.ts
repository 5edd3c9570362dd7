/*
 * Runs one real host on a loopback address, pairs one phone with it before the tests, and shares
 * that host, cookie, pairing secret and open page between them. The first tests use the page's
 * file, SQL and TCP calls on things outside its folder, and check both the error and that the
 * host's files are unchanged. The last test forgets the phone through the command line in a second
 * process, so it has to stay last: the page is closed from then on. It also relies on the secret
 * spent and the credential planted earlier.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgePlatform } from '../src/platform/bridge/index';
import { DEVICES_FILE } from './devices';
import { HOST_SETTINGS_FILE } from './lan';
import { BROWSER_PROFILE } from './open-window';
import { startHost } from './server';
import type { RunningHost } from './server';
import { credentialHash } from './security';
import { devicePage, httpRequest, redeemSecret, tempDir } from './test-support';

/** The address the host serves the home network on: a loopback address of these tests' own. */
const LAN = '127.0.0.55';

/** `npm start -- ARGS` on the data folder, to its end. */
function cli(args: string[], dataDir: string): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve) => {
    // The child shares nothing with the running host but the data folder named in its environment.
    // The script path is relative, so the tests have to run from the project's root. Standard
    // error is dropped: a failing command shows only in its exit code and output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'host/cli.ts', ...args], {
      env: { ...process.env, TORVANE_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stdout }));
  });
}

/**
 * Reads an arbitrary key every 20 ms until a read is rejected, which happens once the bridge is
 * gone. It has no limit of its own, so a page that stays open fails through the test's timeout.
 * Reads still under way may be rejected after the first; resolving again has no effect.
 */
function closed(page: BridgePlatform): Promise<void> {
  return new Promise((resolve) => {
    const poll = setInterval(() => {
      void page.keyValue.get('x').catch(() => {
        clearInterval(poll);
        resolve();
      });
    }, 20);
  });
}

describe('a paired phone forgotten with --forget', () => {
  let dataDir: string;
  let distDir: string;
  let host: RunningHost;
  let cookie: string;
  let secret: string;
  let page: BridgePlatform;
  let docs: string;
  /** The desktop window's history, as Chromium keeps it: the launch address, token and all. */
  let history: string;

  beforeAll(async () => {
    dataDir = tempDir('torvane-forget-');
    distDir = tempDir('torvane-forget-dist-');
    fs.writeFileSync(path.join(distDir, 'index.html'), '<title>Torvane</title><p>the app</p>');
    host = await startHost({ dataDir, distDir, env: {}, lan: { addresses: [LAN] } });
    // No browser runs here. The file is written by hand where the profile would keep it, with
    // host.url as its whole content, so a later test can tell whether it was touched.
    history = path.join(host.hostDir, BROWSER_PROFILE, 'Default', 'History');
    fs.mkdirSync(path.dirname(history), { recursive: true });
    fs.writeFileSync(history, host.url);
    // Paired the ordinary way, with the secret the QR code carries.
    secret = host.lan!.pairing().url.split('#')[1]!;
    const paired = await redeemSecret(host, secret);
    // Only the part before the first semicolon goes back in a Cookie header; Path, HttpOnly and
    // the rest are instructions to the browser.
    cookie = String(paired.headers['set-cookie']![0]!.split(';')[0]);
    page = await devicePage(host, cookie);
    docs = await page.files.documentsDirectory();
  });

  afterAll(async () => {
    await host.close();
    for (const dir of [dataDir, distDir]) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** The host's files, named every way a page could name them. */
  const hostFiles = (): string[] => [
    path.join(host.hostDir, DEVICES_FILE),
    path.join(docs, '..', 'host', DEVICES_FILE),
    `${docs}/../host/${DEVICES_FILE}`,
    path.join(host.hostDir, HOST_SETTINGS_FILE),
    history,
    path.join(host.dataDir, 'cert.pem'),
  ];

  // Six paths times seven calls make 42 refusals. The paths come from a function because the
  // folders in them are known only after the setup has run.
  it('its page cannot read, write, rename onto or delete a file of the host', async () => {
    fs.writeFileSync(path.join(host.dataDir, 'cert.pem'), 'KEY');
    // The content is kept for the comparison after the loop: a call could report an error and
    // still have changed the file.
    const before = fs.readFileSync(path.join(host.hostDir, DEVICES_FILE), 'utf8');
    // A credential of the phone's own choosing, as it would write it.
    const planted = JSON.stringify({ devices: [{ name: 'planted', hash: credentialHash('chosen'), paired: '', agent: '' }] });
    // This write has to succeed, as it is in the page's own folder. The file is the source of
    // every rename below, and it stays there for the last test.
    await page.files.writeText(path.join(docs, 'planted.json'), planted);
    for (const file of hostFiles()) {
      // The second argument of expect is the message shown on failure, so it names the path that
      // got through.
      await expect(page.files.readText(file), file).rejects.toMatchObject({ code: 'IO' });
      await expect(page.files.readBytes(file), file).rejects.toMatchObject({ code: 'IO' });
      await expect(page.files.writeText(file, planted), file).rejects.toMatchObject({ code: 'IO' });
      await expect(page.files.openWrite(file), file).rejects.toMatchObject({ code: 'IO' });
      // A rename would put the planted device list in place without ever opening the real one. As
      // each one must fail, the source is still there for the next path.
      await expect(page.files.rename(path.join(docs, 'planted.json'), file), file).rejects.toMatchObject({ code: 'IO' });
      await expect(page.files.delete(file), file).rejects.toMatchObject({ code: 'IO' });
      await expect(page.files.size(file), file).rejects.toMatchObject({ code: 'IO' });
    }
    expect(fs.readFileSync(path.join(host.hostDir, DEVICES_FILE), 'utf8')).toBe(before);
    expect(fs.readFileSync(history, 'utf8')).toBe(host.url);
    // Nor through SQLite: no name leads out, and ATTACH is refused.
    await expect(page.sql.openDatabase(`../host/${DEVICES_FILE}`)).rejects.toMatchObject({ code: 'SQL' });
    const db = await page.sql.openDatabase('torvane.db');
    await expect(db.execute(`ATTACH '${path.join(host.hostDir, 'x.db')}' AS x`)).rejects.toMatchObject({ code: 'SQL' });
    // VACUUM INTO writes a copy of the database to a path given in the statement, so it could
    // create a file elsewhere without any ATTACH.
    await expect(db.execute(`VACUUM INTO '${path.join(host.hostDir, 'x.db')}'`)).rejects.toMatchObject({ code: 'SQL' });
    await db.close();
    // The exact listing shows that neither statement left an x.db behind, and that the refused
    // writes left no partial or temporary file.
    expect(fs.readdirSync(host.hostDir).sort()).toEqual([BROWSER_PROFILE, DEVICES_FILE, HOST_SETTINGS_FILE].sort());
  });

  it('its page cannot read a file of elsewhere through a hard link planted in its folder', async () => {
    const elsewhere = path.join(host.dataDir, 'elsewhere.txt');
    fs.writeFileSync(elsewhere, 'not the page’s');
    // A hard link has no target path to resolve: by name it is an ordinary file of the page's
    // folder. The test process makes the links itself, then asks for them through the page.
    fs.linkSync(elsewhere, path.join(docs, 'link.txt'));
    fs.linkSync(history, path.join(docs, 'history-link'));
    for (const name of ['link.txt', 'history-link']) {
      await expect(page.files.readText(path.join(docs, name))).rejects.toMatchObject({ code: 'IO' });
      await expect(page.files.writeText(path.join(docs, name), 'x')).rejects.toMatchObject({ code: 'IO' });
      await expect(page.files.openRead(path.join(docs, name))).rejects.toMatchObject({ code: 'IO' });
      // Here the name is a plain one inside the folder, so it is the file that is refused, with
      // IO; a name that leads out is refused with SQL in the test before.
      await expect(page.sql.openDatabase(name)).rejects.toMatchObject({ code: 'IO' });
    }
    expect(fs.readFileSync(elsewhere, 'utf8')).toBe('not the page’s');
  });

  it("its page cannot reach the desktop window's bridge with the launch token, on any address", async () => {
    for (const address of ['127.0.0.1', 'localhost', '127.1', LAN]) {
      await expect(page.tcp.connect(address, host.port, { timeoutMs: 2000 })).rejects.toMatchObject({ code: expect.stringMatching(/^(CONNECT_FAILED|LOOPBACK_REFUSED)$/) });
    }
  });

  it('is cut off at once, and nothing it did before lets it back in', async () => {
    const name = host.lan!.devices.list().at(-1)!.name;
    const ended = closed(page);
    // The command changes the data folder from another process, so the running host has to notice
    // the change itself; the wait below ends only when it has closed the page.
    expect(await cli(['--forget', name], dataDir)).toMatchObject({ code: 0, stdout: `forgot ${name}\n` });
    await ended;
    expect((await httpRequest(LAN, host.port, '/', { headers: { cookie } })).status).toBe(401);
    await expect(devicePage(host, cookie)).rejects.toThrow();
    // The credential it chose, planted in its own folder, is no device's.
    expect(host.lan!.devices.list().map((device) => device.name)).not.toContain('planted');
    // This is the credential whose hash stands in planted.json; it would be accepted only if the
    // host took devices from that file.
    expect((await httpRequest(LAN, host.port, '/', { headers: { cookie: 'torvane_device=chosen' } })).status).toBe(401);
    // The pairing secret it was paired with is spent.
    expect((await redeemSecret(host, secret)).status).toBe(403);
    expect(host.lan!.devices.list()).toEqual([]);
  });
});
