// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { openTestRoot, type TestRoot } from '../../core/test-support/react-root';
import { Preferences } from '../../library/preferences';
import { bundle, controllerOf, sheetController } from './testing/bundles';
import { state, status } from './testing/fake-hqplayer-service';
import { setUpNowPlaying } from './testing/setup';
import { NowPlayingPageImageView } from './now-playing-page-image-view';
import { NowPlayingPageImageViewController } from './now-playing-page-image-view-controller';
import { NowPlayingPageInfoView } from './now-playing-page-info-view';
import { NowPlayingPageInfoViewController } from './now-playing-page-info-view-controller';

let root: TestRoot;

// Fake timers go in before anything is built, so waits started by the controllers run on the
// test's clock. `setUpNowPlaying` resets the registry, so the preferences have to be put after it
// or they would be lost.
beforeEach(async () => {
  vi.useFakeTimers();
  setUpNowPlaying();
  registry.put(Preferences, { getHqpIp: () => '127.0.0.9' } as unknown as Preferences, { permanent: true });
  controllerOf(NowPlayingPageInfoViewController);
  // 20 ms outlasts the one-frame delay (about 16 ms) before a controller's watchers start; a
  // bundle emitted earlier could go unseen.
  await vi.advanceTimersByTimeAsync(20);
  root = openTestRoot();
});

afterEach(() => {
  root.unmount();
  registry.reset();
  vi.useRealTimers();
});

/**
 * Builds new records on each call, so two polls for track "3" are equal in content but never the
 * same object.
 */
const poll = (track: string) =>
  bundle({
    hqpState: state('state="2"'),
    hqpStatus: status(`state="2" track="${track}" tracks_total="12" active_mode="PCM" active_rate="352800"`, `song="Track ${track}" artist="Miles Davis" album="Kind of Blue" samplerate="44100"`),
  });

describe('the now-playing views', () => {
  it('a poll that brings nothing new draws nothing; a new track draws once', async () => {
    const commits: string[] = [];
    const info = registry.find(NowPlayingPageInfoViewController);
    // This lookup may be the first for the image controller, hence a second wait for its watchers.
    const image = registry.find(NowPlayingPageImageViewController);
    await vi.advanceTimersByTimeAsync(20);
    root.render(
      <>
        <Profiler id="info" onRender={(id) => commits.push(id)}>
          <NowPlayingPageInfoView controller={info} />
        </Profiler>
        <Profiler id="image" onRender={(id) => commits.push(id)}>
          <NowPlayingPageImageView controller={image} />
        </Profiler>
      </>,
    );
    act(() => sheetController().hqpDto.emit(poll('3')));
    expect(root.container.textContent).toContain('Track 3');
    // Emptied in place, because the Profiler callbacks keep pushing to this same array; mounting
    // and the first track are not counted.
    commits.length = 0;

    // A poll a second with the same answers: the bundle is new, what the views show is not.
    for (let second = 0; second < 5; second++) act(() => sheetController().hqpDto.emit(poll('3')));
    expect(commits).toEqual([]);

    act(() => sheetController().hqpDto.emit(poll('4')));
    // Sorted because the order of the two commits does not matter. A view that drew twice would
    // add a third entry and fail the comparison.
    expect(commits.sort()).toEqual(['image', 'info']);
    expect(root.container.textContent).toContain('Track 4');
  });
});
