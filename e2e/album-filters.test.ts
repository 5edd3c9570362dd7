/*
 * Drives the albums filter in a real browser and checks that the panel's count, the line under the
 * bar and the grid's titles agree. In the first suite the tests share one page and build on each
 * other in order: the first leaves DSD and the 1960s chosen, the second saves, clears and
 * reapplies that choice, the third removes the saved view, the random test draws from the albums
 * still left, and the next one clears them. The second suite starts its own harness and goes by
 * mouse and keyboard, where the genre chosen with "f" is what "r" later draws from.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixturePath } from '../src/library/test-support/library-test-db';
import { chromiumPath } from './chromium';
import { collectPageErrors, currentTab, tapMenuItem } from './detail-support';
import { DESKTOP, PHONE, TABLET_LANDSCAPE } from './devices';
import { startHarness, type Harness } from './harness';
import { auditLayout, auditTouchTargets } from './layout-audit';
import { atRest, press } from './touch';

// The albums tab narrowed by facets, on a phone by touch and on a tablet, against the fourteen
// albums of the facets fixture (five DSD, three of them of the 1960s: A Love Supreme, Pet Sounds
// and Sketches of Spain).

const DSD_1960S = ['A Love Supreme', 'Pet Sounds', 'Sketches of Spain'];

// Without a Chromium path the suite is skipped, not failed. The size name also goes into the
// screenshot names, so the two runs don't overwrite each other's pictures.
describe.skipIf(!chromiumPath).each([
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const)('the albums filter on a %s', (sizeName, device) => {
  let h: Harness;
  let page: Page;
  let errors: string[];

  // These are functions because `page` is set only in `beforeAll`, after the suite's body has run.
  const tab = () => currentTab(page);
  const panel = () => page.getByRole('dialog', { name: 'Filter albums' });
  // The pattern asks for the label and then a number to the end, so a chip is found whatever its
  // count is at the moment, and a longer label that merely begins the same way is not.
  const chip = (group: string, label: string) => panel().getByRole('group', { name: group }).getByRole('button', { name: new RegExp(`^${label} \\d+$`) });
  // Reads the titles drawn right now without waiting for any, so callers poll it after a change.
  const titles = async (grid: Locator = tab().locator('.albums-grid').first()) => (await grid.locator('.albums-card-title').allInnerTexts()).map((t) => t.trim());
  const line = () => tab().getByTestId('album-filter-line');
  const detailTitle = () => tab().locator('.torvane-stack-page:not(.covered)').last().locator('.album-detail-title');

  // Waits for the page to come to rest, since boxes measured in mid-animation would be wrong, then
  // expects both audits to find nothing. Findings are compared as a list so that a failure prints
  // them, and it throws before the screenshot is taken.
  async function audit(name: string): Promise<void> {
    await atRest(page.locator('body'));
    expect([...(await auditLayout(page)), ...(await auditTouchTargets(page))], name).toEqual([]);
    await h.screenshot(`album-filters-${sizeName}-${name}`);
  }

  // Leaves the panel open and at rest. The panel must be closed beforehand, and closing it again
  // is up to the caller.
  async function openPanel(): Promise<void> {
    await press(tab().getByRole('button', { name: 'Filter' }));
    await atRest(panel());
  }

  beforeAll(async () => {
    h = await startHarness({ device, libraryFile: fixturePath('facets.xml') });
    page = h.page;
    // Collecting starts before the sync, so errors raised while it runs count too.
    errors = collectPageErrors(page);
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
    await press(tab().getByRole('button', { name: 'Open menu' }).first());
    await page.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).tap();
    await page.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 60_000 });
    await page.locator('.torvane-modal-layer').waitFor({ state: 'detached' });
    await press(page.getByRole('tab', { name: 'Albums' }));
    // A card from the fixture shows that the synced albums have reached the grid, which the first
    // test takes for granted.
    await tab().locator('.albums-card-title', { hasText: 'Abbey Road' }).waitFor();
  }, 120_000);

  afterAll(async () => {
    // `h` is still undefined when the harness failed to start, and the cleanup runs even then.
    await h?.close();
  });

  it('narrows to DSD and the 1960s: the chips count, the line and the grid agree with the library', async () => {
    await openPanel();
    expect(await panel().getByTestId('album-filter-count').innerText()).toBe('14 of 14 albums');
    // The inner text may put any white space between label and count, hence `\s+`, whereas the
    // accessible name that `chip` matches has it folded to one space.
    expect(await chip('Format', 'DSD').innerText()).toMatch(/^DSD\s+5$/);
    await audit('panel');
    await press(chip('Format', 'DSD'));
    // The count follows the press with a delay, so it is polled. Once it is right, the chips can
    // be read directly.
    await expect.poll(() => panel().getByTestId('album-filter-count').innerText()).toBe('5 of 14 albums');
    // With DSD chosen the decades count what they would leave of it.
    expect(await chip('Decade', '1960s').innerText()).toMatch(/^1960s\s+3$/);
    expect(await chip('Decade', '1970s').isDisabled()).toBe(true);
    await press(chip('Decade', '1960s'));
    await expect.poll(() => panel().getByTestId('album-filter-count').innerText()).toBe('3 of 14 albums');
    // PCM still offers 2 albums while DSD is chosen: a group's counts heed the other groups, here
    // the decade, and not the choice made in the group itself.
    expect(await chip('Format', 'PCM').innerText()).toMatch(/^PCM\s+2$/);
    await audit('panel-dsd-1960s');
    await press(panel().getByRole('button', { name: 'Done' }));
    await panel().waitFor({ state: 'detached' });
    await expect.poll(() => line().innerText()).toBe('3 of 14 albums');
    // The comparison covers order as well as content, so `DSD_1960S` has to be listed as the grid
    // sorts it.
    await expect.poll(() => titles()).toEqual(DSD_1960S);
    await audit('grid-dsd-1960s');
  });

  it('saves the view, clears it, and applies it again from the panel', async () => {
    await openPanel();
    await press(panel().getByRole('button', { name: 'Save view' }));
    const save = page.getByRole('dialog', { name: 'Save view' });
    await save.getByRole('textbox', { name: 'View name' }).fill('Sixties DSD');
    await audit('save-view-dialog');
    await press(save.getByRole('button', { name: 'SAVE' }));
    await save.waitFor({ state: 'detached' });
    // The notification that says so keeps the panel's buttons clear.
    const note = page.locator('.torvane-notification', { hasText: 'Saved Sixties DSD' });
    await note.waitFor();
    // The notification is measured only once it has stopped moving.
    await atRest(note);
    const noteBox = (await note.boundingBox())!;
    const actionsBox = (await panel().locator('.album-filter-actions').boundingBox())!;
    // The bottom of the notification may reach at most one pixel into the buttons, which allows
    // for fractional positions. A note at y 600 that is 48 high ends at 648, so the buttons must
    // begin at 647 or lower.
    expect(noteBox.y + noteBox.height).toBeLessThanOrEqual(actionsBox.y + 1);
    // The saved view shows as pressed at once, because it equals the filter in force. Without
    // `exact` the name would also match the view's Rename and Delete buttons, and a locator that
    // finds several elements throws.
    await expect.poll(() => panel().getByRole('region', { name: 'Saved views' }).getByRole('button', { name: 'Sixties DSD', exact: true }).getAttribute('aria-pressed')).toBe('true');
    await press(panel().getByRole('button', { name: 'Clear' }));
    await expect.poll(() => panel().getByTestId('album-filter-count').innerText()).toBe('14 of 14 albums');
    await press(panel().getByRole('button', { name: 'Done' }));
    // With no filter the line is gone from the page, not just hidden.
    await expect.poll(() => line().count()).toBe(0);
    // More than three titles is enough to tell the whole library from the filtered three, however
    // many cards the screen has room for.
    await expect.poll(async () => (await titles()).length).toBeGreaterThan(3);

    await openPanel();
    const view = panel().getByRole('button', { name: 'Sixties DSD', exact: true });
    expect(await view.getAttribute('aria-pressed')).toBe('false');
    await press(view);
    await expect.poll(() => panel().getByTestId('album-filter-count').innerText()).toBe('3 of 14 albums');
    // Applying a view sets the chips themselves, so it can be changed further like a filter chosen
    // by hand.
    expect(await chip('Format', 'DSD').getAttribute('aria-pressed')).toBe('true');
    await audit('panel-saved-view');
    await press(panel().getByRole('button', { name: 'Done' }));
    await expect.poll(() => titles()).toEqual(DSD_1960S);
  });

  // Only the saved view goes. The filter it had applied stays on, and the random test after this
  // one needs it.
  it('renames and deletes a saved view', async () => {
    await openPanel();
    await press(panel().getByRole('button', { name: 'Rename Sixties DSD' }));
    const rename = page.getByRole('dialog', { name: 'Rename view' });
    await rename.getByRole('textbox', { name: 'View name' }).fill('SACD sixties');
    await press(rename.getByRole('button', { name: 'SAVE' }));
    await expect.poll(() => panel().getByRole('button', { name: 'SACD sixties', exact: true }).count()).toBe(1);
    await press(panel().getByRole('button', { name: 'Delete SACD sixties' }));
    const confirm = page.getByRole('alertdialog', { name: 'Delete view' });
    await press(confirm.getByRole('button', { name: 'DELETE' }));
    // The whole region disappears with its last view.
    await expect.poll(() => panel().getByRole('region', { name: 'Saved views' }).count()).toBe(0);
    await press(panel().getByRole('button', { name: 'Done' }));
    await panel().waitFor({ state: 'detached' });
  });

  it('opens a random album of those left, twice, never the same one twice in a row', async () => {
    const seen: string[] = [];
    for (const from of ['panel', 'menu'] as const) {
      if (from === 'panel') {
        await openPanel();
        await press(panel().getByRole('button', { name: 'Random album' }));
      } else {
        await press(tab().getByRole('button', { name: 'Albums menu' }));
        await atRest(page.getByRole('menu'));
        await audit('albums-menu');
        await tapMenuItem(page, 'Random album');
      }
      // The count is checked first because `innerText` on a missing element would wait for it. An
      // empty title means the album has not loaded yet.
      await expect.poll(async () => (await detailTitle().count()) > 0 && (await detailTitle().innerText()).trim() !== '').toBe(true);
      const title = (await detailTitle().innerText()).trim();
      seen.push(title);
      if (from === 'panel') await audit('random-album');
      await press(tab().getByRole('button', { name: 'Back' }));
      // The filter line shows again only on the grid page, so this confirms the way back before
      // the next round.
      await expect.poll(() => line().isVisible()).toBe(true);
    }
    // Reads the other way round from usual: the three albums must contain whatever was seen, in
    // any order.
    expect(DSD_1960S).toEqual(expect.arrayContaining(seen));
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('clears from the line under the bar', async () => {
    await press(tab().getByRole('button', { name: 'Clear' }));
    await expect.poll(() => line().count()).toBe(0);
    // The second title decides: with the filter still on it would be Pet Sounds, not Abbey Road.
    await expect.poll(async () => (await titles()).slice(0, 2)).toEqual(['A Love Supreme', 'Abbey Road']);
  });

  // Comes last so that it covers what the tests above did.
  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});

describe.skipIf(!chromiumPath)('the albums filter at the desk', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness({ device: DESKTOP, libraryFile: fixturePath('facets.xml') });
    page = h.page;
    // One locator serves the whole setup, since it is looked up anew at each use and finds the
    // Albums page once that tab is current.
    const tab = currentTab(page);
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
    await tab.getByRole('button', { name: 'Open menu' }).first().click();
    await page.locator('ion-menu ion-item', { hasText: 'Syncing the HQPlayer Library' }).click();
    await page.getByText('Library sync...').first().waitFor({ state: 'hidden', timeout: 60_000 });
    await page.locator('.torvane-modal-layer').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Albums' }).click();
    await tab.locator('.albums-card-title', { hasText: 'Abbey Road' }).waitFor();
    // The keys go to the page, not to the tab just clicked.
    await page.locator('.torvane-home-tab.current .albums-grid').click({ position: { x: 5, y: 5 } }).catch(() => undefined);
    await page.keyboard.press('Escape');
  }, 120_000);

  afterAll(async () => {
    await h?.close();
  });

  it('"f" opens the filter panel, and a chip clicked narrows the grid', async () => {
    await page.locator('body').focus();
    // A focused control would receive the key first, so focus is taken off it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('f');
    const panel = page.getByRole('dialog', { name: 'Filter albums' });
    await panel.waitFor();
    await panel.getByRole('group', { name: 'Genre' }).getByRole('button', { name: /^Classical \d+$/ }).click();
    await expect.poll(() => panel.getByTestId('album-filter-count').innerText()).toBe('2 of 14 albums');
    // Typed while the panel is up, the keys do nothing more.
    await page.keyboard.press('f');
    expect(await panel.count()).toBe(1);
    // Escape closes the panel but keeps the choice, as the grid's two titles then show.
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    await expect.poll(() => currentTab(page).locator('.albums-card-title').allInnerTexts()).toEqual(['Goldberg Variations', 'Symphony No. 2']);
  });

  it('"r" opens a random album of those left', async () => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('r');
    const title = currentTab(page).locator('.torvane-stack-page:not(.covered)').last().locator('.album-detail-title');
    // Gives an empty string until the album page has its title, which the pattern rejects, so
    // polling goes on. The pattern allows just the two albums that the Classical chip left.
    await expect.poll(async () => ((await title.count()) > 0 ? (await title.innerText()).trim() : '')).toMatch(/^(Goldberg Variations|Symphony No\. 2)$/);
  });
});
