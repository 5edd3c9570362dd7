/*
 * Feeds bundles of player state and status to the information block's controller and reads back
 * its labels. A bundle goes in through the sheet controller's hqpDto, and the outcome is either a
 * new set of labels or the old object left in place. Both outcomes matter here, so the tests
 * compare texts in some cases and count redraws in others. The final table rebuilds the harness
 * with other screen sizes to show when a bundle reaches the block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { bundle, controllerOf, redraws, sheetController } from './testing/bundles';
import { state, status } from './testing/fake-hqplayer-service';
import { setUpNowPlaying } from './testing/setup';
import { formatRate, NowPlayingPageInfoViewController } from './now-playing-page-info-view-controller';

let info: NowPlayingPageInfoViewController;

beforeEach(async () => {
  // The fake clock has to be in place before the harness and controller are built, so that timers
  // they start run on it; the 20 ms step below then lets the due ones finish.
  vi.useFakeTimers();
  setUpNowPlaying();
  info = controllerOf(NowPlayingPageInfoViewController);
  await vi.advanceTimersByTimeAsync(20);
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/**
 * Carries both a state and a status, because the controller ignores a bundle that lacks either.
 * Without metadata the source side and the titles would stay at their defaults.
 */
const playing = (attrs: string, metadata?: string) =>
  bundle({
    hqpState: state('state="2"'),
    hqpStatus: status(`state="2" track="3" tracks_total="12" clips="0" apod="7" active_mode="PCM" active_filter="poly-sinc" active_shaper="NS5" active_rate="352800" active_bits="32" active_channels="2" ${attrs}`, metadata),
  });

/**
 * Folds the sixteen labels into six strings, so one comparison covers the block. A label that is
 * empty still leaves its separators, which shows up as doubled or trailing spaces.
 */
function texts(controller: NowPlayingPageInfoViewController) {
  const c = controller.labels.value;
  return {
    title: c.songTitle,
    artist: c.artist,
    album: c.album,
    counters: [c.track, c.tracksTotal, c.clips, c.apod].join(' '),
    format: `F: ${c.sourceRate}/${c.sourceBits}/${c.sourceChannels} >>> ${c.outputRate}/${c.outputBits}/${c.outputChannels}`,
    path: [c.activeMode, c.activeFilter, c.activeShaper].join(' | '),
  };
}

