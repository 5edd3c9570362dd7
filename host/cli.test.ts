import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { tempDir } from './test-support';

const dataDir = tempDir('torvane-cli-');
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Runs `npm start` (tsx host/cli.ts) to its end and returns what it said. */
function cli(args: string[], env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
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
  const blocked = path.join(dataDir, 'file');
  fs.writeFileSync(blocked, '');
  const result = await cli(['--no-open'], { TORVANE_DATA_DIR: path.join(blocked, 'data') });
  expect(result.code).toBe(1);
  expect(result.stderr.trim()).toBe(`the data folder ${path.join(blocked, 'data')} is not writable — set TORVANE_DATA_DIR to a writable folder`);
});
