import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// The browser flows drive the built app; build it once before they run.
export default function setup(): void {
  if (process.env.TORVANE_SKIP_BUILD === '1' && existsSync('dist/index.html')) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}
