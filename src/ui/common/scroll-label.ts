import type { ScrollController } from './scroll-controller';

/**
 * Where the scroll thumb stands, as the fraction r = offset ÷ maximum extent; 0 while no list is
 * attached. A list that cannot scroll gives NaN (0 ÷ 0), which each page rule deals with.
 */
export function scrollRatio(scrollController: ScrollController): number {
  const position = scrollController.position;
  if (position === undefined) return 0;
  return position.offset / position.maxScrollExtent;
}

/**
 * The albums grid's item under the thumb: floor(r × n), pulled back to the last item at the very
 * bottom. Not clamped otherwise: an index outside the grid is the caller's failure to report.
 */
export function albumsLabelIndex(ratio: number, count: number): number {
  const index = Math.floor(ratio * count);
  return index >= count ? count - 1 : index;
}

/**
 * The list pages' item under the thumb: floor(r × (n − 1)), clamped to the list so that an
 * over-scroll at either end, or a list that cannot scroll, names its nearest item.
 */
export function listLabelIndex(ratio: number, count: number): number {
  if (count <= 0) return -1;
  const index = Math.floor(ratio * (count - 1));
  if (!Number.isFinite(index) || index < 0) return 0;
  return Math.min(index, count - 1);
}
