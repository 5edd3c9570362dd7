/*
 * Checks the arithmetic that turns a scroll position into the index of the item named beside the
 * thumb. The ratio is tested through a controller with a fixed position attached, the two index
 * rules directly with plain numbers, including ratios outside 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { ScrollController } from './scroll-controller';
import { albumsLabelIndex, listLabelIndex, scrollRatio } from './scroll-label';

function attached(offset: number, maxScrollExtent: number): ScrollController {
  const controller = new ScrollController();
  controller.attach({ offset, maxScrollExtent, jumpTo: () => {} });
  return controller;
}

describe('scrollRatio', () => {
  it('is 0 while no list is attached', () => {
    expect(scrollRatio(new ScrollController())).toBe(0);
  });

  it('is offset over extent, NaN when the list cannot scroll', () => {
    expect(scrollRatio(attached(250, 1000))).toBe(0.25);
    expect(scrollRatio(attached(0, 0))).toBeNaN();
  });
});

describe('label index', () => {
  // At r = 0.5 the albums rule gives floor(0.5 × 10) = 5, the list rule floor(0.5 × 9) = 4.
  it.each([
    // ratio, count, albums grid, other pages
    [0, 10, 0, 0],
    [0.5, 10, 5, 4],
    [0.99, 10, 9, 8],
    // At the very bottom both rules name the tenth item.
    [1, 10, 9, 9],
    [1, 1, 0, 0],
  ])('r = %d of %d items: albums %d, lists %d', (ratio, count, albums, lists) => {
    expect(albumsLabelIndex(ratio, count)).toBe(albums);
    expect(listLabelIndex(ratio, count)).toBe(lists);
  });

  it.each([
    [-0.2, 10, 0],
    [1.3, 10, 9],
    [Number.NaN, 10, 0],
    [0.5, 0, -1],
  ])('lists clamp r = %d of %d items to %d', (ratio, count, index) => {
    expect(listLabelIndex(ratio, count)).toBe(index);
  });

  it('the albums rule leaves an index outside the grid for its caller to report', () => {
    // NaN >= 10 is false, so the pull-back to the last item is skipped and NaN comes through.
    expect(albumsLabelIndex(Number.NaN, 10)).toBeNaN();
    expect(albumsLabelIndex(0, 0)).toBe(-1);
  });
});
