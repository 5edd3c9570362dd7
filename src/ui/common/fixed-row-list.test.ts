import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawnCover, drawnRows, SeekWatch } from './fixed-row-list';

describe('the rows a fixed-row list draws', () => {
  it.each([
    // top, visible height, row height, count → drawn rows
    [0, 800, 48, 10_000, { start: 0, end: 27 }],
    [0, 800, 48, 5, { start: 0, end: 5 }],
    [0, 800, 48, 0, { start: 0, end: 0 }],
    [48_000, 800, 48, 10_000, { start: 990, end: 1027 }],
    // Past the end (a list that has just become shorter): nothing beyond its rows.
    [480_000, 800, 48, 100, { start: 100, end: 100 }],
    [0, 0, 72, 1000, { start: 0, end: 7 }],
  ])('at %i in %i px of %i px rows, %i in all', (top, height, rowHeight, count, rows) => {
    expect(drawnRows({ top, height }, rowHeight, count)).toEqual(rows);
  });

  it('keeps its rows while the visible ones stay among them, and draws new ones when they leave', () => {
    const drawn = { top: 48_000, height: 800 };
    expect(drawnCover(drawn, 48_000 + 400, 800, 48, 10_000)).toBe(true);
    expect(drawnCover(drawn, 48_000 - 480, 800, 48, 10_000)).toBe(true);
    expect(drawnCover(drawn, 48_000 + 600, 800, 48, 10_000)).toBe(false);
    expect(drawnCover(drawn, 48_000 - 600, 800, 48, 10_000)).toBe(false);
    // A taller visible part (the tablet turned) needs more rows than were drawn.
    expect(drawnCover(drawn, 48_000, 1800, 48, 10_000)).toBe(false);
    // An empty list has nothing to draw wherever it is.
    expect(drawnCover({ top: 0, height: 800 }, 0, 800, 48, 0)).toBe(true);
  });
});

describe('a list flying past', () => {
  afterEach(() => vi.useRealTimers());

  /** Scrolls by `step` pixels every 16 ms for `frames` frames and returns what the watch said. */
  function scroll(watch: SeekWatch, from: { top: number; at: number }, step: number, frames: number) {
    for (let i = 0; i < frames; i++) {
      from.top += step;
      from.at += 16;
      vi.advanceTimersByTime(16);
      watch.scrolled(from.top, from.at);
    }
  }

  it('flies past above 20,000 px a second, settles below 2,000 or when it stops, and says only so', () => {
    vi.useFakeTimers();
    const told: boolean[] = [];
    const watch = new SeekWatch((seeking) => told.push(seeking));
    const at = { top: 0, at: 0 };
    scroll(watch, at, 100, 20); // 6,250 px a second: an ordinary scroll
    expect(told).toEqual([]);
    scroll(watch, at, 1000, 20); // 62,500 px a second: a fling
    expect(told).toEqual([true]);
    scroll(watch, at, 200, 20); // 12,500: slower, not yet settled
    expect(told).toEqual([true]);
    scroll(watch, at, 16, 20); // 1,000: settled
    expect(told).toEqual([true, false]);
    scroll(watch, at, -1000, 20);
    expect(told).toEqual([true, false, true]);
    // A thumb let go: no more scrolls, and the list has settled a moment later.
    vi.advanceTimersByTime(150);
    expect(told).toEqual([true, false, true, false]);
    watch.dispose();
  });
});
