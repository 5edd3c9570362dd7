/*
 * Starts the app with `npm start` in a child process, as from a terminal, and opens the address it
 * prints in Chromium. The child gets a temporary data directory through its environment. The
 * process and the browser are kept in shared variables, so that afterAll can close the browser,
 * stop the process and then remove the directory.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from './chromium';
import { PHONE } from './devices';
import { saveShot } from './shots';

/** Starts `npm start -- --no-open` and resolves with the one address line it prints. */
function npmStart(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // `detached` makes npm the leader of a process group of its own, which lets the clean-up signal
  // npm and the server below it together.
  const child = spawn('npm', ['start', '--silent', '--', '--no-open'], {
    env: { ...process.env, TORVANE_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('http://'));
      if (line) resolve({ child, url: line.trim() });
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // An exit before the address is printed fails the start with the collected error output. After
    // that the promise is settled, and the exit at clean-up changes nothing.
    child.on('exit', (code) => reject(new Error(`npm start exited with ${code}: ${err}`)));
  });
}

describe.skipIf(!chromiumPath)('the desktop shell', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-shell-'));
  let child: ChildProcess | undefined;
  let browser: Browser | undefined;

  afterAll(async () => {
    await browser?.close();
    if (child?.pid) {
      // Listens before the signal is sent, so a quick exit is not missed. The directory goes only
      // after the exit.
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      process.kill(-child.pid, 'SIGINT');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('npm start --no-open prints an address where Chromium shows the dark "Torvane" shell', async () => {
    const started = await npmStart(dataDir);
    child = started.child;
    expect(started.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/#token=[0-9a-f]{64}$/);
    browser = await chromium.launch({ executablePath: chromiumPath!, args: chromiumArgs });
    const page = await browser.newPage(PHONE.context);
    await page.goto(started.url);
    await expect.poll(() => page.title()).toBe('Torvane');
    // The app itself has started (not the start-up failure page).
    await page.waitForSelector('ion-app', { timeout: 30_000 });
    expect(await page.locator('[role="alert"]').count()).toBe(0);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // A body with no background set would compute to `rgba(0, 0, 0, 0)`, so this opaque black
    // shows that the style was applied.
    expect(background).toBe('rgb(0, 0, 0)');
    await saveShot(page, 'shell');
  });
});
