import os from 'node:os';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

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

/** Browser test files that take longest: each is a few lines that run a walk or gestures kept elsewhere. */
const LONGEST = /[\\/]e2e[\\/](screen-walk|touch)-[\w-]+\.test\.ts$/;

/**
 * Vitest's order, except that the longest browser files start first. Without the durations of an
 * earlier run (a fresh clone), Vitest starts the largest files first, and these small ones would
 * start last, leaving the run to wait for them alone; with durations, they are first anyway.
 */
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    // Each project still runs its files on its own, in this order.
    const sorted = await super.sort(files);
    return [...sorted.filter((spec) => LONGEST.test(spec.moduleId)), ...sorted.filter((spec) => !LONGEST.test(spec.moduleId))];
  }
}

// Two projects: fast unit and integration tests in Node, and browser flows that drive the
// built app in the system Chromium (skipped when no Chromium is installed). The unit tests run
// first, on every core; the browser files after them, on their own number of workers.
export default defineConfig({
  test: {
    sequence: { sequencer: LongestFirst },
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
