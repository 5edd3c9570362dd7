/*
 * Drives the presets page by touch against an emulated player and checks both ends: what the page
 * shows, and what the emulator holds or was sent. The cases are one sequence on a shared harness,
 * page and emulator, so they must run in order. The first saves two presets, Warm and Bright,
 * which the later ones apply, compare openly and blind, and look for again after a host restart. A
 * case that alters the emulator's lists, refusals or reachability puts them back in a finally
 * block, because the next case uses the same emulator.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../emulator/index';
import { startHost, type RunningHost } from '../host/server';
import { chromiumPath } from './chromium';
import { commandsSent, dismissNotification, notification } from './detail-support';
import { DESKTOP } from './devices';
import { startHarness, type Harness } from './harness';
import { auditLayout } from './layout-audit';
import { openPresets, presetMenu, savePreset } from './presets-support';
import { playLibraryTracks } from './screen-checks';
import { saveShot } from './shots';

/** The emulator's processing settings by name, as `chosenSettings` reads them. */
type Chosen = ReturnType<RunningEmulator['model']['chosenSettings']>;

/**
 * A rate of 0 is shown as "Auto" and an empty matrix profile as "[default]". WARM and BRIGHT
 * differ in every field, so a value that was not applied shows up in a comparison of the whole
 * object.
 */
const WARM: Chosen = { mode: 'PCM', filter: 'poly-sinc-ext2', shaper: 'LNS15', rate: 0, matrixProfile: '', adaptive: false };
const BRIGHT: Chosen = { mode: 'SDM (DSD)', filter: 'sinc-L', shaper: 'ASDM7EC', rate: 11289600, matrixProfile: 'Headphones', adaptive: true };

/** Waits on state, never on time: the page follows the player within a poll or two. */
const poll = <T>(read: () => T | Promise<T>, timeout = 10_000) => expect.poll(read, { timeout, interval: 50 });

/** The requests of settings changes the player received, without the polls. */
const settingsCommands = (h: Harness) => commandsSent(h).filter((line) => /^<(Set(Mode|Filter|Shaping|Rate|AdaptiveVolume)|MatrixSetProfile) /.test(line));

