/*
 * Feeds hand-made player reports to the controller behind the mode buttons and the volume wheel,
 * then checks what it shows and which commands it sends. Reports go in through the sheet
 * controller, and the fake service records the resulting calls as text. Many wheel tests compare
 * `turn`: a higher number means the view throws the wheel away and draws it again, the same number
 * means the wheel stays under the finger. The hold after a turn is measured with Date, so those
 * tests set a fake clock and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { HqpStateEnum, HqpVolume } from '../../player/records';
import { bundle, controllerOf, redraws, sheetController } from '../now-playing/testing/bundles';
import { record, state, status } from '../now-playing/testing/fake-hqplayer-service';
import { setUpNowPlaying, type NowPlayingHarness } from '../now-playing/testing/setup';
import { AdditionalControlsViewController, WHEEL_HOLD_MS } from './additional-controls-view-controller';
import { volumePickerItems } from './volume-picker-items';

let h: NowPlayingHarness;
let c: AdditionalControlsViewController;

beforeEach(async () => {
  // Installed before the setup, so that timers started there are fake ones which the 20 ms below
  // can move on.
  vi.useFakeTimers();
  h = setUpNowPlaying();
  c = controllerOf(AdditionalControlsViewController);
  await vi.advanceTimersByTimeAsync(20);
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

const range = (attrs: string) => record(HqpVolume, `<VolumeRange ${attrs} />`);
/**
 * State and status are given separately because the controller skips a bundle only when both equal
 * the last ones. Leaving out `volume` gives a bundle without a range, which the controller treats
 * as a player without volume control.
 */
const publish = (stateAttrs: string, volume?: HqpVolume, statusAttrs = 'state="0"') =>
  sheetController().hqpDto.emit(bundle({ hqpState: state(stateAttrs), hqpStatus: status(statusAttrs), hqpVolume: volume }));

