/*
 * Drives the cover controller by publishing player statuses and compares the image it then holds:
 * the app icon, the failed mark or a cover address. Statuses enter through the sheet controller's
 * hqpDto and come out in image.value, whose object identity tells a new fetch from a kept one. The
 * number in a cover address comes from bytes that a test queues on the harness beforehand. The
 * last block checks how such bytes become that number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { Preferences } from '../../library/preferences';
import { bundle, controllerOf, redraws, sheetController } from './testing/bundles';
import { status } from './testing/fake-hqplayer-service';
import { setUpNowPlaying, type NowPlayingHarness } from './testing/setup';
import { secureCoverNonce } from './cover-address';
import { NowPlayingPageImageViewController } from './now-playing-page-image-view-controller';

let h: NowPlayingHarness;
let image: NowPlayingPageImageViewController;
/**
 * Read through a closure at the time of the call, so a test can change the address after the
 * controller is built.
 */
let hqpIp: string;

beforeEach(async () => {
  vi.useFakeTimers();
  h = setUpNowPlaying();
  hqpIp = '127.0.0.9';
  // Must come before controllerOf: the controller's constructor looks Preferences up in the
  // registry. The controller calls nothing on it but getHqpIp, so one method is enough.
  registry.put(Preferences, { getHqpIp: () => hqpIp } as unknown as Preferences, { permanent: true });
  image = controllerOf(NowPlayingPageImageViewController);
  await vi.advanceTimersByTimeAsync(20);
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

const bytes = (...values: number[]) => Uint8Array.from(values);
const publish = (attrs: string, metadata?: string) => sheetController().hqpDto.emit(bundle({ hqpStatus: status(attrs, metadata) }));

describe('NowPlayingPageImageViewController', () => {
  it('starts with the app icon', () => {
    expect(image.image.value).toEqual({ kind: 'icon' });
  });

  it('a playing track loads the current cover with a secure random number', () => {
    // Read as one big-endian number, 0x3039 is 12345, the query of the address below.
    h.randomBytes.push(bytes(0, 0, 0x30, 0x39));
    publish('state="2" track="1"', 'uri="file:///music/a.flac"');
    expect(image.image.value).toEqual({ kind: 'cover', url: 'http://127.0.0.9:8088/cover/current?12345', src: 'http://127.0.0.9:8088/cover/current?12345', track: encodeURIComponent('file:///music/a.flac') });
  });

  it('the same track does not fetch again; the same track number with another uri does', () => {
    publish('state="2" track="1"', 'uri="a"');
    const first = image.image.value;
    // The state moves from 2 to 1 but the key stays "a", so the controller returns before building
    // a new address.
    publish('state="1" track="1"', 'uri="a"');
    expect(image.image.value).toBe(first);
    publish('state="2" track="1"', 'uri="b"');
    expect(image.image.value).not.toBe(first);
  });

  it('without metadata the track number is the key', () => {
    publish('state="2" track="4"');
    const draws = redraws(image.image);
    publish('state="2" track="4"');
    expect(draws.count()).toBe(0);
    publish('state="2" track="5"');
    expect(draws.count()).toBe(1);
  });

  it('a stop shows the app icon once and forgets the track, so the same track playing again fetches anew', () => {
    publish('state="2" track="1"');
    const cover = image.image.value;
    const draws = redraws(image.image);
    // The first stop differs from the last state 2 and sets the icon; the second equals the
    // remembered 0 and returns early, hence one redraw.
    publish('state="0" track="1"');
    expect(image.image.value).toEqual({ kind: 'icon' });
    publish('state="0" track="1"');
    expect(draws.count()).toBe(1);
    publish('state="2" track="1"');
    expect(image.image.value.kind).toBe('cover');
    expect(image.image.value).not.toBe(cover);
  });

  it('a cover that fails to load shows the grey icon and is asked for again with a new number', () => {
    h.randomBytes.push(bytes(0, 0, 0, 1), bytes(0, 0, 0, 2));
    publish('state="2" track="1"');
    image.onImageError();
    expect(image.image.value).toEqual({ kind: 'failed' });
    // onImageError cleared the cover key, so the unchanged track 1 no longer counts as shown and
    // takes the second queued number.
    publish('state="2" track="1"');
    expect(image.image.value).toEqual({ kind: 'cover', url: 'http://127.0.0.9:8088/cover/current?2', src: 'http://127.0.0.9:8088/cover/current?2', track: '1' });
  });

  it('no player address: the error is reported and the icon shown', () => {
    hqpIp = '';
    publish('state="2" track="1"');
    expect(image.image.value).toEqual({ kind: 'icon' });
    expect(h.crashes.reports).toHaveLength(1);
  });

  it('an unreadable state is reported and resets to the icon; the same track then fetches anew', () => {
    publish('state="2" track="1"');
    // The state fails to parse, and the outer catch clears the key as well as the image; with the
    // key kept, the next status would be taken for the cover already shown.
    publish('state="?" track="1"');
    expect(image.image.value).toEqual({ kind: 'icon' });
    expect(h.crashes.reports).toHaveLength(1);
    publish('state="2" track="1"');
    expect(image.image.value.kind).toBe('cover');
  });
});

describe('secureCoverNonce', () => {
  // The range has 999,999,999 values, 0 to 999,999,998: 0x3b9ac9fe is the highest and stays, one
  // more wraps to 0.
  it.each([
    [[0, 0, 0, 0], 0],
    [[0x3b, 0x9a, 0xc9, 0xfe], 999_999_998],
    [[0x3b, 0x9a, 0xc9, 0xff], 0],
  ])('%o gives %i', (value, nonce) => {
    h.randomBytes.push(Uint8Array.from(value));
    expect(secureCoverNonce()).toBe(nonce);
  });

  it('draws again above the last whole multiple of the range', () => {
    // Four whole ranges end at 3,999,999,996. The first draw, 4,294,967,295, lies above that and
    // is dropped, since folding it in would favour small numbers; the second gives 9.
    h.randomBytes.push(bytes(0xff, 0xff, 0xff, 0xff), bytes(0, 0, 0, 9));
    expect(secureCoverNonce()).toBe(9);
  });
});
