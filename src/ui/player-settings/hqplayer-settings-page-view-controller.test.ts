/*
 * Drives the player settings controller with hand-made player bundles and checks both directions:
 * what a bundle makes the sheet show, and which service calls a choice sends. Each test gets a new
 * harness and controller on fake timers. Bundles go out through the sheet controller's stream,
 * while the fake service records calls in order. Tests that choose by name from a list publish a
 * bundle first, since the controller looks names up in the lists of the last bundle it kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testNotifications } from '../common/test-support/shell';
import { registry } from '../../core/registry';
import { HqpInputs, HqpMatrixListProfiles, HqpRates, ResponseStatus } from '../../player/records';
import { fullBundle, controllerOf, redraws, sheetController } from '../now-playing/testing/bundles';
import { record, state } from '../now-playing/testing/fake-hqplayer-service';
import { setUpNowPlaying, type NowPlayingHarness } from '../now-playing/testing/setup';
import { HqplayerSettingsPageViewController } from './hqplayer-settings-page-view-controller';

let h: NowPlayingHarness;
let c: HqplayerSettingsPageViewController;

beforeEach(async () => {
  vi.useFakeTimers();
  h = setUpNowPlaying();
  testNotifications().reset();
  // The three inputs cover the branches of an input change: the empty name, the CD name that is
  // compared without regard to case, and an ordinary name.
  h.service.hqpInputs = record(HqpInputs, '<GetInputs><InputsItem name="" /><InputsItem name="CD:" /><InputsItem name="USB" /></GetInputs>');
  h.service.hqpMatrixListProfiles = record(HqpMatrixListProfiles, '<MatrixListProfiles><MatrixProfile name="Room" /></MatrixListProfiles>');
  c = controllerOf(HqplayerSettingsPageViewController);
  // Lets timers and promise callbacks due within 20 ms run, so that start-up work is over before a
  // test body begins.
  await vi.advanceTimersByTimeAsync(20);
});

afterEach(() => {
  testNotifications().reset();
  registry.reset();
  vi.useRealTimers();
});

/**
 * Emits one complete bundle with the given state attributes. The profile is stored on the service
 * first because the bundle is built from the service; left out, the service keeps the profile it
 * had.
 */
const publish = (stateAttrs: string, profile?: string) => {
  if (profile !== undefined) h.service.matrixProfile = profile;
  sheetController().hqpDto.emit(fullBundle(h.service, { hqpState: state(stateAttrs) }));
};
/**
 * The order input, mode, filter, shaper, rate is the one the expected arrays below rely on. The
 * matrix selector is left out because no bundle changes whether it can be used.
 */
const enabledOnes = () => [c.inputsDropDownEnabled, c.modesDropDownEnabled, c.filtersDropDownEnabled, c.shapersDropDownEnabled, c.ratesDropDownEnabled];
const valueOnes = () => [c.inputsDropDownValue, c.modesDropDownValue, c.filtersDropDownValue, c.shapersDropDownValue, c.ratesDropDownValue, c.matrixDropDownValue, c.adaptiveVolumeValue];
const enabled = () => enabledOnes().map((o) => o.value);
const values = () => valueOnes().map((o) => o.value);
const lists = () => [c.hqpInputs, c.hqpModes, c.hqpFilters, c.hqpShapers, c.hqpRates, c.hqpMatrixListProfiles];

