/*
 * These tests run the strip's controller together with the sheet's own controller against a fake
 * player service, on a fake clock. The first group lets time pass and reads the log of service
 * calls, which take() hands over and empties, so each expectation covers just the calls since the
 * last take. The second group hands bundles to the strip, directly or through the sheet's two
 * observables, and reads the track that results. Each test calls build first, which fills the
 * shared variables below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import { bundle, redraws, sheetController } from '../now-playing/testing/bundles';
import { state, status } from '../now-playing/testing/fake-hqplayer-service';
import { setUpNowPlaying, type NowPlayingHarness } from '../now-playing/testing/setup';
import type { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { COLLAPSED_POLL_PERIOD_MS } from '../bottom-sheet/collapsed-poll';
import { NowPlayingStripViewController } from './now-playing-strip-view-controller';

let h: NowPlayingHarness;
let sheet: BottomSheetViewController;
let strip: NowPlayingStripViewController;

/**
 * State and status of one loaded track, used in two ways: assigned over the fake service's answers
 * for the next poll to fetch, or wrapped in a bundle and given to the controller. Code 2 is
 * playing and 1 is paused, and both parts carry the same code.
 */
const playing = (song: string, artist: string, code = '2') => ({
  hqpState: state(`state="${code}" volume="-20.0" random="0" repeat="0" mode="0" filter="0" shaper="0" rate="0"`),
  hqpStatus: status(`state="${code}" track="1"`, `song="${song}" artist="${artist}" album="A" samplerate="44100" bits="16" channels="2" sdm="0" uri="u"`),
});

/** The home page with its strip: the sheet, then the strip's controller, one frame later ready. */
async function build(panelOpen = false): Promise<void> {
  h = setUpNowPlaying();
  // The panel's state is set before the sheet is made, so the controllers start with it instead of
  // seeing it change.
  h.panelOpen.emit(panelOpen);
  sheet = sheetController();
  // The strip's constructor looks the sheet up in the registry, so the sheet has to be made before
  // the find below.
  registry.lazyPut(NowPlayingStripViewController, () => new NowPlayingStripViewController());
  strip = registry.find(NowPlayingStripViewController);
  await vi.advanceTimersByTimeAsync(20);
}

// The fake clock must be in place before build, or the timers set there would run on real time and
// advancing would not move them.
beforeEach(() => {
  vi.useFakeTimers();
});

