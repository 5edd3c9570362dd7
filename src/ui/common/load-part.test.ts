/*
 * Checks the retrying fetch and the loader that wraps it, with loads that are rejected a set
 * number of times before they succeed. A counter in each load tells how often it was asked, and
 * the fake clock steps through the delays between the tries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { loadPart, PART_RETRY_MS, partLoader } from './load-part';

afterEach(() => {
  vi.useRealTimers();
  setLogSink(undefined);
});

describe('loadPart', () => {
  it('asks again until the part arrives, and never fails in between', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    setLogSink((line) => lines.push(line.message));
    let tries = 0;
    const part = { name: 'sheet' };
    const load = () => (++tries < 3 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(part));
    let loaded: unknown;
    void loadPart(load).then((value) => (loaded = value));
    // Stops 1 ms short of the first delay: one try made, and the promise still pending rather than
    // rejected.
    await vi.advanceTimersByTimeAsync(PART_RETRY_MS - 1);
    expect([tries, loaded]).toEqual([1, undefined]);
    // The clock now stands 1 ms short of three delays, past the second and third tries; the third
    // succeeds.
    await vi.advanceTimersByTimeAsync(2 * PART_RETRY_MS);
    expect([tries, loaded]).toEqual([3, part]);
    // Each of the two failed tries logged one line, and the successful one none.
    expect(lines).toHaveLength(2);
  });
});

describe('partLoader', () => {
  it('fetches the part once, and has it at hand without a wait once it has arrived', async () => {
    let tries = 0;
    const part = { name: 'drawer' };
    const loader = partLoader(() => {
      tries++;
      return Promise.resolve(part);
    });
    expect(loader.value).toBeUndefined();
    // Both calls are made before the part has arrived, so they must share a single fetch.
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect([first, second, loader.value, tries]).toEqual([part, part, part, 1]);
    expect(await loader.load()).toBe(part);
    expect(tries).toBe(1);
  });

  it('asks again for a part that did not arrive, and has nothing at hand meanwhile', async () => {
    vi.useFakeTimers();
    setLogSink(() => undefined);
    let tries = 0;
    const part = { name: 'drawer' };
    const loader = partLoader(() => (++tries < 2 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(part)));
    void loader.load();
    // Advancing by nothing still lets the rejection be handled, without reaching the next try.
    await vi.advanceTimersByTimeAsync(0);
    expect([tries, loader.value]).toEqual([1, undefined]);
    await vi.advanceTimersByTimeAsync(PART_RETRY_MS);
    expect([tries, loader.value]).toEqual([2, part]);
  });
});
