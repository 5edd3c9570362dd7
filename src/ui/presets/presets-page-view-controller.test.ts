/*
 * Runs the presets page's controller against a scripted player and a preset store on a test
 * database. The tests act through the controller's own methods, then compare what the player
 * holds, what was stored and what the page would show. Setup builds a fresh database, store,
 * player and controller for each test, with the store and player registered before the controller
 * is made. The random bytes behind blind tests come from a list, so their outcome is fixed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testNotifications } from '../common/test-support/shell';
import { RecordingCrashReporter, setCrashReporter } from '../../core/crash-reporter';
import { setLogSink } from '../../core/log';
import { registry } from '../../core/registry';
import { DatabaseService } from '../../library/database-service';
import { PresetStore } from '../../library/preset-store';
import { SchemaMigrationRunner } from '../../library/schema-migration-runner';
import { installTestPlatform, type TestPlatform } from '../../library/test-support/node-platform';
import { platform, setPlatform } from '../../platform/current';
import { HqplayerService } from '../../player/hqplayer-service';
import { ResponseStatus, HqpStatus } from '../../player/records';
import { ScriptedSettingsPlayer, type HeldSettings } from '../../player/test-support/scripted-settings-player';
import { parseXml } from '../../player/xml';
import { PresetsPageViewController } from './presets-page-view-controller';
import { journalSheetChange } from './processing-journal';

/** PCM: poly-sinc-ext2, NS5, 384000; SDM would be sinc-M, ASDM7, auto. */
const WARM_HELD: HeldSettings = { mode: 1, pcm: { filter: 2, shaper: 2, rate: 3 }, sdm: { filter: 1, shaper: 1, rate: 0 }, profile: '[default]', adaptive: false };
/** SDM: sinc-L, ASDM7EC, 11289600, Headphones, adaptive gain on. */
const BRIGHT_HELD: HeldSettings = { mode: 2, pcm: { filter: 0, shaper: 0, rate: 0 }, sdm: { filter: 2, shaper: 2, rate: 2 }, profile: 'Headphones', adaptive: true };

let env: TestPlatform;
let database: DatabaseService;
let store: PresetStore;
let player: ScriptedSettingsPlayer;
let c: PresetsPageViewController;
/** The coins of the blind tests, one byte each. */
let coins: number[];

/**
 * The text of the notification on show, or undefined when there is none.
 */
const notified = () => testNotifications().shown.value?.text;

beforeEach(async () => {
  setCrashReporter(new RecordingCrashReporter());
  setLogSink(() => {});
  env = installTestPlatform();
  coins = [];
  const base = platform();
  // Each byte takes the next coin, and 0 once the list is empty. `coins` is read at the time of
  // the call, so a test may assign a new list later. The platform is spread so that only its
  // random bytes differ.
  setPlatform({ ...base, randomBytes: (n: number) => Uint8Array.from({ length: n }, () => coins.shift() ?? 0) });
  database = new DatabaseService(new SchemaMigrationRunner());
  await database.initialise();
  store = registry.put(PresetStore, new PresetStore(database));
  player = new ScriptedSettingsPlayer(WARM_HELD);
  // The cast is needed because the scripted player is not declared as the service; the compiler
  // therefore does not check that it offers what the controller calls.
  registry.put(HqplayerService, player as unknown as HqplayerService, { permanent: true });
  testNotifications().reset();
  c = new PresetsPageViewController();
  c.onReady();
  // Awaited so that each test starts with the lists already read.
  await c.reload();
});

afterEach(async () => {
  // The controller closes first, while the database is still open, and the database closes before
  // the test platform is cleaned up.
  c.onClose();
  testNotifications().reset();
  registry.reset();
  await database.database.close();
  env.cleanup();
  setCrashReporter(undefined);
  setLogSink(undefined);
});

/** Types the name into the save dialog and presses SAVE. */
async function save(name: string): Promise<void> {
  // A refused or failed save does not throw: the dialog stays open, and the tests look there or at
  // the notification.
  c.names.openSave();
  c.names.setName(name);
  await c.confirmDialog();
}