describe.skipIf(!chromiumPath)('processing presets on a phone, by touch', () => {
  let h: Harness;
  let emulator: RunningEmulator;
  let page: Page;
  let presets: Locator;
  let restarted: RunningHost | undefined;
  // The test id and the name must be on the same element, which `and` ensures. These helpers read
  // `presets` when called, so they can be defined before the first case assigns it.
  const row = (name: string) => presets.getByTestId('preset-row').and(presets.locator(`[data-name="${name}"]`));
  const bar = () => presets.getByTestId('ab-bar');
  // Reading the text also checks that just one side is marked: a locator that matches two elements
  // throws here.
  const sideOn = () => bar().locator('[aria-current="true"]').textContent();
  const switchButton = () => presets.locator('.pr-switch');
  const changeRows = () => presets.getByTestId('recent-changes').locator('li');

  beforeAll(async () => {
    h = await startHarness({ albums: 10 });
    emulator = h.emulator!;
    page = h.page;
    // These indexes must add up to WARM: filter 5 and shaper 1 are positions in the PCM lists,
    // which mode 1 selects.
    Object.assign(emulator.model, { mode: 1, matrixProfile: '', adaptive: '0' });
    emulator.model.filter = 5;
    emulator.model.shaper = 1;
    emulator.model.rate = 0;
  });

  afterAll(async () => {
    // Set only once the last case has started its own host. The `?.` on both lines keeps the
    // cleanup from failing when a start did not get that far.
    await restarted?.close();
    await h?.close();
  });

  // Returns after the tap on SAVE without waiting for an outcome, so it serves refused names too;
  // the caller waits for what it expects.
  const save = (name: string) => savePreset(page, presets, name);
  const menuOf = (name: string, entry: string) => presetMenu(page, presets, name, entry);

  it('saves the settings on the player under a name, refusing an empty or a taken one in words', async () => {
    // Checks the indexes set in beforeAll against the names before anything is saved, so a change
    // in the emulator's lists fails here and not in a later case.
    expect(emulator.model.chosenSettings()).toEqual(WARM);
    presets = await openPresets(page);
    await save('Warm');
    await notification(page, 'Saved Warm');
    await row('Warm').waitFor();
    expect(await row('Warm').locator('.pr-row-summary').textContent()).toBe('PCM | poly-sinc-ext2 | LNS15, Auto, [default]');

    // The player is changed elsewhere: other PCM choices, then SDM with its own lists.
    emulator.model.filter = 0;
    // Index 0 is "none" in the PCM lists. The emulator keeps these PCM choices while it is in SDM,
    // so applying Warm later has a filter and a shaper to change, as the commands and the change
    // line of the next cases show.
    emulator.model.shaper = 0;
    // The mode goes before the indexes below, so that they land in the SDM lists, where filter 3
    // is sinc-L.
    Object.assign(emulator.model, { mode: 2, matrixProfile: 'Headphones', adaptive: '1' });
    emulator.model.filter = 3;
    emulator.model.shaper = 4;
    emulator.model.rate = 5;
    expect(emulator.model.chosenSettings()).toEqual(BRIGHT);

    // Two spaces count as an empty name. The dialog stays open after a refusal, so the next names
    // are typed into the same field instead of going through `save` again.
    await save('  ');
    await poll(() => page.getByRole('alert').filter({ hasText: 'A preset needs a name' }).count()).toBe(1);
    // Lower case on purpose: names are compared without regard to case, and the message quotes the
    // saved spelling, "Warm".
    await page.getByRole('textbox', { name: 'Preset name' }).fill('warm');
    await page.getByRole('button', { name: 'SAVE', exact: true }).tap();
    await poll(() => page.getByRole('alert').filter({ hasText: 'There is already a preset named Warm' }).count()).toBe(1);
    await h.screenshot('presets-phone-duplicate-name');
    await page.getByRole('textbox', { name: 'Preset name' }).fill('Bright');
    await page.getByRole('button', { name: 'SAVE', exact: true }).tap();
    await row('Bright').waitFor();
    // The full list also shows that neither refused name left a row behind.
    expect(await presets.getByTestId('preset-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')))).toEqual(['Bright', 'Warm']);
    expect(await row('Bright').locator('.pr-row-summary').textContent()).toBe('SDM (DSD) | sinc-L | ASDM7EC, 11289600, Headphones');
  });

  it("a tap on a row applies it: only the values that differ, the mode first, each by its index in the new mode's list", async () => {
    // Drops what was received so far, so the commands compared below are those of this one tap.
    emulator.clearRequests();
    await row('Warm').locator('.pr-row-main').tap();
    await notification(page, 'Applied Warm');
    expect(emulator.model.chosenSettings()).toEqual(WARM);
    // The PCM list's poly-sinc-ext2 is index 5 (its player value is 41); LNS15 is index 1. The rate was already Auto.
    expect(settingsCommands(h)).toEqual([
      '<SetMode value="1" />',
      '<SetFilter value="5" />',
      '<SetShaping value="1" />',
      '<MatrixSetProfile value="" />',
      '<SetAdaptiveVolume value="0" />',
    ]);
    // The emulator is read once after the notification, but the row's mark is polled, since the
    // page learns the player's state by polling.
    await poll(() => row('Warm').getAttribute('class')).toContain('pr-active');
  });

  it('A/B: set from the rows\' menus, the big button switches three times and the player follows each time', async () => {
    await menuOf('Warm', 'Set as A');
    await poll(() => row('Warm').locator('.pr-side').textContent()).toBe('A');
    await menuOf('Bright', 'Set as B');
    await poll(() => bar().textContent()).toBe('A: Warm  B: Bright');
    // Warm was applied in the previous case and is still on the player, so side A is the current
    // one as soon as both sides are set.
    expect(await sideOn()).toBe('A: Warm');
    // Something plays while the listener compares.
    playLibraryTracks(emulator, 3);
    // Kept for the check further down that a change line names the track playing at the time.
    const playing = emulator.model.currentItem!;
    await h.screenshot('presets-phone-ab');
    expect(await auditLayout(page)).toEqual([]);
    // Every control of the page is a touch target of 48 by 48 at least.
    const small = await presets.locator('button, ion-button').evaluateAll((controls) =>
      controls
        .map((control) => ({ text: control.textContent?.trim() || control.getAttribute('aria-label'), box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 48 || box.height < 48)
        .map(({ text, box }) => `${text}: ${box.width}x${box.height}`),
    );
    // Each entry holds the control's text and size, so a failure says which control is too small.
    expect(small).toEqual([]);

    for (const [text, target, name] of [
      ['Switch to B', BRIGHT, 'B: Bright'],
      ['Switch to A', WARM, 'A: Warm'],
      ['Switch to B', BRIGHT, 'B: Bright'],
    ] as const) {
      // The button names the side it will switch to, not the one playing. Waiting for that label
      // makes sure the page has caught up with the previous switch before the next tap.
      await poll(() => switchButton().textContent()).toBe(text);
      await switchButton().tap();
      await poll(() => emulator.model.chosenSettings()).toEqual(target);
      await poll(() => sideOn()).toBe(name);
    }
    expect(await switchButton().textContent()).toBe('Switch to A');
    // Newest first: the last switch, to Bright, with the track that was playing.
    await poll(() => changeRows().count()).toBe(4);
    // The four lines are the tap on Warm in the previous case and the three switches here.
    expect(await changeRows().first().innerText()).toContain(`Bright`);
    expect(await changeRows().first().innerText()).toContain(`${playing.artist} — ${playing.song}`);
    // The oldest line is that tap on Warm. Its old filter is "none", the PCM list's own choice,
    // and not sinc-L, because filters are compared within the new mode. The rate is missing for
    // the same reason: PCM was already at Auto.
    expect(await changeRows().last().locator('.pr-change-text').textContent()).toBe(
      'Mode SDM (DSD) → PCM; Filter none → poly-sinc-ext2; Shaper none → LNS15; Matrix profile Headphones → [default]; Adaptive gain on → off',
    );
  });

  it('blind: X and Y hide which is which until the reveal, which keeps the preference in the blind results', async () => {
    await presets.getByRole('button', { name: 'Blind', exact: true }).tap();
    await poll(() => bar().textContent()).toBe('X / Y');
    await poll(() => switchButton().textContent()).toBe('Switch');
    await poll(() => sideOn()).toBe('X');
    // X is on the player now, whichever it is; the page names neither.
    const x = JSON.stringify(emulator.model.chosenSettings()) === JSON.stringify(WARM) ? 'Warm' : 'Bright';
    const y = x === 'Warm' ? 'Bright' : 'Warm';
    // Anything that is not WARM was taken for Bright above, so this fails if the player holds a
    // mixture of the two.
    expect(emulator.model.chosenSettings()).toEqual(x === 'Warm' ? WARM : BRIGHT);
    // A highlighted row would give away which preset is X.
    expect(await presets.locator('.pr-row.pr-active').count()).toBe(0);
    expect(await presets.getByText('Hidden until the blind test is revealed.').count()).toBe(1);
    await h.screenshot('presets-phone-blind');

    await switchButton().tap();
    await poll(() => emulator.model.chosenSettings()).toEqual(y === 'Warm' ? WARM : BRIGHT);
    await poll(() => sideOn()).toBe('Y');
    await presets.getByRole('button', { name: 'Prefer this' }).tap();
    // The preference must have registered before the reveal, which ends the test and writes the
    // result line.
    await poll(() => presets.getByRole('button', { name: 'Prefer this' }).getAttribute('aria-pressed')).toBe('true');
    await presets.getByRole('button', { name: 'Reveal' }).tap();

    const line = `X was ${x}, Y was ${y}; you preferred Y (${y})`;
    await poll(() => presets.getByTestId('blind-results').locator('li').first().textContent()).toContain(line);
    await poll(() => bar().textContent()).toBe('A: Warm  B: Bright');
    // The reveal leaves the player on Y. If X was Warm, Y is Bright and the bar marks "B: Bright".
    expect(await sideOn()).toBe(y === 'Warm' ? 'A: Warm' : 'B: Bright');
    // The four earlier lines plus the switch from X to Y make five. It is a lower bound because
    // starting the test may itself change the player, when X is not the Bright already on it.
    await poll(() => changeRows().count()).toBeGreaterThanOrEqual(5);
    await h.screenshot('presets-phone-revealed');
  });

  it('names a value the player no longer offers and applies the rest; stops at a refusal, naming the value', async () => {
    // The player's SDM list no longer has sinc-L under that name.
    const sdmFilters = emulator.model.settings.sdm.filters;
    const renamed = sdmFilters[3]!;
    // Replaces the entry with a renamed copy and leaves the original object untouched for the
    // finally block to put back.
    sdmFilters[3] = { ...renamed, name: 'sinc-L (v2)' };
    try {
      // The blind test ended on either preset, depending on the draw. Applying Warm first gives
      // both outcomes the same starting point.
      await row('Warm').locator('.pr-row-main').tap();
      await poll(() => emulator.model.chosenSettings()).toEqual(WARM);
      await row('Bright').locator('.pr-row-main').tap();
      await notification(page, 'Applied Bright; the player has no filter named sinc-L');
      // The SDM filter stays at index 3, which now reads under its new name; the other values are
      // Bright's.
      expect(emulator.model.chosenSettings()).toEqual({ ...BRIGHT, filter: 'sinc-L (v2)' });
    } finally {
      sdmFilters[3] = renamed;
    }

    emulator.model.settings.refusedRequests = ['MatrixSetProfile'];
    try {
      emulator.clearRequests();
      await row('Warm').locator('.pr-row-main').tap();
      await notification(page, 'Stopped applying Warm: the player refused the matrix profile [default]');
      // What came before the refusal holds; nothing after it was sent.
      expect(settingsCommands(h)).toEqual(['<SetMode value="1" />', '<MatrixSetProfile value="" />']);
      // The PCM filter and shaper were still Warm's from the earlier apply, so the mode alone
      // brought them back. The matrix profile and adaptive gain keep Bright's values.
      expect(emulator.model.chosenSettings()).toEqual({ ...WARM, matrixProfile: 'Headphones', adaptive: true });
      await poll(() => row('Warm').getAttribute('class')).not.toContain('pr-active');
    } finally {
      emulator.model.settings.refusedRequests = [];
    }
  });

  it('a player that cannot be reached: "Cannot reach the player at HOST:PORT", and nothing is kept', async () => {
    const kept = await changeRows().count();
    emulator.faults.refuse = true;
    try {
      await row('Bright').locator('.pr-row-main').tap();
      await notification(page, `Cannot reach the player at ${emulator.host}:${emulator.port}`);
      // The count was taken before the tap, so an attempt that failed must not have added a change
      // line.
      expect(await changeRows().count()).toBe(kept);
      expect(await row('Bright').getAttribute('class')).not.toContain('pr-active');
    } finally {
      emulator.faults.refuse = false;
    }
  });

  it('everything is still there after the host restarts, and on another device of the same host, at the desk', async () => {
    // Taken while the first host is still running, to compare with what the second one reads from
    // the same data folder.
    const rowsBefore = await presets.getByTestId('preset-row').count();
    const changesBefore = await changeRows().allInnerTexts();
    const resultsBefore = await presets.getByTestId('blind-results').locator('li').allInnerTexts();
    await h.host.close();
    restarted = await startHost({ dataDir: h.dataDir, port: 0, env: { ...process.env } });
    await page.goto(restarted.url);
    presets = await openPresets(page);
    await poll(() => presets.getByTestId('preset-row').count()).toBe(rowsBefore);
    await poll(() => bar().textContent()).toBe('A: Warm  B: Bright');
    // Its times are worked out again as the page opens: the same lines, but for a minute passing.
    expect((await changeRows().allInnerTexts()).length).toBe(changesBefore.length);
    // Result lines are compared word for word, unlike the change lines, whose times can move on.
    expect(await presets.getByTestId('blind-results').locator('li').allInnerTexts()).toEqual(resultsBefore);

    // The host's own window, with a mouse and a keyboard.
    const desk = await h.browser.newContext(DESKTOP.context);
    try {
      const deskPage = await desk.newPage();
      await deskPage.goto(restarted.url);
      const deskPresets = await openPresets(deskPage);
      await poll(() => deskPresets.getByTestId('preset-row').count()).toBe(rowsBefore);
      await poll(() => deskPresets.getByTestId('ab-bar').textContent()).toBe('A: Warm  B: Bright');
      await saveShot(deskPage, 'presets-desktop');
      // Goes by mouse and keyboard instead of `savePreset`, which taps; Enter takes the place of
      // the SAVE button.
      await deskPresets.getByRole('button', { name: 'Save current settings' }).click();
      await deskPage.getByRole('textbox', { name: 'Preset name' }).fill('Desk');
      await deskPage.keyboard.press('Enter');
      await deskPresets.locator('[data-name="Desk"]').waitFor();
      // The phone's open page reads the presets again when another page changes them.
      await row('Desk').waitFor();
      // Escape sends the notification away first, then closes the page; the sheet stays.
      await notification(deskPage, 'Saved Desk');
      await dismissNotification(deskPage);
      await deskPage.keyboard.press('Escape');
      await poll(() => deskPage.getByRole('dialog', { name: 'Presets' }).count()).toBe(0);
      // Escape must close one layer only, so the settings sheet beneath the presets page is still
      // there.
      expect(await deskPage.getByRole('dialog', { name: 'Player settings' }).count()).toBe(1);
    } finally {
      // Closes the desk's context alone; the phone's page lives in another one.
      await desk.close();
    }
  });
});
