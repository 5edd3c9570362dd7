import { describe, expect, it } from 'vitest';
import { drawnCover, drawnRows } from './fixed-row-list';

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
