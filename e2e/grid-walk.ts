import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

// A walk down an album grid, a screenful at a time, as a listener swipes through it: on every
// screen the rows in view must cover the grid from its top edge to its bottom edge (or to the end
// of the albums), each row full of cards but the last, and the cards of a row side by side
// across the whole width.

/** What one screen of the grid shows. */
interface GridScreen {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  width: number;
  /** The rows drawn, with their place relative to the grid's top edge, and their cards' titles. */
  rows: { index: number; top: number; bottom: number; titles: string[]; left: number[]; right: number[] }[];
}

function readScreen(grid: Locator): Promise<GridScreen> {
  return grid.evaluate((scroller) => {
    const box = scroller.getBoundingClientRect();
    const rows = Array.from(scroller.querySelectorAll('[data-index]'), (row) => {
      const rect = row.getBoundingClientRect();
      const cards = Array.from(row.querySelectorAll('.albums-card'));
      return {
        index: Number(row.getAttribute('data-index')),
        top: rect.top - box.top,
        bottom: rect.bottom - box.top,
        titles: cards.map((card) => card.querySelector('.albums-card-title')?.textContent ?? ''),
        left: cards.map((card) => card.getBoundingClientRect().left - box.left),
        right: cards.map((card) => card.getBoundingClientRect().right - box.left),
      };
    });
    return { scrollTop: scroller.scrollTop, scrollHeight: scroller.scrollHeight, clientHeight: scroller.clientHeight, width: box.width, rows };
  });
}

/**
 * What is wrong with the screen for a grid of `total` albums in `columns` columns: a band of
 * the grid with no row in it, a row short of cards before the last, cards that do not fill the
 * row. Empty when the screen is whole.
 */
function screenProblems(screen: GridScreen, columns: number, total: number): string[] {
  const problems: string[] = [];
  const rows = [...screen.rows].sort((a, b) => a.top - b.top).filter((row) => row.bottom > 0.5 && row.top < screen.clientHeight - 0.5);
  const lastRow = Math.ceil(total / columns) - 1;
  // Down to the grid's bottom edge, or to the end of the last row where that is in view.
  const last = rows.find((row) => row.index === lastRow);
  const end = Math.min(screen.clientHeight, last ? last.bottom : Number.POSITIVE_INFINITY);
  let covered = 0;
  for (const row of rows) {
    if (row.top > covered + 1) problems.push(`nothing drawn from ${covered.toFixed(0)} to ${row.top.toFixed(0)} px`);
    covered = Math.max(covered, row.bottom);
  }
  if (covered < end - 1) problems.push(`nothing drawn from ${covered.toFixed(0)} to ${end.toFixed(0)} px`);
  for (const row of rows) {
    const expected = row.index < lastRow ? columns : total - lastRow * columns;
    if (row.titles.length !== expected) problems.push(`row ${row.index} holds ${row.titles.length} cards, not ${expected}`);
    // A card without its title is the plain box drawn while the grid flies past.
    if (row.titles.some((title) => title === '')) problems.push(`row ${row.index} still drawn as boxes`);
    // Side by side, each a column's width: the first at the left edge, a full row to the right edge.
    const step = screen.width / columns;
    row.left.forEach((left, k) => {
      if (Math.abs(left - k * step) > 4) problems.push(`row ${row.index} card ${k} starts at ${left.toFixed(0)} px, not ${(k * step).toFixed(0)}`);
    });
    if (row.titles.length === columns && Math.abs((row.right.at(-1) ?? 0) - screen.width) > 4) problems.push(`row ${row.index} ends short of the edge`);
  }
  return problems;
}

export interface GridWalk {
  /** The album titles of every row, in grid order. */
  titles: string[];
  /** Screens the walk looked at. */
  screens: number;
}

/**
 * Walks the grid from its top to its end, three quarters of a screen at a time, and fails the
 * test on the first screen that is not whole (once the grid had the time to draw it). `total`
 * is the number of albums the grid holds at the end (a grid read a page at a time grows).
 */
export async function walkGrid(grid: Locator, columns: number, total: number): Promise<GridWalk> {
  const byRow = new Map<number, string[]>();
  let screens = 0;
  const lastRow = Math.ceil(total / columns) - 1;
  await grid.evaluate((scroller) => scroller.scrollTo({ top: 0 }));
  for (;;) {
    let screen = await readScreen(grid);
    await expect
      .poll(
        async () => {
          screen = await readScreen(grid);
          return screenProblems(screen, columns, total);
        },
        { timeout: 5000, message: `the grid at ${screen.scrollTop} px` },
      )
      .toEqual([]);
    screens += 1;
    for (const row of screen.rows) byRow.set(row.index, row.titles);
    const max = screen.scrollHeight - screen.clientHeight;
    if (screen.scrollTop >= max - 1) {
      if (byRow.has(lastRow)) break;
      // A grid read a page at a time grows once its end is in view.
      await expect.poll(() => grid.evaluate((scroller) => scroller.scrollHeight - scroller.clientHeight), { message: 'the grid reads its next page' }).toBeGreaterThan(max);
      continue;
    }
    const next = Math.min(max, screen.scrollTop + Math.round(screen.clientHeight * 0.75));
    await grid.evaluate((scroller, top) => scroller.scrollTo({ top }), next);
    await expect.poll(() => grid.evaluate((scroller) => scroller.scrollTop)).toBeGreaterThan(screen.scrollTop);
  }
  const titles = [...byRow.entries()].sort(([a], [b]) => a - b).flatMap(([, row]) => row);
  return { titles, screens };
}

/** The columns of the grid as laid out: its width over the width of its first cell. */
export function gridColumns(grid: Locator): Promise<number> {
  return grid.evaluate((scroller) => {
    const cell = scroller.querySelector('.albums-grid-item');
    return cell ? Math.round(scroller.getBoundingClientRect().width / cell.getBoundingClientRect().width) : 0;
  });
}