/** Warm and Bright saved from the player, Warm as A and Bright as B, the player left at Warm. */
async function twoPresets(): Promise<{ warm: number; bright: number }> {
  await save('Warm');
  // The player is moved to Bright by writing its state directly, without commands. The SDM values
  // are copied so that later changes to the player cannot alter the BRIGHT_HELD constant.
  player.held.mode = BRIGHT_HELD.mode;
  Object.assign(player.held, { profile: BRIGHT_HELD.profile, adaptive: BRIGHT_HELD.adaptive, sdm: { ...BRIGHT_HELD.sdm } });
  await save('Bright');
  // Looks the row up at each call, so it must run after the save that adds the name; ids are not
  // known beforehand.
  const id = (name: string) => c.presets.value.find((row) => row.name === name)!.id;
  await c.setAs('A', id('Warm'));
  await c.setAs('B', id('Bright'));
  // Warm is a PCM preset, so applying it leaves Bright's SDM values on the player. They are put
  // back to Warm's afterwards; otherwise a later switch to Bright would find its filter, shaper
  // and rate already set and have less to change.
  await c.applyPreset(id('Warm'));
  // The player keeps a filter, shaper and rate for each mode; SDM's are not Bright's again.
  player.held.sdm = { ...WARM_HELD.sdm };
  return { warm: id('Warm'), bright: id('Bright') };
}

/**
 * The expected states pair mode 1 with the PCM values and mode 2 with the SDM values, matching
 * what `chosen` gives for the mode in force.
 */
const playerAt = () => ({ mode: player.held.mode, ...player.chosen, profile: player.held.profile, adaptive: player.held.adaptive });
const warmAt = { mode: 1, ...WARM_HELD.pcm, profile: '[default]', adaptive: false };
const brightAt = { mode: 2, ...BRIGHT_HELD.sdm, profile: 'Headphones', adaptive: true };

describe('saving', () => {
  // A name of blanks counts as empty, and names are compared without regard to case; the message
  // quotes the spelling already saved.
  it.each([
    ['an empty name', '  ', 'A preset needs a name'],
    ['a name taken in other letters', 'WARM', 'There is already a preset named Warm'],
  ])('refuses %s in words, without asking the player', async (_name, name, error) => {
    await save('Warm');
    player.sent.length = 0;
    // Counted after the first save, so an unchanged count shows that the refused name caused no
    // read of the player.
    const reads = player.resets;
    await save(name);
    expect(c.dialog.value).toMatchObject({ kind: 'save', error });
    expect(player.resets).toBe(reads);
    // The refusal goes as the name is changed.
    c.names.setName('Warmer');
    expect(c.dialog.value).toMatchObject({ error: '' });
  });

  it('keeps the player\'s settings of that moment, by name', async () => {
    await save(' Warm ');
    expect(c.dialog.value).toBeUndefined();
    expect(notified()).toBe('Saved Warm');
    // The blanks around the name are gone. Saving alone neither gives the preset a side nor marks
    // it as the one on the player.
    expect(c.presets.value).toEqual([{ id: expect.any(Number), name: 'Warm', summary: 'PCM | poly-sinc-ext2 | NS5, 384000, [default]', side: '', active: false }]);
  });

  it('keeps nothing while the player cannot be reached, and says so; the name typed stays for another try', async () => {
    player.unreachable = true;
    await save('Warm');
    expect(notified()).toBe('Cannot reach the player at 192.168.1.20:4321');
    expect(c.dialog.value).toMatchObject({ kind: 'save', name: 'Warm' });
    expect(await store.presets()).toEqual([]);
    // The dialog still holds the name, so confirming again is enough to retry.
    player.unreachable = false;
    await c.confirmDialog();
    expect((await store.presets()).map((p) => p.name)).toEqual(['Warm']);
  });
});

