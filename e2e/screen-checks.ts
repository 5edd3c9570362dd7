import type { Locator, Page } from 'playwright-core';
import type { RunningEmulator } from '../emulator/index';
import type { GeneratedCatalog } from '../emulator/library-catalog';
import { generateAlbum } from '../emulator/library-generator';
import { itemOfSong, type QueueItem } from '../emulator/queue-item';
import { currentTab, panelAt, panelState } from './detail-support';
import { atRest, press, screenAtRest } from './touch';

// Measurements of what a listener sees, shared by the screen tests of the phone and the tablets.

export interface TitlePlacement {
  /** How far the drawn title's centre is from the bar's centre, in pixels. */
  offCentre: number;
  /** The least that distance can be with the title whole and 8 pixels clear of the buttons (0 when it fits centred). */
  leastOffCentre: number;
  /** The drawn title reaches under a button. */
  underAButton: boolean;
}

/** Where an app bar's title is drawn (its own text, measured where it is drawn); undefined without a title. */
export function titlePlacement(toolbar: Locator): Promise<TitlePlacement | undefined> {
  return toolbar.evaluate((bar) => {
    const title = bar.querySelector('.torvane-title-bar-title');
    if (!title || (title.textContent ?? '').trim() === '') return undefined;
    const range = document.createRange();
    range.selectNodeContents(title);
    const text = range.getBoundingClientRect();
    const box = bar.getBoundingClientRect();
    let start = box.left;
    let end = box.right;
    // The buttons themselves: their groups share the bar's free room.
    for (const button of Array.from(bar.querySelectorAll('.torvane-title-bar-start > *'))) start = Math.max(start, button.getBoundingClientRect().right);
    for (const button of Array.from(bar.querySelectorAll('.torvane-title-bar-end > *'))) end = Math.min(end, button.getBoundingClientRect().left);
    // A title keeps 8 pixels clear of the buttons.
    const middle = box.left + box.width / 2;
    const best = Math.min(Math.max(middle, start + 8 + text.width / 2), end - 8 - text.width / 2);
    // The drawn part of the text: an ellipsis ends it at its box.
    const drawnRight = Math.min(text.right, title.getBoundingClientRect().right);
    return {
      offCentre: Math.abs(text.left + text.width / 2 - middle),
      leastOffCentre: Math.abs(best - middle),
      underAButton: text.left < start - 0.5 || drawnRight > end + 0.5,
    };
  });
}

/** A queue of `count` tracks of the library, the first of them playing. */
export function playLibraryTracks(emulator: RunningEmulator, count: number, change?: (item: QueueItem) => QueueItem): void {
  const shape = (emulator.catalog as GeneratedCatalog).shape;
  const items: QueueItem[] = [];
  for (let a = 0; items.length < count; a++) {
    const album = generateAlbum(shape, a);
    for (const song of album.songs) if (items.length < count) items.push(change ? change(itemOfSong(album, song)) : itemOfSong(album, song));
  }
  emulator.model.replaceQueue(items, false);
  emulator.model.play();
}

/** Opens the now-playing panel and, on a sheet of pages, turns to `index` (0 now playing, 1 the queue). */
export async function showSheetPage(page: Page, index: number): Promise<void> {
  if ((await panelState(page)) !== 'open') {
    await press(currentTab(page).getByRole('button', { name: 'Open now playing' }).first());
    await panelAt(page, 'open');
  }
  await page.evaluate((to) => {
    const pages = document.querySelector('.bottom-sheet-pages') as (HTMLElement & { swiper?: { slideTo(i: number, ms?: number): void } }) | null;
    pages?.swiper?.slideTo(to, 0);
  }, index);
  await screenAtRest(page);
}

/** How visible an element is drawn: its own opacity times those of its ancestors, times its colour's alpha. */
export function drawnOpacity(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    let opacity = 1;
    // Up through the toolkit's shadow roots to their hosts.
    const parent = (node: Element): Element | null => node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    for (let node: Element | null = el; node; node = parent(node)) opacity *= Number(getComputedStyle(node).opacity);
    const colour = getComputedStyle(el).color;
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(colour)?.[1];
    return opacity * (alpha === undefined ? 1 : Number(alpha));
  });
}

/** Opens the drawer from the tab on screen and presses its entry of that label. */
export async function openDrawerEntry(page: Page, label: string): Promise<void> {
  await press(currentTab(page).getByRole('button', { name: 'Open menu' }).first());
  await page.locator('ion-menu.show-menu').waitFor();
  // The drawer slides in; an entry pressed while it moves may be missed.
  await atRest(page.locator('ion-menu'));
  await press(page.locator('ion-menu ion-item', { hasText: label }));
}

/** Lowers the now-playing panel with the back key until it is down, whatever was open above it. */
export async function closePanel(page: Page): Promise<void> {
  while ((await panelState(page)) !== 'closed') {
    await page.keyboard.press('Escape');
    await screenAtRest(page);
  }
}
