/*
 * Runs a table of user actions twice, once with the player gone and once with it reachable, and
 * checks that the error notification appears only in the first case. Each case starts from a fresh
 * harness on a fake clock, with the controllers built and one full bundle delivered. A last case
 * checks that a failed mode change leaves the displayed mode alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testNotifications } from '../common/test-support/shell';
import { registry } from '../../core/registry';
import { AdditionalControlsViewController } from '../additional-controls/additional-controls-view-controller';
import { BtnCommandEnum } from '../now-playing/btn-command-enum';
import { NowPlayingPageButtonsViewController } from '../now-playing/now-playing-page-buttons-view-controller';
import { NowPlayingPageSongSliderViewController } from '../now-playing/now-playing-page-song-slider-view-controller';
import { controllerOf, fullBundle, sheetController } from '../now-playing/testing/bundles';
import { setUpNowPlaying, type NowPlayingHarness } from '../now-playing/testing/setup';
import { HqplayerSettingsPageViewController } from '../player-settings/hqplayer-settings-page-view-controller';
import { PlayingQueuePageViewController } from '../playing-queue/playing-queue-page-view-controller';

let h: NowPlayingHarness;

beforeEach(async () => {
  // The fake clock goes in before the harness and controllers are built, so timers they start can
  // be advanced by the test.
  vi.useFakeTimers();
  h = setUpNowPlaying();
  testNotifications().reset();
  // Every controller a user action goes through is built and has seen one full bundle.
  for (const key of [
    NowPlayingPageButtonsViewController,
    NowPlayingPageSongSliderViewController,
    AdditionalControlsViewController,
    HqplayerSettingsPageViewController,
    PlayingQueuePageViewController,
  ]) controllerOf<object>(key);
  // The clock moves on before the bundle is emitted, giving work scheduled while the controllers
  // were built a chance to run first.
  await vi.advanceTimersByTimeAsync(20);
  sheetController().hqpDto.emit(fullBundle(h.service));
});

// Notifications and the registry are reset while the fake clock is still installed, since timers
// started during the test belong to it.
afterEach(() => {
  testNotifications().reset();
  registry.reset();
  vi.useRealTimers();
});

/**
 * These are functions because the registry is reset after each test; a controller kept in a
 * constant would outlive its test.
 */
const queue = () => controllerOf(PlayingQueuePageViewController);
const settings = () => controllerOf(HqplayerSettingsPageViewController);
const extra = () => controllerOf(AdditionalControlsViewController);

/**
 * Each action is wrapped in a function, as the table is built when the tests are collected, before
 * any harness exists.
 */
const ACTIONS: [string, () => Promise<unknown> | void][] = [
  ['the play button', () => controllerOf(NowPlayingPageButtonsViewController).btnPressed(BtnCommandEnum.PLAY)],
  ['the next button', () => controllerOf(NowPlayingPageButtonsViewController).btnPressed(BtnCommandEnum.SKIP_NEXT)],
  ['Space', () => sheetController().togglePlayback()],
  ['a seek', async () => {
    const slider = controllerOf(NowPlayingPageSongSliderViewController);
    // A seek is a whole drag: the start is reported first, then the release at 30, whose promise
    // is awaited.
    slider.sliderOnChangeStart(0);
    await slider.sliderOnChangeEnd(30);
  }],
  ['repeat', () => extra().onBtnRepeatPressed()],
  ['shuffle', () => extra().onBtnShufflePressed()],
  ['the volume wheel', () => extra().onPickerChange(3)],
  ['a mode', () => settings().onModeDropDownChanged('PCM')],
  ['an input', () => settings().onInputDropDownChanged('USB')],
  ['a matrix profile', () => settings().onMatrixDropDownChanged('[default]')],
  ['adaptive gain', () => settings().onAdaptiveVolumeChanged(true)],
  ['a tap on a queue row', () => queue().listTileOnTap(2)],
  ['a swipe to delete a queue row', () => queue().iconSlideActionOnTap(2)],
  ['emptying the queue', () => queue().clearQueue()],
  ['dragging a queue row', () => queue().reorderableListViewOnReorder(0, 3)],
];

describe('a user action', () => {
  it.each(ACTIONS)('%s that cannot reach the player shows "Cannot reach the player at HOST:PORT"', async (_name, act) => {
    h.service.goAway();
    await act();
    // Some actions may return nothing to await, so advancing by 0 ms lets pending promise
    // callbacks and timers already due finish before the check.
    await vi.advanceTimersByTimeAsync(0);
    // Only kind and text are compared, because the id grows with each notification posted.
    expect(testNotifications().shown.value).toMatchObject({ kind: 'error', text: 'Cannot reach the player at 192.168.1.20:4321' });
  });

  it.each(ACTIONS)('%s that reaches the player shows nothing', async (_name, act) => {
    await act();
    await vi.advanceTimersByTimeAsync(0);
    // A bar stays for 4000 ms before it starts to leave, so one posted by the action would still
    // be present here.
    expect(testNotifications().shown.value).toBeUndefined();
  });

  it('a mode change that did not reach the player leaves the player\'s mode shown', async () => {
    // The mode is read while the player is still reachable, so the comparison is with what the
    // bundle put there and not with a fixed name.
    const before = settings().modesDropDownValue.value;
    h.service.goAway();
    await settings().onModeDropDownChanged('PCM');
    expect(settings().modesDropDownValue.value).toBe(before);
  });
});
