/**
 * The A/B switch of the presets page against the settings sheet, on a phone by touch, in
 * Chromium over the bridge, against the emulator (stopped, so the sheet's selectors can be
 * used). Measured: the time from a tap on "Switch to B" to the emulator holding every value of
 * B (mode, filter, shaper, rate, matrix profile, adaptive gain); and, as the baseline of the same
 * run, the same six changes made one by one through the sheet's selectors, each chosen as soon
 * as the sheet can take it (after the mode, once the sheet shows the new mode's lists), from
 * the first tap to the emulator holding them all. Prints both and their ratio; asserts nothing.
 *
 *   npx tsx bench/preset-switch.ts [--runs 7]
 */
import type { Locator, Page } from 'playwright-core';
import type { RunningEmulator } from '../emulator/index';
import { startHarness } from '../e2e/harness';
import { openPresets, presetMenu, savePreset } from '../e2e/presets-support';
import { atRest } from '../e2e/touch';

const argIndex = process.argv.indexOf('--runs');
const RUNS = argIndex > 0 ? Number(process.argv[argIndex + 1]) : 7;

type Chosen = ReturnType<RunningEmulator['model']['chosenSettings']>;
const A: Chosen = { mode: 'PCM', filter: 'poly-sinc-ext2', shaper: 'LNS15', rate: 0, matrixProfile: '', adaptive: false };
const B: Chosen = { mode: 'SDM (DSD)', filter: 'sinc-L', shaper: 'ASDM7EC', rate: 11289600, matrixProfile: 'Headphones', adaptive: true };

const same = (a: Chosen, b: Chosen) => JSON.stringify(a) === JSON.stringify(b);

/** Resolves with the time (performance.now) at which the emulator first holds `target`; looks every half millisecond. */
function whenHolds(emulator: RunningEmulator, target: Chosen, timeoutMs = 30_000): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const look = () => {
      if (same(emulator.model.chosenSettings(), target)) return resolve(performance.now());
      if (performance.now() - start > timeoutMs) return reject(new Error(`the player never held ${JSON.stringify(target)}`));
      setTimeout(look, 0.5);
    };
    look();
  });
}

/** Chooses on the emulator directly, as a player changed elsewhere: a mode and, in it, a filter, shaper and rate (indexes). */
function put(emulator: RunningEmulator, mode: number, [filter, shaper, rate]: readonly [number, number, number]): void {
  const m = emulator.model;
  m.mode = mode;
  m.filter = filter;
  m.shaper = shaper;
  m.rate = rate;
}

/**
 * Gives the SDM mode other choices than B's while the player is in PCM (the player keeps a
 * filter, shaper and rate for each mode), so reaching B takes six changes every time.
 */
function unsetSdmChoices(emulator: RunningEmulator): void {
  const mode = emulator.model.mode;
  const m = emulator.model;
  const pcm = [m.filter, m.shaper, m.rate] as const;
  put(emulator, 2, [1, 3, 0]);
  put(emulator, mode, pcm);
}

function setA(emulator: RunningEmulator): void {
  unsetSdmChoices(emulator);
  put(emulator, 1, [5, 1, 0]);
  Object.assign(emulator.model, { matrixProfile: '', adaptive: '0' });
}

function setB(emulator: RunningEmulator): void {
  put(emulator, 2, [3, 4, 5]);
  Object.assign(emulator.model, { matrixProfile: 'Headphones', adaptive: '1' });
}