describe('NowPlayingPageInfoViewController', () => {
  it('starts from the defaults', () => {
    expect(texts(info)).toEqual({
      title: 'no song info',
      artist: '-',
      album: '-',
      counters: '0 0 0 0',
      format: 'F: 0/0/0 >>> 0/0/0',
      path: '- | - | -',
    });
  });

  // State 0 skips the branch that copies track 5, but mode, filter and shaper are assigned after
  // that branch and so come through whatever the state.
  it('a stopped player shows the defaults but still the mode, filter and shaper of the status', () => {
    sheetController().hqpDto.emit(
      bundle({
        hqpState: state('state="0"'),
        hqpStatus: status('state="0" track="5" active_mode="[source]" active_filter="none" active_shaper="TPDF"'),
      }),
    );
    expect(texts(info)).toMatchObject({ title: 'no song info', counters: '0 0 0 0', path: '[source] | none | TPDF' });
  });

  it('a playing track fills every text', () => {
    sheetController().hqpDto.emit(playing('', 'song="Blue in Green" artist="Miles Davis" album="Kind of Blue" bits="24" channels="2" samplerate="44100" sdm="0"'));
    expect(texts(info)).toEqual({
      title: 'Blue in Green',
      artist: 'Miles Davis',
      album: 'Kind of Blue',
      counters: '3 12 0 7',
      format: 'F: 44.1k/24/2 >>> 352.8k/32/2',
      path: 'PCM | poly-sinc | NS5',
    });
  });

  // The metadata is present with empty fields, which become "-". "no song info" is the starting
  // value and stays when there is no metadata or the player is stopped.
  it('an empty title shows "-", not "no song info"', () => {
    sheetController().hqpDto.emit(playing('', 'song="" artist="" album="" samplerate="48000"'));
    expect(texts(info)).toMatchObject({ title: '-', artist: '-', album: '-' });
  });

  // The two sides choose MHz separately: the source by sdm="1", the output by the exact mode text
  // "SDM (DSD)". So 2822400 / 1,000,000 reads 2.8224M.
  it('a DSD source and an SDM output are written in MHz', () => {
    sheetController().hqpDto.emit(
      bundle({
        hqpState: state('state="1"'),
        hqpStatus: status('state="1" active_mode="SDM (DSD)" active_rate="5644800" active_bits="1" active_channels="2"', 'samplerate="2822400" sdm="1" bits="1" channels="2"'),
      }),
    );
    expect(texts(info).format).toBe('F: 2.8224M/1/2 >>> 5.6448M/1/2');
  });

  it.each([
    ['44100', false, '44.1k'],
    ['48000', false, '48.0k'],
    ['384000', false, '384.0k'],
    ['352800', false, '352.8k'],
    ['2822400', true, '2.8224M'],
    ['5644800', true, '5.6448M'],
  ])('rate %s (MHz %s) reads %s', (hz, mhz, text) => {
    expect(formatRate(hz, mhz)).toBe(text);
  });

  // The first two rows return before any parsing. The other two throw while the new labels are
  // still a local value, so the catch returns without setting them and nothing half filled is
  // shown.
  it.each([
    ['no state', bundle({ hqpStatus: status('state="2"') })],
    ['no status', bundle({ hqpState: state('state="2"') })],
    ['an unreadable state', bundle({ hqpState: state('state="x"'), hqpStatus: status('state="2"') })],
    ['an unreadable rate', playing('', 'samplerate="fast"')],
  ])('a bundle with %s does not redraw', (_name, dto) => {
    // Puts a real song in the block first, so that a wrong reset to the defaults would be noticed.
    sheetController().hqpDto.emit(playing('', 'song="Song" samplerate="44100"'));
    const shown = info.labels.value;
    const draws = redraws(info.labels);
    sheetController().hqpDto.emit(dto);
    expect(draws.count()).toBe(0);
    expect(info.labels.value).toBe(shown);
  });

  // The controller builds a new labels object for every complete bundle that parses, so the zero
  // count relies on the view state treating equal contents as no change.
  it('the same track a second later (only the position moved) does not redraw; a new clip count does', () => {
    const at = (sec: string, clips = '0') =>
      bundle({
        hqpState: state('state="2"'),
        hqpStatus: status(`state="2" track="3" clips="${clips}" min="0" sec="${sec}" active_rate="44100" active_mode="PCM"`, 'song="Song" samplerate="44100"'),
      });
    sheetController().hqpDto.emit(at('1'));
    const draws = redraws(info.labels);
    sheetController().hqpDto.emit(at('2'));
    expect(draws.count()).toBe(0);
    sheetController().hqpDto.emit(at('3', '1'));
    expect(draws.count()).toBe(1);
    // tracks_total and apod are not in this status and read as empty texts: "3", "", "1" and ""
    // joined by spaces give two spaces in the middle and one at the end.
    expect(texts(info).counters).toBe('3  1 ');
  });

  // The controller's _finalizeData has no test of screen or page, so this is decided before it is
  // called. The last two rows swap width and height: with page index 1, 1280x800 is handled and
  // 800x1280 is not.
  it.each([
    [412, 915, 1, false],
    [412, 915, 2, false],
    [1280, 800, 1, true],
    [800, 1280, 1, false],
  ])('on a %ix%i screen with page index %i the bundle is handled: %s', async (width, height, page, handled) => {
    // The screen size is fixed when the harness is set up, so the one from beforeEach is dropped
    // and the controller built again on the new one.
    registry.reset();
    setUpNowPlaying({ width, height });
    info = controllerOf(NowPlayingPageInfoViewController);
    await vi.advanceTimersByTimeAsync(20);
    // The page must change before the bundle is sent, because the index in force at that moment
    // decides whether it is handled.
    sheetController().onPageChanged(page);
    sheetController().hqpDto.emit(playing('', 'song="Song" samplerate="44100"'));
    expect(info.labels.value.songTitle === 'Song').toBe(handled);
  });
});
