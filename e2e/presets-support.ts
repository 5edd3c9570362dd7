import type { Locator, Page } from 'playwright-core';
import { currentTab, tapMenuItem } from './detail-support';
import { atRest, press } from './touch';

// Helpers of the presets flows, shared with the benchmark of the A/B switch.

/**
 * Opens the now-playing panel, the settings sheet and, from its "Presets" button, the presets
 * page; each step waits for the one before to come to rest, as a hand does.
 */
export async function openPresets(page: Page): Promise<Locator> {
  await page.getByRole('tablist').waitFor();
  await press(currentTab(page).getByRole('button', { name: 'Open now playing' }).first());
  const panel = page.getByTestId('bottom-sheet').first();
  await panel.waitFor();
  await page.waitForFunction(() => (document.querySelector('[data-testid="bottom-sheet"]')?.getBoundingClientRect().y ?? Infinity) < 50);
  await atRest(panel);
  await press(page.getByTestId('now-playing-page').getByRole('button', { name: 'Player settings', exact: true }));
  const sheet = page.getByRole('dialog', { name: 'Player settings' });
  await atRest(sheet);
  await press(sheet.getByRole('button', { name: 'Presets', exact: true }));
  const presets = page.getByRole('dialog', { name: 'Presets' });
  await atRest(presets);
  return presets;
}

/** "Save current settings", the name typed, SAVE: by touch. */
export async function savePreset(page: Page, presets: Locator, name: string): Promise<void> {
  await presets.getByRole('button', { name: 'Save current settings' }).tap();
  const field = page.getByRole('textbox', { name: 'Preset name' });
  await field.waitFor();
  await field.fill(name);
  await page.getByRole('button', { name: 'SAVE', exact: true }).tap();
}

/** An entry of a preset row's menu, by touch. */
export async function presetMenu(page: Page, presets: Locator, name: string, entry: string): Promise<void> {
  await presets.getByRole('button', { name: `Menu of ${name}` }).tap();
  await tapMenuItem(page, entry);
}
