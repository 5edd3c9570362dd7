/*
 * Checks the album grid's column count on phones and tablets.
 */
import { describe, expect, it } from 'vitest';
import { calculateNoOfColumns, MyScreenUtil } from './screen-util';

describe('calculateNoOfColumns', () => {
  const prefs = (portrait: number | undefined, landscape: number | undefined) => ({ portrait, landscape });

  // The phone rows cover the limits: 720 / 180 gives 4, cut to 3, and 150 / 180 truncates to 0,
  // raised to 1. With a shortest side of 800, the last two are tablets and take the defaults.
  it.each([
    [411, 915, 2],
    [720, 360, 3],
    [150, 300, 1],
    [800, 1280, 3],
    [1280, 800, 4],
  ])('a %ix%i screen with default preferences has %i columns', (width, height, columns) => {
    expect(calculateNoOfColumns(new MyScreenUtil({ width, height }), prefs(undefined, undefined))).toBe(columns);
  });

  it('a tablet follows the preference of its orientation', () => {
    expect(calculateNoOfColumns(new MyScreenUtil({ width: 800, height: 1280 }), prefs(2, 5))).toBe(2);
    expect(calculateNoOfColumns(new MyScreenUtil({ width: 1280, height: 800 }), prefs(2, 5))).toBe(5);
  });
});
