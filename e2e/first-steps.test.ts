import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from './chromium';
import { collectPageErrors, currentTab, SIZES, startSynced, storedPreference } from './detail-support';
import { startHarness, type Harness } from './harness';
import { openDrawerEntry, playLibraryTracks, showSheetPage } from './screen-checks';
import { press } from './touch';

// What a listener meets first: the empty library of a fresh install points to choosing the
// player before anything else, a column count is typed over at once, and the player's settings
// use the whole width of their sheet on a tablet too.

describe.skipIf(!chromiumPath).each(SIZES)('a fresh install on a %s', (_sizeName, device) => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness({ emulator: false, device });
    page = h.page;
    await page.getByRole('tab', { name: 'Artists' }).waitFor({ state: 'visible', timeout: 30_000 });
  });

  afterAll(async () => {
    await h?.close();
  });

  it('with no player set, the empty library says to choose the player first', async () => {
    for (const tab of ['Albums', 'Artists', 'Genres']) {
      await press(page.getByRole('tab', { name: tab }));
      const hint = currentTab(page).getByRole('note');
      await expect.poll(() => hint.innerText()).toContain('First choose the player');
      const text = await hint.innerText();
      expect(text).toContain('Autodiscovery of HQPlayer');
      expect(text).toContain('Settings');
      // Only then the sync, which needs a player to copy from.
      expect(text.indexOf('Syncing the HQPlayer Library')).toBeGreaterThan(text.indexOf('First choose the player'));
    }
  });
});

describe.skipIf(!chromiumPath).each(SIZES)('a synced library on a %s', (sizeName, device) => {
  let h: Harness;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    h = await startSynced(device, 30);
    page = h.page;
    errors = collectPageErrors(page);
  }, 180_000);

  afterAll(async () => {
    await h?.close();
  });

  it.runIf(sizeName === 'tablet')('the column-count field opens with its value selected: a typed digit replaces it', async () => {
    await openDrawerEntry(page, 'Settings');
    const settings = page.locator('.prefs-page').last();
    await settings.getByText('Connection Settings').waitFor();
    const title = 'Albums Page - landscape column count';
    await press(settings.locator('ion-item', { has: page.locator('h2', { hasText: title }) }));
    const dialog = page.getByRole('dialog', { name: title });
    // On a phone's browser the toolkit lays a copy of a field over it while it scrolls it into view.
    const field = dialog.locator('input:not(.cloned-input)');
    await expect
      .poll(() => field.evaluate((el: HTMLInputElement) => el === document.activeElement && el.selectionStart === 0 && el.selectionEnd === el.value.length))
      .toBe(true);
    expect(await field.inputValue()).toBe('4');
    await page.keyboard.type('3');
    expect(await field.inputValue()).toBe('3');
    await press(dialog.getByRole('button', { name: 'OK' }));
    await expect.poll(() => storedPreference(h, 'pref_albums_landscape_column_count')).toBe('3');
    await page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
  });

  it('the player settings sheet\'s selectors take the sheet\'s whole width', async () => {
    playLibraryTracks(h.emulator!, 3);
    await showSheetPage(page, 0);
    await press(page.getByRole('button', { name: 'Player settings' }).first());
    const sheet = page.getByTestId('player-settings');
    await page.getByRole('dialog', { name: 'Player settings' }).waitFor();
    await page.waitForFunction(() => (document.querySelector('[role="dialog"] ion-select[data-label="Filter"]') as HTMLIonSelectElement | null)?.value !== 'no data');
    await h.screenshot(`player-settings-${sizeName}`);
    const widths = await sheet.evaluate((el) => {
      const style = getComputedStyle(el);
      const inner = el.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { inner, selects: Array.from(el.querySelectorAll('ion-select'), (select) => select.getBoundingClientRect().width) };
    });
    expect(widths.selects).toHaveLength(6);
    // Each as wide as its card leaves it: the sheet's width less the card's margins.
    for (const width of widths.selects) expect(width).toBeGreaterThanOrEqual(widths.inner - 40);
    if (sizeName === 'tablet') expect(widths.inner).toBeGreaterThan(500);
    await page.keyboard.press('Escape');
  });

  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
