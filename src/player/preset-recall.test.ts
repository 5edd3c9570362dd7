/*
 * Checks a recall at two levels against a scripted player. The planning cases turn held indexes
 * into a bundle, read it with `playerSettingsOf` and compare the plan `recallPlan` makes from it.
 * The recall cases hand the scripted player to `recallSettings` as its service, then compare the
 * commands it recorded with the applied, missing and failed values in the outcome. Both start from
 * the same PCM state, so an expected index can be traced back to that one fixture.
 */
import { describe, expect, it } from 'vitest';
import { recallPlan, recallSettings } from './preset-recall';
import { playerSettingsOf, type PlayerSettings, type ProcessingSettings } from './processing-settings';
import { ScriptedSettingsPlayer as ScriptedPlayer, type HeldSettings as Held } from './test-support/scripted-settings-player';

/** Playing PCM: poly-sinc-ext2, NS5, 384000, no matrix profile, adaptive gain off; SDM would be sinc-M, ASDM7, auto. */
const PCM_PLAYING: Held = { mode: 1, pcm: { filter: 2, shaper: 2, rate: 3 }, sdm: { filter: 1, shaper: 1, rate: 0 }, profile: '[default]', adaptive: false };
/**
 * The names behind the indexes in `PCM_PLAYING`. The two must agree: cases spread a change over
 * this, and a value that did not match would add a step to cases that never asked for it.
 */
const NOW: ProcessingSettings = { mode: 'PCM', filter: 'poly-sinc-ext2', shaper: 'NS5', rate: '384000', matrixProfile: '[default]', adaptive: false };

/**
 * Goes through the same reading as a recall does, so the plan sees lists in their real shape. A
 * held index that its list lacks would make the result undefined, despite the `!`.
 */
async function settingsOf(held: Held): Promise<PlayerSettings> {
  return playerSettingsOf(await new ScriptedPlayer(held).fetchHqpDto())!;
}

describe('recallPlan', () => {
  // Columns: the case's name, the change to `NOW`, what the player holds, the expected steps, the
  // expected missing names, and whether planning must go on after a mode change. In the SDM case
  // the filter and adaptive gain differ too, yet only "mode 2" is expected, since the plan returns
  // as soon as it has a mode step. "DSD only" gives no step, so planning carries on with the PCM
  // lists and finds LNS15 at index 1.
  it.each<[string, Partial<ProcessingSettings>, Held, string[], string[], boolean]>([
    ['nothing differs: nothing to send', {}, PCM_PLAYING, [], [], false],
    ['only the values that differ, in the sheet\'s order', { adaptive: true, filter: 'sinc-M' }, PCM_PLAYING, ['filter 3', 'adaptive on'], [], false],
    // The index is the entry's position, never the player's value for it (sinc-M has value 61).
    ['a filter by its index', { filter: 'sinc-M' }, PCM_PLAYING, ['filter 3'], [], false],
    ['"Auto" is rate index 0', { rate: 'Auto' }, PCM_PLAYING, ['rate 0'], [], false],
    ['a matrix profile by its name', { matrixProfile: 'Room' }, PCM_PLAYING, ['matrixProfile Room'], [], false],
    ['back to no matrix profile', { matrixProfile: '[default]' }, { ...PCM_PLAYING, profile: 'Room' }, ['matrixProfile [default]'], [], false],
    ['a name the player no longer offers is skipped and named', { filter: 'poly-sinc-long', shaper: 'LNS15' }, PCM_PLAYING, ['shaper 1'], ['filter poly-sinc-long'], false],
    ['a missing profile and a missing rate', { matrixProfile: 'Car', rate: '768000' }, PCM_PLAYING, [], ['rate 768000', 'matrixProfile Car'], false],
    // The filters, shapers and rates of another mode are planned once the player is in it.
    ['a mode change comes alone, first', { mode: 'SDM (DSD)', filter: 'sinc-L', adaptive: true }, PCM_PLAYING, ['mode 2'], [], true],
    ['a mode the player lacks is skipped; the rest is planned in the mode it has', { mode: 'DSD only', shaper: 'LNS15' }, PCM_PLAYING, ['shaper 1'], ['mode DSD only'], false],
    ['in [source] mode no filter, shaper or rate is chosen', { mode: '[source]', filter: 'IIR', rate: 'Auto', adaptive: true }, { ...PCM_PLAYING, mode: 0 }, ['adaptive on'], [], false],
  ])('%s', async (_name, change, held, steps, missing, afterMode) => {
    const plan = recallPlan({ ...NOW, ...change }, await settingsOf(held));
    // A matrix profile or adaptive step has no index and prints its wanted value instead. It takes
    // `??` here: with `||`, index 0 for "Auto" would be passed over and print as "rate Auto".
    expect(plan.steps.map((s) => `${s.setting} ${s.index ?? s.to}`)).toEqual(steps);
    expect(plan.missing.map((m) => `${m.setting} ${m.name}`)).toEqual(missing);
    expect(plan.afterMode).toBe(afterMode);
  });

  // Adaptive gain is a boolean in the settings, but a step carries it as "off" and "on", the text
  // a listener reads.
  it('names the value changed from and to', async () => {
    const plan = recallPlan({ ...NOW, filter: 'IIR', adaptive: true }, await settingsOf(PCM_PLAYING));
    expect(plan.steps.map(({ setting, from, to }) => ({ setting, from, to }))).toEqual([
      { setting: 'filter', from: 'poly-sinc-ext2', to: 'IIR' },
      { setting: 'adaptive', from: 'off', to: 'on' },
    ]);
  });
});

/**
 * Differs from `PCM_PLAYING` in every setting. It also differs from what the player keeps for SDM:
 * filter, shaper and rate go from 1, 1 and 0 to index 2 each, so a full recall needs all six
 * commands.
 */
