/*
 * Runs the emulator's command line as a child process and checks it from outside, by its printed
 * lines, its exit code and its replies over a socket. `run` starts the child and gathers its
 * output; each test awaits `printed` first, because the first line holds the port to connect to or
 * the reason for a refusal. Tests whose child goes on listening kill it in a `finally`, so a
 * failed expectation leaves no process behind.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LineClient } from './line-client';

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

/** Runs the command line until it has printed `lines` lines (or exited); returns them and the child. */
function run(args: string[], lines: number) {
  const child = spawn(TSX, [CLI, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  // Settles on enough lines or on the exit, whichever comes first; a later resolve does nothing.
  // Without the exit path, a child that ends early would leave the test waiting for its timeout.
  const printed = new Promise<string[]>((resolve) => {
    const check = () => {
      const got = out.split('\n').filter((l) => l !== '');
      if (got.length >= lines) resolve(got);
    };
    child.stdout.on('data', (d: Buffer) => ((out += d.toString()), check()));
    child.stderr.on('data', (d: Buffer) => ((out += d.toString()), check()));
    child.on('exit', () => resolve(out.split('\n').filter((l) => l !== '')));
  });
  return { child, printed, output: () => out };
}

describe('npm run emulator', () => {
  it('prints where it listens and applies the faults it is given', async () => {
    // Five lines are due: control port, covers, library, faults and requests. Port 0 lets the
    // system choose, so the real port has to be read from the first line.
    const { child, printed } = run(['--host', '127.0.0.76', '--port', '0', '--cover-port', '0', '--albums', '3', '--fault', 'delay=1'], 5);
    try {
      const lines = await printed;
      const control = /^control port\s+127\.0\.0\.76:(\d+)$/.exec(lines[0] ?? '');
      expect(control).not.toBeNull();
      expect(lines).toContain('faults        delay=1');
      const c = await LineClient.open('127.0.0.76', Number(control?.[1]));
      expect(await c.ask('<GetInfo />')).toContain('<GetInfo ');
      c.close();
    } finally {
      child.kill('SIGTERM');
    }
  });

  it.each([
    ['by default, prints a request written while another waits and leaves it unanswered', [], ['<State ', undefined]],
    ['with --lenient, answers it', ['--lenient'], ['<State ', '<GetInfo ']],
  ])('%s', async (_name, extra, expected) => {
    const { child, printed, output } = run(['--host', '127.0.0.76', '--port', '0', '--cover-port', '0', '--albums', '3', ...extra], 4);
    try {
      const lines = await printed;
      const control = /^control port\s+127\.0\.0\.76:(\d+)$/.exec(lines[0] ?? '');
      const c = await LineClient.open('127.0.0.76', Number(control?.[1]));
      c.socket.write('<?xml version="1.0" encoding="utf-8"?><State />\n<?xml version="1.0" encoding="utf-8"?><GetInfo />\n');
      const first = (await c.nextLine())?.toString();
      // Silence cannot be awaited, so 300 ms without a second line counts as unanswered.
      const second = await Promise.race([c.nextLine().then((line) => line?.toString()), new Promise<undefined>((resolve) => setTimeout(resolve, 300))]);
      // The XML declaration is 38 characters long, so both slices start at the reply's element.
      expect([first?.slice(38, 45), second?.slice(38, 47)]).toEqual(expected);
      if (second === undefined) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(output()).toMatch(/protocol fault: .*<GetInfo \/>/);
      }
      c.close();
    } finally {
      child.kill('SIGTERM');
    }
  });

  it('refuses an unknown fault before listening', async () => {
    const { child, printed } = run(['--host', '127.0.0.76', '--port', '0', '--fault', 'explode'], 1);
    const lines = await printed;
    expect(lines[0]).toMatch(/unknown fault "explode"/);
    // An exit that has already happened is not announced again, hence the look at `exitCode`
    // first.
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.on('exit', resolve)));
    expect(child.exitCode).toBe(1);
  });
});
