import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { HqpStateEnum } from '../../player/records';
import { BtnCommandEnum } from './btn-command-enum';
import { bundle, controllerOf, sheetController } from './testing/bundles';
import { state, status } from './testing/fake-hqplayer-service';
import { setUpNowPlaying, type NowPlayingHarness } from './testing/setup';
import { NowPlayingPageAlbumButtonViewController } from './now-playing-page-album-button-view-controller';
import { NowPlayingPageButtonsViewController } from './now-playing-page-buttons-view-controller';

let h: NowPlayingHarness;
let buttons: NowPlayingPageButtonsViewController;
let album: NowPlayingPageAlbumButtonViewController;

beforeEach(async () => {
  vi.useFakeTimers();
  h = setUpNowPlaying();
  buttons = controllerOf(NowPlayingPageButtonsViewController);
  album = controllerOf(NowPlayingPageAlbumButtonViewController);
  await vi.advanceTimersByTimeAsync(20);
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

const publish = (stateAttrs: string, statusAttrs: string, metadata?: string) =>
  sheetController().hqpDto.set(bundle({ hqpState: state(stateAttrs), hqpStatus: status(statusAttrs, metadata) }));

describe('NowPlayingPageButtonsViewController', () => {
  it('starts stopped with shuffle on', () => {
    expect([buttons.playState, buttons.shuffleOn, buttons.repeatOneOn, buttons.repeatAllOn]).toEqual([HqpStateEnum.STOP, true, false, false]);
  });

  it.each([
    ['0', HqpStateEnum.STOP],
    ['1', HqpStateEnum.PAUSE],
    ['2', HqpStateEnum.PLAY],
  ])('state %s gives %s', (value, member) => {
    publish(`state="${value}" random="0" repeat="2"`, `state="${value}"`);
    expect([buttons.playState, buttons.shuffleOn, buttons.repeatOneOn, buttons.repeatAllOn]).toEqual([member, false, false, true]);
  });

  it('two identical bundles do not recompute the state but still redraw', () => {
    publish('state="2"', 'state="2"');
    const redraws = buttons.redraw.value;
    buttons.playState = HqpStateEnum.PAUSE;
    publish('state="2"', 'state="2"');
    expect(buttons.playState).toBe(HqpStateEnum.PAUSE);
    expect(buttons.redraw.value).toBe(redraws + 1);
  });

  it('a bundle without records only redraws', () => {
    const redraws = buttons.redraw.value;
    sheetController().hqpDto.set(bundle());
    expect(buttons.redraw.value).toBe(redraws + 1);
  });

  it('a state out of range is reported and not drawn; the identical bundle after it only redraws', () => {
    publish('state="2"', 'state="2"');
    const redraws = buttons.redraw.value;
    publish('state="7"', 'state="7"');
    expect(buttons.playState).toBe(HqpStateEnum.PLAY);
    expect(buttons.redraw.value).toBe(redraws);
    expect(h.crashes.reports).toHaveLength(1);
    publish('state="7"', 'state="7"');
    expect(buttons.redraw.value).toBe(redraws + 1);
  });

  it.each([
    [BtnCommandEnum.PLAY, '', 'play'],
    [BtnCommandEnum.PAUSE, '', 'pause'],
    [BtnCommandEnum.STOP, '', 'stop'],
    [BtnCommandEnum.SKIP_PREV, '', 'prev'],
    [BtnCommandEnum.SKIP_NEXT, '', 'next'],
    [BtnCommandEnum.REPEAT_ONE, 'repeat="1"', 'setRepeat 0'],
    [BtnCommandEnum.REPEAT_ONE, 'repeat="2"', 'setRepeat 1'],
    [BtnCommandEnum.REPEAT, 'repeat="2"', 'setRepeat 0'],
    [BtnCommandEnum.REPEAT, 'repeat="0"', 'setRepeat 2'],
    [BtnCommandEnum.SHUFFLE, 'random="1"', 'setRandom 0'],
    [BtnCommandEnum.SHUFFLE, 'random="0"', 'setRandom 1'],
  ])('%s with %s sends %s', async (command, attrs, call) => {
    publish(`state="2" ${attrs}`, 'state="2"');
    await buttons.btnPressed(command);
    expect(h.service.take()).toEqual([call]);
  });
});

describe('NowPlayingPageAlbumButtonViewController', () => {
  it.each([
    ['a playing track with an artist', 'state="2"', 'artist="Nina Simone"', 'Nina Simone', true],
    ['a playing track with an empty artist', 'state="2"', 'artist=""', '', false],
    ['a playing track without metadata', 'state="2"', undefined, '', false],
    ['a stopped player', 'state="0"', 'artist="Nina Simone"', '', false],
  ])('%s', (_name, attrs, metadata, artist, enabled) => {
    publish(attrs, attrs, metadata);
    expect([album.artist, album.enabled.value]).toEqual([artist, enabled]);
  });

  it('a bundle without status clears the artist but keeps the flag', () => {
    publish('state="2"', 'state="2"', 'artist="Nina Simone"');
    sheetController().hqpDto.set(bundle());
    expect([album.artist, album.enabled.value]).toEqual(['', true]);
  });
});