/** Taps a selector of the sheet and, once its menu is open and at rest, the choice. */
async function choose(page: Page, sheet: Locator, label: string, choice: string): Promise<void> {
  await sheet.locator(`ion-select[data-label="${label}"]`).tap();
  const menu = page.locator('ion-popover').last();
  await page.waitForFunction(() => {
    const menus = document.querySelectorAll('ion-popover');
    return menus[menus.length - 1]?.contains(document.activeElement) ?? false;
  });
  await atRest(menu);
  await menu.locator('ion-radio', { hasText: new RegExp(`^${choice.replace(/[[\]()]/g, '\\$&')}$`) }).tap();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

const h = await startHarness({ albums: 10 });
try {
  const { page } = h;
  const emulator = h.emulator!;
  setA(emulator);
  const presets = await openPresets(page);
  await savePreset(page, presets, 'A side');
  await presets.locator('[data-name="A side"]').waitFor();
  setB(emulator);
  await savePreset(page, presets, 'B side');
  await presets.locator('[data-name="B side"]').waitFor();
  await presetMenu(page, presets, 'A side', 'Set as A');
  await presets.locator('[data-name="A side"] .pr-side').waitFor();
  await presetMenu(page, presets, 'B side', 'Set as B');
  const switchButton = presets.locator('.pr-switch');
  await switchButton.waitFor();

  // The presets page: from A on the player, a tap on "Switch to B".
  const switches: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    if ((await switchButton.textContent()) !== 'Switch to B') {
      await switchButton.tap();
      await whenHolds(emulator, A);
    }
    await page.waitForFunction(() => document.querySelector('.pr-switch')?.textContent === 'Switch to B' && !(document.querySelector('.pr-switch') as HTMLButtonElement).disabled);
    unsetSdmChoices(emulator);
    emulator.clearRequests();
    const start = performance.now();
    const held = whenHolds(emulator, B);
    await switchButton.tap();
    const end = await held;
    if (!emulator.requests.some((line) => line.includes('<SetFilter '))) throw new Error('the switch sent no filter');
    // The first run opens what later runs find open (connections warm, code compiled).
    if (run > 0) switches.push(end - start);
    await page.waitForFunction(() => document.querySelector('.pr-switch')?.textContent === 'Switch to A' && !(document.querySelector('.pr-switch') as HTMLButtonElement).disabled);
  }

  // The settings sheet: the same six changes, one selector after the other. Each run starts at A,
  // brought back by the presets page: a player changed behind the app's back would leave the
  // sheet on the lists it last fetched.
  const sheet = page.getByRole('dialog', { name: 'Player settings' });
  const selectors: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    await switchButton.waitFor();
    if ((await switchButton.textContent()) !== 'Switch to B') {
      await switchButton.tap();
      await whenHolds(emulator, A);
      await page.waitForFunction(() => document.querySelector('.pr-switch')?.textContent === 'Switch to B' && !(document.querySelector('.pr-switch') as HTMLButtonElement).disabled);
    }
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await presets.waitFor({ state: 'detached' });
    // The sheet shows A, with the PCM lists, before the first tap. Functions handed to the page
    // stay anonymous: a runner that keeps names would name them with a helper the page lacks.
    await page.waitForFunction(
      (wanted) =>
        Object.entries(wanted).every(([label, value]) => (document.querySelector(`ion-select[data-label="${label}"]`) as HTMLIonSelectElement | null)?.value === value),
      { Mode: 'PCM', Filter: 'poly-sinc-ext2', 'Matrix profile': '[default]' },
    );
    await atRest(sheet);
    unsetSdmChoices(emulator);
    const start = performance.now();
    const held = whenHolds(emulator, B);
    await choose(page, sheet, 'Mode', B.mode);
    // The filters, shapers and rates of SDM show once the sheet has polled the player again.
    await page.waitForFunction(
      (filter) => [...document.querySelectorAll('ion-select[data-label="Filter"] ion-select-option')].some((option) => option.textContent === filter),
      B.filter,
    );
    await choose(page, sheet, 'Filter', B.filter);
    await choose(page, sheet, 'Shaper', B.shaper);
    await choose(page, sheet, 'Rate', String(B.rate));
    await choose(page, sheet, 'Matrix profile', B.matrixProfile);
    await sheet.locator('ion-toggle').tap();
    const end = await held;
    if (run > 0) selectors.push(end - start);
    await sheet.getByRole('button', { name: 'Presets', exact: true }).tap();
    await atRest(presets);
  }

  const switchMedian = median(switches);
  const selectorsMedian = median(selectors);
  console.log(`A/B switch against the settings sheet (phone by touch, Chromium over the bridge, emulator on ${emulator.host}, ${RUNS} runs each)`);
  console.log(`  tap on "Switch to B" to the player holding all six values of B: median ${fmt(switchMedian)} (runs: ${switches.map(fmt).join(', ')})`);
  console.log(`  baseline, the same six changes through the sheet's selectors: median ${fmt(selectorsMedian)} (runs: ${selectors.map(fmt).join(', ')})`);
  console.log(`  ratio switch / selectors: ${(switchMedian / selectorsMedian).toFixed(3)} (${(selectorsMedian / switchMedian).toFixed(1)} times faster)`);
} finally {
  await h.close();
}