// The registry is shared between tests; emptying it makes the next build create new controllers.
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('the polls of the closed panel', () => {
  it('ask State and Status at once, then every three seconds, and nothing else', async () => {
    await build();
    expect(h.service.take()).toEqual(['getState', 'getStatus']);
    // The first came with the strip's on-ready, a frame into the 20 ms waited.
    await vi.advanceTimersByTimeAsync(COLLAPSED_POLL_PERIOD_MS - 30);
    // With a frame of about 16 ms the second poll is due near 3016 ms. The clock stands at 2990
    // here and at 3020 after the next step.
    expect(h.service.take()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30);
    expect(h.service.take()).toEqual(['getState', 'getStatus']);
    await vi.advanceTimersByTimeAsync(COLLAPSED_POLL_PERIOD_MS * 2);
    expect(h.service.take()).toEqual(['getState', 'getStatus', 'getState', 'getStatus']);
  });

  it('give way to the panel while it is open, and come back when it closes, without a poll at once', async () => {
    await build();
    h.service.take();
    h.panelOpen.emit(true);
    await vi.advanceTimersByTimeAsync(COLLAPSED_POLL_PERIOD_MS);
    // Three seconds hold three polls of the panel. The strip's own next poll would also have
    // fallen in this span, and would make the count four.
    const open = h.service.take();
    // The panel polls once a second with its lists; the strip not at all.
    expect(open.filter((call) => call === 'getState')).toHaveLength(3);
    expect(open).toContain('matrixGetProfile');
    h.panelOpen.emit(false);
    // Closing starts a full period: silence for 2999 ms, then a poll on the last millisecond.
    await vi.advanceTimersByTimeAsync(COLLAPSED_POLL_PERIOD_MS - 1);
    expect(h.service.take()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.take()).toEqual(['getState', 'getStatus']);
  });

  it('poll nothing in the background, and start again a second after the app comes back', async () => {
    await build();
    h.service.take();
    h.lifecycle.go('paused');
    // Long enough for three polls, had they gone on.
    await vi.advanceTimersByTimeAsync(COLLAPSED_POLL_PERIOD_MS * 3);
    expect(h.service.take()).toEqual([]);
    h.lifecycle.go('resumed');
    await vi.advanceTimersByTimeAsync(999);
    expect(h.service.take()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.take()).toEqual(['getState', 'getStatus']);
  });

  it('poll once at once after the row\'s button, which pauses what plays and plays what is paused', async () => {
    await build();
    // New answers count only once a poll has fetched them, so a period passes before the press,
    // which then finds a playing track to pause.
    Object.assign(h.service, playing('Blue in Green', 'Miles Davis'));
    await vi.advanceTimersByTimeAsync(COLLAPSED_POLL_PERIOD_MS);
    h.service.take();
    await strip.togglePlayback();
    // Advancing by zero settles pending promises and due timers without moving the clock, so the
    // poll seen next comes from the press and not from the period.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.take()).toEqual(['pause', 'getState', 'getStatus']);
    Object.assign(h.service, playing('Blue in Green', 'Miles Davis', '1'));
    await vi.advanceTimersByTimeAsync(COLLAPSED_POLL_PERIOD_MS);
    h.service.take();
    await strip.togglePlayback();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.take()).toEqual(['play', 'getState', 'getStatus']);
    // The period starts again from the press.
    await vi.advanceTimersByTimeAsync(COLLAPSED_POLL_PERIOD_MS - 1);
    expect(h.service.take()).toEqual([]);
  });

  it('asked for at once while one is under way, come once it ends, never two at a time', async () => {
    await build();
    await vi.advanceTimersByTimeAsync(COLLAPSED_POLL_PERIOD_MS);
    h.service.take();
    let release!: () => void;
    // The promise runs its callback at once, so release is set before anything uses it. Until it
    // is called the state request stays unanswered, which keeps the poll under way.
    h.service.stateGate = new Promise((resolve) => (release = resolve));
    sheet.pollAfterPress();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.take()).toEqual(['getState', 'getStatus']);
    // The press's answer may have come after that poll asked: the strip asks again after it, once.
    sheet.pollAfterPress();
    sheet.pollAfterPress();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.service.take()).toEqual([]);
    h.service.stateGate = undefined;
    release();
    await vi.advanceTimersByTimeAsync(0);
    // Three presses give two polls: one for the first press, and one shared by the two that came
    // while it was held.
    expect(h.service.take()).toEqual(['getState', 'getStatus']);
  });

  it('end when the strip goes', async () => {
    await build();
    h.service.take();
    // Closing has to run the disposer that showStrip returned, as that is what ends the sheet's
    // polling for this row.
    strip.onClose();
    await vi.advanceTimersByTimeAsync(COLLAPSED_POLL_PERIOD_MS * 2);
    expect(h.service.take()).toEqual([]);
  });
});

describe('the now-playing row', () => {
  it.each([
    ['playing', playing('So What', 'Miles Davis'), { title: 'So What', artist: 'Miles Davis', playing: true }],
    ['paused', playing('So What', 'Miles Davis', '1'), { title: 'So What', artist: 'Miles Davis', playing: false }],
    ['a track without a title', playing('', ''), { title: '-', artist: '-', playing: true }],
    ['stopped', { hqpState: state('state="0"'), hqpStatus: status('state="0" track="0"') }, undefined],
  ])('%s', async (_name, parts, expected) => {
    await build();
    // An empty song or artist becomes a dash, while state 0 is neither playing nor paused and so
    // clears the track to undefined, which hides the row.
    strip._finalizeData(bundle(parts));
    expect(strip.track.value).toEqual(expected);
  });

  it('keeps the track while the player is away, and draws nothing for a poll that changes nothing', async () => {
    await build();
    strip._finalizeData(bundle(playing('So What', 'Miles Davis')));
    // Counting starts after the first bundle, so its own draw is left out. The next bundle builds
    // a new track object with equal content, and the count of zero shows that this is no change.
    const counted = redraws(strip.track);
    strip._finalizeData(bundle(playing('So What', 'Miles Davis')));
    strip._finalizeData(bundle({ connection: { kind: 'unreachable', address: 'a:1', since: 0 } }));
    // A reply that could not be read brings no state: the row stays as it was.
    strip._finalizeData(bundle({}));
    expect([strip.track.value?.title, counted.count()]).toEqual(['So What', 0]);
  });

  it('follows the newer of the panel\'s polls and its own', async () => {
    await build();
    sheet.hqpDto.emit(bundle(playing('From the panel', 'A')));
    expect(strip.track.value?.title).toBe('From the panel');
    sheet.stripDto.emit(bundle(playing('From the strip', 'B')));
    // The sheet's last play state must be the later bundle too, because a strip that becomes ready
    // starts from it.
    expect([strip.track.value?.title, sheet.lastPlayState()]).toEqual(['From the strip', sheet.stripDto.value]);
  });
});
