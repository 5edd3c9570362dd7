import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { loadPart, PART_RETRY_MS } from './load-part';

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
    await vi.advanceTimersByTimeAsync(PART_RETRY_MS - 1);
    expect([tries, loaded]).toEqual([1, undefined]);
    await vi.advanceTimersByTimeAsync(2 * PART_RETRY_MS);
    expect([tries, loaded]).toEqual([3, part]);
    expect(lines).toHaveLength(2);
  });
});