const WARM: ProcessingSettings = { mode: 'SDM (DSD)', filter: 'sinc-L', shaper: 'ASDM7EC', rate: '11289600', matrixProfile: 'Headphones', adaptive: true };

describe('recallSettings', () => {
  // Each case starts playing PCM and wants WARM (with a change); `sent` is what reaches the player.
  it.each<[string, Partial<ProcessingSettings>, (p: ScriptedPlayer) => void, string[], string, string]>([
    ['only what differs is sent', { mode: 'PCM', filter: 'IIR', shaper: 'NS5', rate: '384000', matrixProfile: '[default]', adaptive: false }, () => {}, ['SetFilter 1'], '', ''],
    [
      "a mode change, then the filter, shaper and rate from the new mode's lists",
      {},
      () => {},
      ['SetMode 2', 'SetFilter 2', 'SetShaping 2', 'SetRate 2', 'MatrixSetProfile Headphones', 'SetAdaptiveVolume 1'],
      '',
      '',
    ],
    ['a value already right in the new mode is not sent', { filter: 'sinc-M' }, () => {}, ['SetMode 2', 'SetShaping 2', 'SetRate 2', 'MatrixSetProfile Headphones', 'SetAdaptiveVolume 1'], '', ''],
    ['skipped names are named and the rest is applied', { filter: 'poly-sinc-long' }, () => {}, ['SetMode 2', 'SetShaping 2', 'SetRate 2', 'MatrixSetProfile Headphones', 'SetAdaptiveVolume 1'], 'filter poly-sinc-long', ''],
    ['a refusal mid-way stops the rest', {}, (p) => p.refuse.add('SetShaping'), ['SetMode 2', 'SetFilter 2', 'SetShaping 2'], '', 'shaper ASDM7EC refused'],
    ['a command without an answer stops the rest', {}, (p) => p.silent.add('SetRate'), ['SetMode 2', 'SetFilter 2', 'SetShaping 2', 'SetRate 2'], '', 'rate 11289600 no-answer'],
    ['a mode the player answers yes to but keeps is not taken', {}, (p) => p.ignore.add('SetMode'), ['SetMode 2'], '', 'mode SDM (DSD) refused'],
    ['a refused first command applies nothing', {}, (p) => p.refuse.add('SetMode'), ['SetMode 2'], '', 'mode SDM (DSD) refused'],
  ])('%s', async (_name, change, arrange, sent, missing, failed) => {
    // A new player for each case, since `arrange` changes how it answers and it records what it
    // was sent.
    const player = new ScriptedPlayer(PCM_PLAYING);
    arrange(player);
    const outcome = await recallSettings(player, { ...WARM, ...change });
    // A refused or unanswered command still counts as sent. With `sinc-M` wanted no SetFilter
    // appears: it is index 3 in the PCM list, but SDM already holds it at index 1.
    expect(player.sent).toEqual(sent);
    // One command at a time, each awaited before the next.
    expect(player.mostAtOnce).toBeLessThanOrEqual(1);
    // Narrows the outcome for the checks below, and puts the actual kind in the error when a case
    // ends otherwise.
    if (outcome.kind !== 'done') throw new Error(`not done: ${outcome.kind}`);
    expect(outcome.missing.map((m) => `${m.setting} ${m.name}`).join()).toBe(missing);
    // In the case where the player says yes to SetMode but stays in PCM, the second read shows the
    // old mode. The step is then taken back out of `applied`, leaving 1 sent, 0 applied and a
    // refused mode.
    expect(outcome.failed ? `${outcome.failed.setting} ${outcome.failed.name} ${outcome.failed.why.kind}` : '').toBe(failed);
    // Every command sent was taken, but the one that failed.
    expect(outcome.applied.length).toBe(sent.length - (failed === '' ? 0 : 1));
  });

  it("ends where the preset is, naming each value changed, with the lists' caches emptied before every read and command", async () => {
    const player = new ScriptedPlayer(PCM_PLAYING);
    const outcome = await recallSettings(player, WARM);
    expect({ ...player.chosen, mode: player.held.mode, profile: player.held.profile, adaptive: player.held.adaptive }).toEqual({
      mode: 2,
      filter: 2,
      shaper: 2,
      rate: 2,
      profile: 'Headphones',
      adaptive: true,
    });
    // Two reads (before, and after the mode change) and six commands.
    expect(player.resets).toBe(2 + 6);
    if (outcome.kind !== 'done') throw new Error(`not done: ${outcome.kind}`);
    // After the mode change the values changed from are the SDM ones the player had kept.
    expect(outcome.applied.map((s) => `${s.setting}: ${s.from} → ${s.to}`)).toEqual([
      'mode: PCM → SDM (DSD)',
      'filter: sinc-M → sinc-L',
      'shaper: ASDM7 → ASDM7EC',
      'rate: Auto → 11289600',
      'matrixProfile: [default] → Headphones',
      'adaptive: off → on',
    ]);
    // `before` is the bundle from the first read, so it still says mode 1 although the player is
    // in mode 2 by now.
    expect(outcome.before.hqpState?.mode).toBe('1');
  });

  // The first read fails, so the recall returns before it has planned anything. The address in the
  // message comes from the connection state in the bundle.
  it('sends nothing while the player cannot be reached', async () => {
    const player = new ScriptedPlayer(PCM_PLAYING);
    player.unreachable = true;
    const outcome = await recallSettings(player, WARM);
    expect(player.sent).toEqual([]);
    expect(outcome.kind === 'unreachable' && outcome.unreachable.message).toBe('Cannot reach the player at 192.168.1.20:4321');
  });
});
