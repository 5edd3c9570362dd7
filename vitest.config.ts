import os from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Browser test files run at once, each in a worker of its own. A file drives a Chromium (its
 * browser, renderer and GPU processes), a host and an emulator, which take about two cores
 * between them when busy: half the cores this process may use, at most 8, at least 1.
 * TORVANE_E2E_WORKERS sets the number instead.
 */
function browserWorkers(): number {
  const asked = Number(process.env.TORVANE_E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.min(8, Math.max(1, Math.round(os.availableParallelism() / 2)));
}

// Two projects: fast unit and integration tests in Node, and browser flows that drive the
// built app in the system Chromium (skipped when no Chromium is installed). The unit tests run
// first, on every core; the browser files after them, on their own number of workers.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'emulator/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 20_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 180_000,
          fileParallelism: true,
          maxWorkers: browserWorkers(),
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
