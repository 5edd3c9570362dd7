/*
 * Takes a table of views through the loss and return of the player by emitting bundles on the
 * sheet controller's `hqpDto`. A table row pairs a registry key with a way to read what its view
 * draws, so one test body serves all rows. The setup builds the controllers, records their values
 * while no bundle has arrived, and then emits a playing bundle. That order matters: the recorded
 * values are what the views must return to once the player is unreachable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReadonlyObservable } from '../../core/observable';
import { registry, type Key } from '../../core/registry';
import { Preferences } from '../../library/preferences';
import { HqpPlaylist } from '../../player/records';
import { AdditionalControlsViewController } from '../additional-controls/additional-controls-view-controller';
import { HqplayerSettingsPageViewController } from '../player-settings/hqplayer-settings-page-view-controller';
import { PlayingQueuePageViewController } from '../playing-queue/playing-queue-page-view-controller';
import { NowPlayingPageAlbumButtonViewController } from './now-playing-page-album-button-view-controller';
import { NowPlayingPageButtonsViewController } from './now-playing-page-buttons-view-controller';
import { NowPlayingPageImageViewController } from './now-playing-page-image-view-controller';
import { NowPlayingPageInfoViewController } from './now-playing-page-info-view-controller';
import { NowPlayingPageSongSliderViewController } from './now-playing-page-song-slider-view-controller';
import { bundle, controllerOf, fullBundle, redraws, sheetController } from './testing/bundles';
import { record, state, status } from './testing/fake-hqplayer-service';
import { setUpNowPlaying, type NowPlayingHarness } from './testing/setup';

/** What one view draws, as a plain value, and the observables it reads. */
interface Shown {
  value(): unknown;
  observables(): ReadonlyObservable<unknown>[];
}

/**
 * Both members are functions because the table is built when the module loads, before any
 * controller is registered; each call looks the controller up in the registry of the running test.
 * `read` takes `never` so that a row can declare just the fields it uses, which also means the
 * compiler does not check them against the observable's type.
 */
function shown<T>(key: Key<T>, pick: (c: T) => ReadonlyObservable<unknown>, read: (value: never) => unknown = (v) => v): [Key<unknown>, Shown] {
  return [
    key as Key<unknown>,
    { value: () => read(pick(controllerOf(key)).value as never), observables: () => [pick(controllerOf(key))] },
  ];
}

/**
 * Rows reduce their value to a string, number or other small value that `toEqual` can compare. The
 * position of a row is also its index in `initial`.
 */
const VIEWS: [string, [Key<unknown>, Shown]][] = [
  ['the transport row', shown(NowPlayingPageButtonsViewController, (c) => c.playState)],
  ['the information block', shown(NowPlayingPageInfoViewController, (c) => c.labels, (l: { songTitle: string; activeMode: string }) => `${l.songTitle} ${l.activeMode}`)],
  ['the position slider', shown(NowPlayingPageSongSliderViewController, (c) => c.slider, (s: { positionText: string; value: number }) => `${s.positionText} ${s.value}`)],
  ['the cover', shown(NowPlayingPageImageViewController, (c) => c.image, (i: { kind: string }) => i.kind)],
  ['the album button', shown(NowPlayingPageAlbumButtonViewController, (c) => c.enabled)],
  ['the volume wheel', shown(AdditionalControlsViewController, (c) => c.wheel, (w: { pickerItems: string[] }) => w.pickerItems.length)],
  ['the settings sheet', shown(HqplayerSettingsPageViewController, (c) => c.modesDropDownValue)],
  ['the queue', shown(PlayingQueuePageViewController, (c) => c.listViewData, (rows: unknown[]) => rows.length)],
];

let h: NowPlayingHarness;
let initial: unknown[];

/**
 * A function rather than a constant, so the answer after the player's return has the same content
 * in new records.
 */
const playing = () =>
  fullBundle(h.service, {
    hqpState: state('state="2" volume="-20.0" random="1" repeat="2" mode="1" filter="0" shaper="0" rate="0"'),
    hqpStatus: status(
      'state="2" track="2" min="0" sec="36" total_min="4" total_sec="5" active_mode="PCM" active_rate="96000" active_bits="24" active_channels="2"',
      'song="Track 2" artist="Miles Davis" album="Kind of Blue" uri="file:///m/02.flac" samplerate="96000" bits="24" channels="2"',
    ),
  });
/**
 * Adds the queue and the connection to the bundle passed in and returns that same object. Two
 * playlist items make the row count differ from that of an empty queue.
 */
const withQueue = (dto: ReturnType<typeof playing>) =>
  Object.assign(dto, {
    hqpPlaylist: record(HqpPlaylist, '<PlaylistGet><PlaylistItem index="1" song="A" /><PlaylistItem index="2" song="B" /></PlaylistGet>'),
    connection: { kind: 'connected', address: '192.168.1.20:4321', slow: false },
  });
/**
 * Names the connection alone, so state, status and playlist are missing from this bundle.
 */
const gone = () => bundle({ connection: { kind: 'unreachable', address: '192.168.1.20:4321', since: 0 } });
const values = () => VIEWS.map(([, [, view]]) => view.value());

beforeEach(async () => {
  vi.useFakeTimers();
  // A tablet in landscape: now playing and the queue are on screen together and both follow the polls.
  h = setUpNowPlaying({ width: 1280, height: 800 });
  registry.put(Preferences, { getHqpIp: () => '192.168.1.20', value: () => false } as unknown as Preferences, { permanent: true });
  // Building the controllers ahead of the wait lets their watchers start within the 20 ms, in time
  // for the playing bundle.
  for (const [, [key]] of VIEWS) controllerOf(key);
  await vi.advanceTimersByTimeAsync(20);
  initial = values();
  sheetController().hqpDto.emit(withQueue(playing()));
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('a poll that finds the player unreachable', () => {
  it.each(VIEWS)('takes %s back to its "nothing loaded" state, and the next answer draws it again', (_name, [, view]) => {
    // `it.each` passes a row's contents but not its position, so the position is found by the
    // identity of the view object.
    const index = VIEWS.findIndex(([, [, v]]) => v === view);
    const playingValue = view.value();
    // Without this check a view that ignored bundles altogether would pass the return to its
    // initial value below.
    expect(playingValue).not.toEqual(initial[index]);
    // One failed poll (the player is only being connected to) leaves what is shown.
    sheetController().hqpDto.emit(bundle({ connection: { kind: 'connecting', address: '192.168.1.20:4321', slow: false } }));
    expect(view.value()).toEqual(playingValue);
    sheetController().hqpDto.emit(gone());
    expect(view.value()).toEqual(initial[index]);
    // The same state as before the player went away is drawn again, not skipped as unchanged.
    sheetController().hqpDto.emit(withQueue(playing()));
    expect(view.value()).toEqual(playingValue);
  });

  it('draws nothing when the next poll finds it unreachable too', () => {
    sheetController().hqpDto.emit(gone());
    // Counting starts after the first unreachable bundle, so the redraws that clear the views are
    // left out. The second bundle is a new object with equal content, and a single notification
    // from one of the observables would make the count 1.
    const counted = redraws(...VIEWS.flatMap(([, [, view]]) => view.observables()));
    sheetController().hqpDto.emit(gone());
    expect(counted.count()).toBe(0);
  });
});