describe('applying', () => {
  it('a row brings the player to the preset, keeps the change with the track playing, and marks the row', async () => {
    const { bright } = await twoPresets();
    await c.applyPreset(bright);
    expect(playerAt()).toEqual(brightAt);
    expect(notified()).toBe('Applied Bright');
    expect(c.presets.value.find((row) => row.id === bright)?.active).toBe(true);
    // The newest change comes first. The filter starts from sinc-M, not from PCM's poly-sinc-ext2,
    // because the mode changes first and the other values are then compared within SDM: filter 1
    // to 2, shaper 1 to 2, rate 0 to 2.
    expect(c.recentChanges.value[0]).toMatchObject({
      source: 'Bright',
      text: 'Mode PCM → SDM (DSD); Filter sinc-M → sinc-L; Shaper ASDM7 → ASDM7EC; Rate Auto → 11289600; Matrix profile [default] → Headphones; Adaptive gain off → on',
      track: 'Miles Davis — So What',
    });
  });

  it('while the player cannot be reached: the error, and nothing kept', async () => {
    const { bright, warm } = await twoPresets();
    // Counted after the setup, so that changes recorded there do not matter.
    const changes = c.recentChanges.value.length;
    player.unreachable = true;
    await c.applyPreset(bright);
    expect(notified()).toBe('Cannot reach the player at 192.168.1.20:4321');
    expect(c.recentChanges.value).toHaveLength(changes);
    expect((await store.abChoice()).active).toBe(warm);
  });

  it('a refusal mid-way names the value not applied; the preset is not marked as on the player', async () => {
    const { bright } = await twoPresets();
    player.refuse.add('SetRate');
    await c.applyPreset(bright);
    expect(notified()).toBe('Stopped applying Bright: the player refused the rate 11289600');
    // Warm loses its mark too, since the mode, filter and shaper had already moved away from it
    // when the rate was refused.
    expect(c.presets.value.some((row) => row.active)).toBe(false);
    // What the player took is kept.
    expect(c.recentChanges.value[0]?.text).toBe('Mode PCM → SDM (DSD); Filter sinc-M → sinc-L; Shaper ASDM7 → ASDM7EC');
  });

  it('the page\'s buttons wait while a preset is applied, and a second tap does nothing', async () => {
    const { bright } = await twoPresets();
    player.sent.length = 0;
    // Deliberately not awaited: `busy` must be true as soon as the call returns, and the switch
    // below has to arrive while the first recall is still running.
    const first = c.applyPreset(bright);
    expect(c.busy.value).toBe(true);
    await c.switchAb();
    await first;
    expect(c.busy.value).toBe(false);
    // One SetMode line shows that the second tap sent no mode of its own.
    expect(player.sent.filter((line) => line.startsWith('SetMode'))).toEqual(['SetMode 2']);
  });
});

