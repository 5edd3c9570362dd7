import { spawn } from 'node:child_process';

/**
 * Runs `script --stage <stage> ...args` in a child process of its own, so its time and peak
 * memory are its own and no stage inherits another's heap, and returns the JSON object the
 * child prints as its last line.
 */
export function runStageProcess<T>(script: string, stage: string, args: readonly string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [...process.execArgv, script, '--stage', stage, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    proc.stdout.on('data', (d: Buffer) => (out += d.toString()));
    proc.on('error', reject);
    proc.on('exit', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code !== 0 || !line.startsWith('{')) reject(new Error(`stage ${stage} failed (exit ${code}): ${out}`));
      else resolve(JSON.parse(line) as T);
    });
  });
}