describe('AdditionalControlsViewController', () => {
  const wheel = () => c.wheel.value;
  // Undefined while the list is empty, since index 0 then has no item.
  const shownItem = () => wheel().pickerItems[wheel().selectedItem];

  it('a fresh sheet has no picker items (the spinner shows) and shuffle on', async () => {
    expect(wheel().pickerItems).toEqual([]);
    expect([c.shuffleOn.value, c.repeatOneOn.value, c.repeatAllOn.value]).toEqual([true, false, false]);
    // Before the first status the minimum is 0: the wheel's first item would send 0 dB.
    await c.onPickerChange(0);
    expect(h.service.take()).toEqual(['setVolume 0']);
  });

  it('a range of -60 to 0 with volume -20.0 gives 61 items resting on -20; resting on -10 sends -10', async () => {
    publish('state="0" volume="-20.0"', range('enabled="1" min="-60" max="0"'));
    // Both ends are listed: 0 - (-60) + 1 = 61. The volume -20 rests at index -20 - (-60) = 40.
    expect(wheel().pickerItems).toHaveLength(61);
    expect([wheel().pickerItems[0], wheel().pickerItems[60]]).toEqual(['-60 dB', '0 dB']);
    expect(shownItem()).toBe('-20 dB');
    // The picker reports an index, not decibels. The controller adds the minimum: -60 + 50 = -10.
    await c.onPickerChange(50);
    expect(h.service.take()).toEqual(['setVolume -10']);
  });

  it('a volume of -20.5 is cut to -20', () => {
    publish('state="0" volume="-20.5"', range('enabled="1" min="-60" max="0"'));
    expect(shownItem()).toBe('-20 dB');
  });

  it.each([
    ['volume control disabled', range('enabled="0" min="-60" max="0"'), ['X']],
    ['no volume range', undefined, ['X']],
    ['an upside-down range', range('enabled="1" min="0" max="-10"'), ['-']],
  ])('%s shows %o', async (_name, volume, items) => {
    publish('state="0" volume="-20"', volume);
    expect(wheel().pickerItems).toEqual(items);
    await c.onPickerChange(0);
    // The placeholder item still counts as index 0, so the minimum is sent: -60 for the disabled
    // range, 0 for the upside-down one and 0 when there is no range.
    expect(h.service.take()).toEqual([`setVolume ${volume?.min ?? 0}`]);
  });

  it('a volume outside the range keeps the previous selection', () => {
    publish('state="0" volume="-20"', range('enabled="1" min="-60" max="0"'));
    publish('state="0" volume="6"', range('enabled="1" min="-60" max="0"'));
    // 6 lies above the maximum of 0, so no index fits it. The 40 from the first report (-20 + 60)
    // is kept, and the unchanged list causes no new turn.
    expect(wheel().selectedItem).toBe(40);
  });

  it('identical bundles are skipped; an unreadable volume ends the handling before anything is drawn', () => {
    publish('state="0" volume="-20"', range('enabled="1" min="-60" max="0"'));
    // Taken after the first report, whose own changes must not be counted.
    const draws = redraws(c.wheel, c.shuffleOn, c.repeatOneOn, c.repeatAllOn, c.playState);
    publish('state="0" volume="-20"', range('enabled="1" min="-60" max="0"'));
    expect(draws.count()).toBe(0);
    // The status differs, so this report is not skipped. Reading "loud" throws before the modes,
    // the play state or the wheel are set, which is why random="1" does not show either.
    publish('state="2" volume="loud" random="1"', range('enabled="1" min="-60" max="0"'), 'state="2"');
    expect(draws.count()).toBe(0);
    expect(h.crashes.reports).toHaveLength(1);
  });

  it('the wheel turns back when the volume changes, not on every second of a playing track', () => {
    // The changing `sec` makes the status differ, so the report gets past the check for identical
    // bundles and reaches the comparison of the wheel itself.
    const playing = (volume: string, sec: number) =>
      publish(`state="2" volume="${volume}"`, range('enabled="1" min="-60" max="0"'), `state="2" sec="${sec}"`);
    playing('-20', 1);
    const turn = wheel().turn;
    const draws = redraws(c.wheel);
    // A finger turning the wheel while the track plays on keeps it.
    playing('-20', 2);
    expect([wheel().turn, draws.count()]).toEqual([turn, 0]);
    playing('-25', 3);
    // -25 is index 35 where the wheel showed 40, and nobody has touched it, so it has to be
    // turned.
    expect([wheel().turn, shownItem()]).toEqual([turn + 1, '-25 dB']);
  });

  it('after the wheel comes to rest, the next changed status past the hold turns it to the volume the player took', async () => {
    // Puts the clock at 0, so the hold begun by the turn below ends at WHEEL_HOLD_MS.
    vi.useFakeTimers({ now: 0 });
    try {
      publish('state="2" volume="-20"', range('enabled="1" min="-60" max="0"'), 'state="2" sec="1"');
      const turn = wheel().turn;
      // The player keeps -20 (it refused, say): the wheel must not stay where the finger left it.
      await c.onPickerChange(50);
      // One millisecond past the end of the hold. Within it, the report of -20 would be taken for
      // an old one and leave the wheel alone.
      vi.advanceTimersByTime(WHEEL_HOLD_MS + 1);
      publish('state="2" volume="-20"', range('enabled="1" min="-60" max="0"'), 'state="2" sec="2"');
      expect([wheel().turn, shownItem()]).toEqual([turn + 1, '-20 dB']);
      publish('state="2" volume="-20"', range('enabled="1" min="-60" max="0"'), 'state="2" sec="3"');
      // The report before has cleared the remembered item, so an unchanged volume no longer moves
      // the wheel.
      expect(wheel().turn).toBe(turn + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a volume the player took from the wheel leaves the wheel where it rests, without a new turn', async () => {
    publish('state="2" volume="-20"', range('enabled="1" min="-60" max="0"'), 'state="2" sec="1"');
    const turn = wheel().turn;
    // Index 43 is -60 + 43 = -17 dB, the volume the next report brings. Reported item and finger's
    // item agree, so the selection is updated under the same turn.
    await c.onPickerChange(43);
    publish('state="2" volume="-17"', range('enabled="1" min="-60" max="0"'), 'state="2" sec="2"');
    expect([wheel().turn, shownItem()]).toEqual([turn, '-17 dB']);
    publish('state="2" volume="-17"', range('enabled="1" min="-60" max="0"'), 'state="2" sec="3"');
    expect([wheel().turn, shownItem()]).toEqual([turn, '-17 dB']);
  });

  it('a report of the volume from before the turn leaves the wheel under the finger, until the hold is over', async () => {
    vi.useFakeTimers({ now: 0 });
    try {
      const volumes = range('enabled="1" min="-60" max="0"');
      publish('state="2" volume="-20"', volumes, 'state="2" sec="1"');
      const turn = wheel().turn;
      await c.onPickerChange(43);
      // The report says index 40 while the finger left 43, and the hold is running. The wheel
      // stays, and the controller forgets this state so that an equal report can be handled later.
      publish('state="2" volume="-20"', volumes, 'state="2" sec="2"');
      expect(wheel().turn).toBe(turn);
      publish('state="2" volume="-17"', volumes, 'state="2" sec="3"');
      expect([wheel().turn, shownItem()]).toEqual([turn, '-17 dB']);

      // A volume the player did not take shows once the hold is over, also in a report like the last.
      await c.onPickerChange(50);
      publish('state="2" volume="-17"', volumes, 'state="2" sec="4"');
      expect(wheel().turn).toBe(turn);
      vi.advanceTimersByTime(WHEEL_HOLD_MS + 1);
      // The same bundle as before the clock moved. It gets through because the held report was not
      // remembered, and now index 43 replaces the finger's 50 with a new turn.
      publish('state="2" volume="-17"', volumes, 'state="2" sec="4"');
      expect([wheel().turn, shownItem()]).toEqual([turn + 1, '-17 dB']);
    } finally {
      vi.useRealTimers();
    }
  });

  // A press is worked out from the modes last shown, so a report has to come first. Pressing the
  // repeat mode that is on sends 0; pressing the other one switches straight to it, 1 for repeat
  // one and 2 for repeat.
  it.each([
    ['repeat="1"', 'onBtnRepeatOnePressed', 'setRepeat 0'],
    ['repeat="2"', 'onBtnRepeatOnePressed', 'setRepeat 1'],
    ['repeat="2"', 'onBtnRepeatPressed', 'setRepeat 0'],
    ['repeat="1"', 'onBtnRepeatPressed', 'setRepeat 2'],
    ['random="1"', 'onBtnShufflePressed', 'setRandom 0'],
    ['random="0"', 'onBtnShufflePressed', 'setRandom 1'],
  ] as const)('with %s, %s sends %s', async (attrs, method, call) => {
    publish(`state="0" volume="0" ${attrs}`, range('enabled="1" min="-60" max="0"'));
    await c[method]();
    expect(h.service.take()).toEqual([call]);
  });

  it.each([
    ['0', true],
    ['1', false],
    ['2', false],
  ])('state %s: shuffle usable %s', (value, usable) => {
    publish(`state="${value}" volume="0"`, range('enabled="1" min="-60" max="0"'), `state="${value}"`);
    // The same comparison the view uses to enable the Shuffle button.
    expect(c.playState.value === HqpStateEnum.STOP).toBe(usable);
  });
});

describe('volume helpers', () => {
  it('volumePickerItems lists whole dB from minimum to maximum', () => {
    // The maximum is included and zero is an ordinary step, so -2 to 1 gives four items.
    expect(volumePickerItems({ enabled: true, min: -2, max: 1 })).toEqual(['-2 dB', '-1 dB', '0 dB', '1 dB']);
  });
});
