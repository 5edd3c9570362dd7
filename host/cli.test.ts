/*
 * Runs the command line as a separate process and judges it as a user would, by exit code and
 * output. Two tests provoke failures at startup and expect a single plain line on stderr; the last
 * one prepares a device store on disk and manages it through the options. The data folder is
 * passed in the environment, so a user's own data stays untouched.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DeviceStore } from './devices';
import { tempDir } from './test-support';

const dataDir = tempDir('torvane-cli-');
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Runs `npm start` (tsx host/cli.ts) to its end and returns what it said. */
function cli(args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Never rejects on a non-zero exit, because failing runs are results the tests want to look at.
  // The code is null when a signal ended the process.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'host/cli.ts', ...args], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

it('says so in one line when the port is taken', async () => {
  // Stays open until the child has exited; that is what keeps the port taken.
  const taken = net.createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', () => resolve()));
  const port = (taken.address() as net.AddressInfo).port;
  const result = await cli(['--no-open', '--port', String(port)], { TORVANE_DATA_DIR: dataDir });
  taken.close();
  expect(result.code).toBe(1);
  expect(result.stdout).toBe('');
  expect(result.stderr.trim()).toBe(`port ${port} is already in use — pick another with --port`);
});

it('says so in one line when the data folder cannot be written', async () => {
  // An ordinary file in the place of a parent folder: nothing can be created below it, whatever
  // rights the user has.
  const blocked = path.join(dataDir, 'file');
  fs.writeFileSync(blocked, '');
  const result = await cli(['--no-open'], { TORVANE_DATA_DIR: path.join(blocked, 'data') });
  expect(result.code).toBe(1);
  expect(result.stderr.trim()).toBe(`the data folder ${path.join(blocked, 'data')} is not writable — set TORVANE_DATA_DIR to a writable folder`);
});

it('lists the paired devices and forgets one by name, then all', async () => {
  const folder = tempDir('torvane-cli-devices-');
  try {
    const store = new DeviceStore(folder);
    // The two user agents differ in the word `Mobile`, and the names expected below are a phone
    // and a tablet.
    const phone = store.add('Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140.0 Mobile Safari/537.36');
    store.add('Mozilla/5.0 (Linux; Android 14; SM-X710) Chrome/140.0 Safari/537.36');
    const env = { TORVANE_DATA_DIR: folder };

    const listed = await cli(['--devices'], env);
    expect(listed.code).toBe(0);
    // The name is the first tab-separated column. The empty last entry comes from the line break
    // that ends the output.
    expect(listed.stdout.split('\n').map((line) => line.split('\t')[0])).toEqual(['android-phone-1', 'android-tablet-1', '']);
    expect(listed.stdout).not.toContain(phone.credential);

    // The calls build on each other: once the phone is forgotten, `all` has only the tablet left
    // to report.
    expect(await cli(['--forget', 'nobody'], env)).toMatchObject({ code: 1, stdout: '' });
    expect(await cli(['--forget', 'android-phone-1'], env)).toMatchObject({ code: 0, stdout: 'forgot android-phone-1\n' });
    expect(await cli(['--forget', 'all'], env)).toMatchObject({ code: 0, stdout: 'forgot android-tablet-1\n' });
    expect(await cli(['--devices'], env)).toMatchObject({ code: 0, stdout: 'no device is paired\n' });
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