describe('A/B', () => {
  it('the bar names A and B, highlights the one on the player, and the button switches to the other', async () => {
    await twoPresets();
    expect(c.abBar.value).toMatchObject({ blind: false, first: 'A: Warm', second: 'B: Bright', firstActive: true, secondActive: false, switchText: 'Switch to B' });
    // Starting from Warm, three switches lead to Bright, Warm and Bright, and the button names the
    // other side each time.
    for (const [held, text] of [
      [brightAt, 'Switch to A'],
      [warmAt, 'Switch to B'],
      [brightAt, 'Switch to A'],
    ] as const) {
      await c.switchAb();
      expect(playerAt()).toEqual(held);
      expect(c.abBar.value?.switchText).toBe(text);
    }
  });

  it('blind: X is chosen once by a coin, neither the bar, the rows nor the notifications name it; the reveal keeps the preference', async () => {
    await twoPresets();
    // Clears what the setup announced, so that a notification seen later can only come from the
    // blind test.
    testNotifications().reset();
    coins = [1];
    await c.startBlind();
    // The coin made B the X: Bright is on the player, shown as X.
    expect(playerAt()).toEqual(brightAt);
    expect(c.abBar.value).toMatchObject({ blind: true, first: 'X', second: 'Y', firstActive: true, switchText: 'Switch', playing: 'X' });
    expect(c.presets.value.some((row) => row.active)).toBe(false);
    expect(c.recentChangesHidden.value).toBe(true);
    expect(notified()).toBeUndefined();
    await c.switchAb();
    expect(playerAt()).toEqual(warmAt);
    expect(c.abBar.value).toMatchObject({ playing: 'Y', secondActive: true });
    // The preference goes to whatever is playing, here Y, which is Warm.
    await c.preferThis();
    expect(c.abBar.value?.preferred).toBe('Y');
    // Switching again in the same test keeps the assignment.
    coins = [0];
    // A second toss would take the 0 just set; Bright is still X in the result below, so the first
    // toss stands.
    await c.switchAb();
    expect(playerAt()).toEqual(brightAt);
    await c.reveal();
    expect(c.blindResults.value.map((row) => row.text)).toEqual(['X was Bright, Y was Warm; you preferred Y (Warm)']);
    // The reveal leaves the player where it was, at Bright, so B is the highlighted side.
    expect(c.abBar.value).toMatchObject({ blind: false, first: 'A: Warm', second: 'B: Bright', secondActive: true });
    expect(c.recentChangesHidden.value).toBe(false);
  });

  it('deleting B ends the comparison after confirmation', async () => {
    const { bright } = await twoPresets();
    // Opening the dialog deletes nothing yet; it only holds the id and name until confirmed.
    c.names.openDelete(bright);
    expect(c.dialog.value).toEqual({ kind: 'delete', id: bright, name: 'Bright' });
    await c.confirmDialog();
    expect(c.abBar.value).toBeUndefined();
    expect(c.presets.value.map((row) => row.name)).toEqual(['Warm']);
    expect(notified()).toBe('Deleted Bright');
  });

  it('renaming shows the new name in the bar; a taken name is refused in words', async () => {
    const { warm } = await twoPresets();
    c.names.openRename(warm);
    // Differs from Bright only in case, so it is refused and the dialog stays open for another
    // name.
    c.names.setName('bright');
    await c.confirmDialog();
    expect(c.dialog.value).toMatchObject({ error: 'There is already a preset named Bright' });
    c.names.setName('Mellow');
    await c.confirmDialog();
    expect(c.dialog.value).toBeUndefined();
    // The bar follows the rename without the side being set again.
    expect(c.abBar.value?.first).toBe('A: Mellow');
  });
});

describe('the settings sheet\'s changes', () => {
  // Makes a new answer for each call, so no two journal entries share one.
  const ok = () => Object.assign(new ResponseStatus(), { result: 'OK' });
  const status = HqpStatus.fromXml(parseXml('<Status state="2"><metadata artist="Bill Evans" song="Peace Piece" /></Status>'));

  it('are kept as recent changes; the preset last applied is then no longer on the player', async () => {
    await twoPresets();
    // Of these three only the first may be kept: the second changes nothing, as NS5 stays NS5, and
    // the third was answered with an error.
    journalSheetChange('filter', 'poly-sinc-ext2', 'IIR', ok(), status);
    journalSheetChange('shaper', 'NS5', 'NS5', ok(), status);
    journalSheetChange('rate', '384000', 'Auto', Object.assign(new ResponseStatus(), { result: 'Error' }), status);
    // The journal calls are not awaited, so the store is polled until its newest change carries an
    // empty preset name, the mark of a change made in the sheet. Only then is the controller told
    // to read again.
    await expect.poll(async () => (await store.recentChanges())[0]?.preset).toBe('');
    await c.reload();
    expect(c.recentChanges.value[0]).toMatchObject({ source: 'Settings sheet', text: 'Filter poly-sinc-ext2 → IIR', track: 'Bill Evans — Peace Piece' });
    expect(c.recentChanges.value.filter((row) => row.source === 'Settings sheet')).toHaveLength(1);
    // With neither side on the player, the button offers A.
    expect(c.abBar.value).toMatchObject({ firstActive: false, secondActive: false, switchText: 'Switch to A' });
  });
});
