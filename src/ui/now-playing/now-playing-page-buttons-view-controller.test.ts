/*
 * Drives the transport row's controller and the album button's controller with made-up player
 * bundles, and checks what they publish and which calls reach a fake player service. Bundles enter
 * through the shared sheet controller, as both controllers watch its `hqpDto`. The assertions
 * follow a publish directly, since the watchers run within the emit. The fake clock and a fresh
 * registry for each test keep timers and controllers from carrying over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { HqpStateEnum } from '../../player/records';
import { BtnCommandEnum } from './btn-command-enum';
import { bundle, controllerOf, redraws, sheetController } from './testing/bundles';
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
  // The controllers follow the sheet from the moment `onReady` has added their watchers. The async
  // form of the advance also lets promise callbacks run, not just the timers due within 20 ms.
  await vi.advanceTimersByTimeAsync(20);
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/**
 * Puts a state record and a status record in one bundle, because the transport controller ignores
 * a bundle that lacks either. Play state and modes come from the first, artist and album button
 * from the second.
 */
const publish = (stateAttrs: string, statusAttrs: string, metadata?: string) =>
  sheetController().hqpDto.emit(bundle({ hqpState: state(stateAttrs), hqpStatus: status(statusAttrs, metadata) }));

describe('NowPlayingPageButtonsViewController', () => {
  it('starts stopped, with shuffle on and both repeats off', async () => {
    expect(buttons.playState.value).toBe(HqpStateEnum.STOP);
    // No bundle is published between the presses, so all three are worked out from the same
    // unknown modes: a press on shuffle turns it off, and a press on either repeat turns that one
    // on.
    for (const command of [BtnCommandEnum.SHUFFLE, BtnCommandEnum.REPEAT_ONE, BtnCommandEnum.REPEAT]) await buttons.btnPressed(command);
    expect(h.service.take()).toEqual(['setRandom 0', 'setRepeat 1', 'setRepeat 2']);
  });

  it('marks the pressed button as waiting until the player answers, or fails to', async () => {
    let answer: () => void = () => {};
    // The replaced `play` holds its promise open until `answer` is called. The placeholder above
    // is overwritten as soon as the button is pressed, since the command is sent within that call.
    h.service.play = () => new Promise((resolve) => (answer = () => resolve(h.service.reply)));
    const pressed = buttons.btnPressed(BtnCommandEnum.PLAY);
    // Checked without awaiting anything: the mark is set as the command goes out.
    expect([...buttons.pending.waiting.value]).toEqual([BtnCommandEnum.PLAY]);
    // Eight seconds without a reply leave the mark in place; what ends it is the answer, not the
    // clock.
    await vi.advanceTimersByTimeAsync(8_000);
    expect([...buttons.pending.waiting.value]).toEqual([BtnCommandEnum.PLAY]);
    answer();
    await pressed;
    expect(buttons.pending.waiting.value.size).toBe(0);
  });

  it.each([
    ['0', HqpStateEnum.STOP],
    ['1', HqpStateEnum.PAUSE],
    ['2', HqpStateEnum.PLAY],
  ])('state %s gives %s', (value, member) => {
    publish(`state="${value}" random="0" repeat="2"`, `state="${value}"`);
    expect(buttons.playState.value).toBe(member);
  });

  it('two identical bundles are not worked out again, and draw nothing', () => {
    publish('state="2"', 'state="2"');
    // Set by hand to a value this bundle would never give. If the identical bundle were worked out
    // again, PLAY would come back; PAUSE staying proves that the controller returned early.
    buttons.playState.set(HqpStateEnum.PAUSE);
    const draws = redraws(buttons.playState);
    publish('state="2"', 'state="2"');
    expect(buttons.playState.value).toBe(HqpStateEnum.PAUSE);
    expect(draws.count()).toBe(0);
  });

  it('a new position of the same playing track draws nothing; a pause does', () => {
    publish('state="2"', 'state="2" min="0" sec="1"');
    const draws = redraws(buttons.playState);
    // The state works out to PLAY again, and setting an observable to the value it already holds
    // draws nothing.
    publish('state="2"', 'state="2" min="0" sec="2"');
    // A bundle without status is left aside, so the last known play state stays on screen.
    sheetController().hqpDto.emit(bundle());
    expect(draws.count()).toBe(0);
    publish('state="1"', 'state="1" min="0" sec="2"');
    expect(draws.count()).toBe(1);
  });

  it('a state out of range is reported and not drawn; the identical bundle after it is skipped', () => {
    publish('state="2"', 'state="2"');
    // State 7 makes `playStateOf` throw. The error is reported and the controller returns before
    // it sets anything, so PLAY from the bundle before remains.
    publish('state="7"', 'state="7"');
    expect(buttons.playState.value).toBe(HqpStateEnum.PLAY);
    expect(h.crashes.reports).toHaveLength(1);
    // The records were stored before the state was worked out, so this repeat matches them and is
    // skipped; otherwise each poll would add another report.
    publish('state="7"', 'state="7"');
    expect(h.crashes.reports).toHaveLength(1);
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
    // The modes have to arrive in a bundle first, because a press is worked out from the last ones
    // stored. With repeat="2", for example, REPEAT sends 0 to switch off, while REPEAT_ONE sends 1
    // to change over.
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
    // The same attributes go into both records, but the album button looks at the status alone.
    // With state="0" the artist is dropped although the metadata names one.
    publish(attrs, attrs, metadata);
    expect([album.artist.value, album.enabled.value, album.pressedArtist]).toEqual([artist, enabled, enabled ? artist : undefined]);
  });

  it('a bundle without status clears the artist but keeps the flag', () => {
    publish('state="2"', 'state="2"', 'artist="Nina Simone"');
    // The artist is set from every bundle handled, but the flag changes just when there is a
    // status or the player is gone. One bundle without status therefore does not make the button
    // flicker.
    sheetController().hqpDto.emit(bundle());
    expect([album.artist.value, album.enabled.value]).toEqual(['', true]);
  });
});