describe('HqplayerSettingsPageViewController', () => {
  it('opens with the initial values', () => {
    // Input starts empty instead of "no data", and every bundle that is applied sets it back to
    // empty.
    expect(values()).toEqual(['', 'no data', 'no data', 'no data', 'no data', 'no data', false]);
    expect(enabled()).toEqual([true, true, true, true, true]);
  });

  it('shows the values the player state names', () => {
    // The attributes are list indexes, not values: mode 1 finds "PCM" and rate 1 finds "88200".
    // Adaptive is on only for the text "1".
    publish('state="0" mode="1" filter="0" shaper="0" rate="1" adaptive="1"', 'Room');
    expect(values()).toEqual(['', 'PCM', 'none', 'none', '88200', 'Room', true]);
  });

  // Only state 0 counts as stopped. Mode 0 is "[source]", which disables filter, shaper and rate
  // even when stopped but leaves input and mode usable, so the player can be taken out of it.
  it.each([
    ['playing', 'state="2" mode="1"', [false, false, false, false, false]],
    ['paused', 'state="1" mode="1"', [false, false, false, false, false]],
    ['stopped', 'state="0" mode="1"', [true, true, true, true, true]],
    ['stopped in [source]', 'state="0" mode="0"', [true, true, false, false, false]],
  ])('%s: selectors usable %o', (_name, attrs, expected) => {
    publish(`${attrs} filter="0" shaper="0" rate="0"`);
    expect(enabled()).toEqual(expected);
  });

  it('a player that stops while the sheet is open re-enables Input with the others', () => {
    publish('state="2" mode="1" filter="0" shaper="0" rate="0"');
    publish('state="0" mode="1" filter="0" shaper="0" rate="0"');
    expect(enabled()).toEqual([true, true, true, true, true]);
  });

  it('rate index 0 reads "Auto"; choosing "Auto" sends rate 0', async () => {
    publish('state="0" mode="1" filter="0" shaper="0" rate="0"');
    expect(c.ratesDropDownValue.value).toBe('Auto');
    // Drops the calls recorded so far, so the next take holds only those made by the choice.
    h.service.take();
    await c.onRateDropDownChanged('Auto');
    expect(h.service.take()).toEqual(['resetHqpSettingsPageInputFields', 'setRate 0']);
  });

  it('nothing changed: no redraw; a new status (fresh lists of equal value) redraws only what changed', () => {
    publish('state="0" mode="1" filter="0" shaper="0" rate="0"');
    const draws = redraws(...valueOnes(), ...enabledOnes(), ...lists());
    // The records are equal in value to those kept, so the controller returns before it sets
    // anything.
    publish('state="0" mode="1" filter="0" shaper="0" rate="0"');
    expect(draws.count()).toBe(0);
    // Going from state 0 to 2 flips the five enabled flags and nothing else, hence exactly five
    // draws.
    publish('state="2" mode="1" filter="0" shaper="0" rate="0"');
    expect(draws.count()).toBe(5);
    expect(enabled()).toEqual([false, false, false, false, false]);
  });

  it('a state index its list lacks is reported and the sheet keeps its content', () => {
    publish('state="0" mode="1" filter="0" shaper="0" rate="0"');
    const draws = redraws(...valueOnes(), ...enabledOnes(), ...lists());
    // Mode 9 matches no item, so the bundle counts as changed, but the lookup throws before the
    // first value is set. The catch reports it once.
    publish('state="0" mode="9" filter="0" shaper="0" rate="0"');
    expect(c.modesDropDownValue.value).toBe('PCM');
    expect(draws.count()).toBe(0);
    expect(h.crashes.reports).toHaveLength(1);
  });

  it('a bundle missing a list changes nothing', () => {
    sheetController().hqpDto.emit(fullBundle(h.service, { hqpState: state('state="0" mode="1" filter="0" shaper="0" rate="0"') }));
    // State 2 would disable the selectors, so a flag that is still true shows that the incomplete
    // bundle was dropped whole.
    const bundle = fullBundle(h.service, { hqpState: state('state="2" mode="1" filter="0" shaper="0" rate="0"') });
    bundle.hqpRates = undefined;
    sheetController().hqpDto.emit(bundle);
    expect(c.modesDropDownEnabled.value).toBe(true);
  });

  it('no matrix profiles still offer "[default]"', () => {
    h.service.hqpMatrixListProfiles = record(HqpMatrixListProfiles, '<MatrixListProfiles />');
    publish('state="0" mode="1" filter="0" shaper="0" rate="0"', '[default]');
    expect(c.hqpMatrixListProfiles.value.items.map((p) => p.name)).toEqual(['[default]']);
    expect(c.matrixDropDownValue.value).toBe('[default]');
  });

  it('bundles are handled only while the now-playing page is shown', () => {
    // The page must change before the bundle is emitted; the sheet then still has its initial "no
    // data".
    sheetController().onPageChanged(1);
    publish('state="0" mode="1" filter="0" shaper="0" rate="0"');
    expect(c.modesDropDownValue.value).toBe('no data');
  });

  it.each([
    ['onModeDropDownChanged', 'PCM', 'setMode 1', 'modesDropDownValue'],
    ['onFilterDropDownChanged', 'none', 'setFilter 0', 'filtersDropDownValue'],
    ['onShaperDropDownChanged', 'none', 'setShaper 0', 'shapersDropDownValue'],
    ['onRateDropDownChanged', '88200', 'setRate 1', 'ratesDropDownValue'],
  ] as const)('%s(%s) empties the list caches, sends %s and keeps the value', async (method, name, call, field) => {
    // Fills the lists the names are looked up in. "88200" is found at index 1, so the call is
    // setRate 1, and the name is shown after the reply without another bundle.
    publish('state="0" mode="0" filter="0" shaper="0" rate="0"');
    h.service.take();
    await c[method](name);
    expect(h.service.take()).toEqual(['resetHqpSettingsPageInputFields', call]);
    expect(c[field].value).toBe(name);
  });

  // No bundle has been published, so the lists are empty and the lookup fails. The caches are
  // emptied before the lookup, which is why that one call is still recorded.
  it.each(['onModeDropDownChanged', 'onFilterDropDownChanged', 'onShaperDropDownChanged', 'onRateDropDownChanged'] as const)(
    '%s("no data") sends nothing and reports the error',
    async (method) => {
      h.service.take();
      await c[method]('no data');
      expect(h.service.take()).toEqual(['resetHqpSettingsPageInputFields']);
      expect(h.crashes.reports).toHaveLength(1);
    },
  );

  // These two send the choice itself, with no list lookup, so they need no bundle first.
  it.each([
    ['onMatrixDropDownChanged', 'Room', 'matrixSetProfile Room'],
    ['onAdaptiveVolumeChanged', true, 'setAdaptiveVolume 1'],
    ['onAdaptiveVolumeChanged', false, 'setAdaptiveVolume 0'],
  ] as const)('%s(%s) sends %s', async (method, value, call) => {
    h.service.take();
    await (c[method] as (v: unknown) => Promise<void>)(value);
    expect(h.service.take()).toEqual(['resetHqpSettingsPageInputFields', call]);
  });

  // The CD input goes out as code 1 with an empty name, which leaves the trailing space in the
  // recorded call; other inputs use code 5 and their name.
  it.each([
    ['CD:', 'setTransport 1 '],
    ['cd:', 'setTransport 1 '],
    ['USB', 'setTransport 5 USB'],
  ])('input %s sends %s, then empties every cache', async (name, call) => {
    h.service.take();
    await c.onInputDropDownChanged(name);
    expect(h.service.take()).toEqual(['resetHqpSettingsPageInputFields', call, 'resetHqpClasses']);
    expect(c.inputsDropDownValue.value).toBe(name);
    expect(testNotifications().shown.value).toBeUndefined();
  });

  it('an empty input sends nothing and only shows the empty value', async () => {
    // Starts from a non-empty value, so the empty one at the end can only come from the change.
    c.inputsDropDownValue.set('USB');
    h.service.take();
    await c.onInputDropDownChanged('');
    expect(h.service.take()).toEqual(['resetHqpSettingsPageInputFields']);
    expect(c.inputsDropDownValue.value).toBe('');
  });

  // The result is compared in lower case, so the spelling of the reply does not matter.
  it.each(['error', 'ERROR', 'Error'])('a reply reading %s shows the error notification', async (result) => {
    h.service.reply = record(ResponseStatus, `<SetTransport result="${result}" />`);
    await c.onInputDropDownChanged('USB');
    expect(testNotifications().shown.value?.text).toBe("Input selection 'USB': error");
  });

  it('keeps an unchanged rates list unchanged in value', () => {
    publish('state="0" mode="1" filter="0" shaper="0" rate="0"');
    expect(c.hqpRates.value.equals(record(HqpRates, '<GetRates><RatesItem index="0" rate="44100" /><RatesItem index="1" rate="88200" /></GetRates>'))).toBe(true);
  });
});
