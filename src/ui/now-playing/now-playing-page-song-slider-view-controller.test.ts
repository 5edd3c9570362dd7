/*
 * Checks the position slider from both sides: statuses that move the thumb, and user gestures that
 * end in a seek. Statuses pass through the sheet controller's hqpDto into slider.value, while
 * gestures call the slider methods directly and their commands are read from the fake service. The
 * two meet in the drag flag, which holds statuses off from the start of a drag until its seek is
 * done. Rounding and the number of divisions are tested at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { bundle, controllerOf, redraws, sheetController } from './testing/bundles';
import { status } from './testing/fake-hqplayer-service';
import { setUpNowPlaying, type NowPlayingHarness } from './testing/setup';
import { NowPlayingPageSongSliderViewController, sliderDivisions } from './now-playing-page-song-slider-view-controller';

let h: NowPlayingHarness;
let slider: NowPlayingPageSongSliderViewController;

beforeEach(async () => {
  vi.useFakeTimers();
  h = setUpNowPlaying();
  slider = controllerOf(NowPlayingPageSongSliderViewController);
  await vi.advanceTimersByTimeAsync(20);
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

const publish = (attrs: string) => sheetController().hqpDto.emit(bundle({ hqpStatus: status(attrs) }));
/**
 * Lists range, thumb and texts in one row, as the thumb and the position text can differ on
 * purpose.
 */
const view = (c: NowPlayingPageSongSliderViewController) => {
  const s = c.slider.value;
  return [s.min, s.value, s.max, s.positionText, s.totalText];
};

describe('NowPlayingPageSongSliderViewController', () => {
  // Times are minutes * 60 + seconds: 1:15 of 4:05 gives 75 of 245. A total of 0 gives the small
  // range -2 to 0 with the thumb at -1. For 5:00 of 4:00, 300 exceeds 240, so the thumb goes to 0
  // while the text keeps the reported 00:05:00.
  it.each([
    ['stopped', 'state="0" min="1" sec="2" total_min="3" total_sec="4"', [0, 5, 10, '00:00:00', '00:00:00']],
    ['playing', 'state="2" min="1" sec="15" total_min="4" total_sec="5"', [0, 75, 245, '00:01:15', '00:04:05']],
    ['a stream without length', 'state="2" min="0" sec="12" total_min="0" total_sec="0"', [-2, -1, 0, '00:00:00', '00:00:00']],
    ['a position beyond the total', 'state="2" min="5" sec="0" total_min="4" total_sec="0"', [0, 0, 240, '00:05:00', '00:04:00']],
    ['an hour-long track', 'state="1" min="61" sec="5" total_min="70" total_sec="0"', [0, 3665, 4200, '01:01:05', '01:10:00']],
  ])('%s', (_name, attrs, expected) => {
    publish(attrs);
    expect(view(slider)).toEqual(expected);
  });

  // The total of 180 is already parsed when the minute fails. The catch sets both back to zero, so
  // the result is the same as for a stream without length.
  it('an unreadable time is reported and falls back to zero', () => {
    publish('state="2" min="a" sec="1" total_min="3" total_sec="0"');
    expect(view(slider)).toEqual([-2, -1, 0, '00:00:00', '00:00:00']);
    expect(h.crashes.reports).toHaveLength(1);
  });

  it('a bundle without status, or the same status again, leaves everything as it was, without a redraw', () => {
    publish('state="2" min="1" sec="0" total_min="3" total_sec="0"');
    const draws = redraws(slider.slider);
    sheetController().hqpDto.emit(bundle());
    publish('state="2" min="1" sec="0" total_min="3" total_sec="0"');
    expect(draws.count()).toBe(0);
    expect(slider.slider.value.value).toBe(60);
    publish('state="2" min="1" sec="1" total_min="3" total_sec="0"');
    expect(draws.count()).toBe(1);
  });

  it('dragging to 1:30 and releasing seeks to 90; polls during the drag do not move the thumb', async () => {
    publish('state="2" min="0" sec="10" total_min="4" total_sec="0"');
    slider.sliderOnChangeStart(10);
    // 89.5 rounds away from zero to 90. Only the thumb's value is replaced, which is why the
    // position text still reads 10 seconds further down.
    slider.sliderOnInput(89.5);
    expect(slider.slider.value.value).toBe(90);
    publish('state="2" min="0" sec="11" total_min="4" total_sec="0"');
    expect(slider.slider.value.value).toBe(90);
    expect(slider.slider.value.positionText).toBe('00:00:10');
    // 90.4 differs from the last reported 10, so a seek is sent, cut to whole seconds. The await
    // matters: the drag flag falls only after the command has finished.
    await slider.sliderOnChangeEnd(90.4);
    expect(h.service.take()).toEqual(['seek 90']);
    expect(slider.dragging).toBe(false);
    publish('state="2" min="1" sec="30" total_min="4" total_sec="0"');
    expect(slider.slider.value.value).toBe(90);
  });

  // A key step runs a drag's start and end in one go, so 11 against the reported 10 seeks. While a
  // real drag is open the step to 12 returns at once, leaving the seek to the release.
  it('outside a drag the slider\'s input changes nothing; a key step seeks on its own', async () => {
    publish('state="2" min="0" sec="10" total_min="4" total_sec="0"');
    slider.sliderOnInput(30);
    expect(slider.slider.value.value).toBe(10);
    await slider.sliderOnKeyStep(11);
    expect(h.service.take()).toEqual(['seek 11']);
    slider.sliderOnChangeStart(11);
    await slider.sliderOnKeyStep(12);
    expect(h.service.take()).toEqual([]);
  });

  it('a release on the unchanged position sends nothing; one while stopped sends the seek', async () => {
    publish('state="2" min="0" sec="10" total_min="4" total_sec="0"');
    slider.sliderOnChangeStart(10);
    await slider.sliderOnChangeEnd(10);
    expect(h.service.take()).toEqual([]);
    // Reaches the slider only because the release above ended the drag even without a seek. It
    // also sets the remembered position to 0, not to the thumb's 5, so the release at 7 counts as
    // a move.
    publish('state="0"');
    slider.sliderOnChangeStart(5);
    await slider.sliderOnChangeEnd(7);
    expect(h.service.take()).toEqual(['seek 7']);
  });

  // Math.round alone would turn -1.5 into -1. The last row guards against -0, which toBe tells
  // apart from 0.
  it.each([
    [2.5, 3],
    [-1.5, -2],
    [-0.4, 0],
  ])('a drag value of %f shows as %i', (value, shown) => {
    slider.sliderOnChanged(value);
    expect(slider.slider.value.value).toBe(shown);
  });

  // The stream range -2 to 0 has two steps; an empty range gives 1 where the plain difference
  // would be 0.
  it('divisions are one per second, and one for an empty range', () => {
    expect([sliderDivisions(0, 60), sliderDivisions(-2, 0), sliderDivisions(0, 0)]).toEqual([60, 2, 1]);
  });
});
