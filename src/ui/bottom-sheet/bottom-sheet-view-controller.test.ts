/*
 * Drives the bottom sheet's controller with panel, lifecycle, screen and connection events from a
 * harness, and checks which requests reach the fake player service and which bundles come out. The
 * clock is faked, so time moves only when a test advances it and the one second rhythm can be
 * checked to the millisecond. Most tests start with build, which replaces the shared module
 * variables and empties the call log, so it has to be awaited before anything else is touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/registry';
import type { HqpDto } from '../../player/hqp-dto';
import { bundle, redraws } from '../now-playing/testing/bundles';
import { state } from '../now-playing/testing/fake-hqplayer-service';
import { setUpNowPlaying, type NowPlayingHarness } from '../now-playing/testing/setup';
import { testScreenFacts } from '../common/test-support/shell';
import { BottomSheetViewController } from './bottom-sheet-view-controller';

/**
 * The requests of one poll, in the order they are made; comparing the log with this list checks
 * the order too. The play queue is left out because only some pages fetch it, and the cache reset
 * because it belongs to opening the panel or resuming, not to a poll.
 */
const FULL_POLL = [
  'getState',
  'getStatus',
  'getVolumeRange',
  'getModes',
  'getFilters',
  'getShapers',
  'getRates',
  'getInputs',
  'matrixListProfiles',
  'matrixGetProfile',
];

let h: NowPlayingHarness;
let sheet: BottomSheetViewController;
let published: HqpDto[];

/**
 * Leaves the controller ready but not polling. Without a screen the harness picks the size, which
 * the tests below treat as a phone.
 */
async function build(screen?: { width: number; height: number }): Promise<void> {
  h = setUpNowPlaying(screen);
  registry.lazyPut(BottomSheetViewController, () => new BottomSheetViewController());
  sheet = registry.find(BottomSheetViewController);
  published = [];
  sheet.hqpDto.subscribe((dto) => published.push(dto));
  await vi.advanceTimersByTimeAsync(20); // on-ready, one frame later
  // Taking the calls also empties the log, so requests made while getting ready do not count in
  // the test.
  h.service.take();
}

// The fake clock has to be in place before build, or the controller's timers would run on the real
// one.
beforeEach(() => {
  vi.useFakeTimers();
});

// The registry is reset while the clock is still faked, so a timer cancelled during the reset is
// cancelled on the clock that started it.
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('BottomSheetViewController polling', () => {
  it('starts one second after the panel opens, with the caches emptied, and the first bundle full', async () => {
    await build();
    h.panelOpen.emit(true);
    // The caches are emptied at the moment of opening, a full second before the first request.
    expect(h.service.take()).toEqual(['resetHqpClasses']);
    await vi.advanceTimersByTimeAsync(999);
    expect(published).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.take()).toEqual(FULL_POLL);
    expect(published).toHaveLength(1);
    const dto = published[0]!;
    // Identity, not equality: the bundle carries the service's own objects rather than copies.
    expect(dto.hqpState).toBe(h.service.hqpState);
    expect(dto.hqpStatus).toBe(h.service.hqpStatus);
    expect(dto.hqpVolume).toBe(h.service.hqpVolume);
    expect(dto.hqpInputs).toBe(h.service.hqpInputs);
    expect(dto.hqpMatrixListProfiles).toBe(h.service.hqpMatrixListProfiles);
    expect(dto.matrixProfile).toBe('[default]');
    // Page 0 on a phone does not show the queue, so the bundle leaves it undefined.
    expect(dto.hqpPlaylist).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(published).toHaveLength(2);
    // Each poll publishes a new bundle object, even when the player's answers are the same.
    expect(published[1]).not.toBe(published[0]);
  });

  it('stops at once when the panel starts to close, but a poll under way still publishes', async () => {
    await build();
    let release!: () => void;
    // The gate holds back the reply to getState, so the poll is still waiting when the panel
    // closes.
    h.service.stateGate = new Promise((resolve) => (release = resolve));
    h.panelOpen.emit(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.service.calls).toContain('getState');
    h.panelOpen.emit(false);
    expect(sheet.isPolling).toBe(false);
    release();
    // Advancing by zero lets the promises already settled run on without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toHaveLength(1);
    h.service.take();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.service.calls).toEqual([]);
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])('on a phone, page %i fetches the play queue: %s', async (page, fetched) => {
    await build();
    sheet.onPageChanged(page);
    expect(sheet.pageIndex.value).toBe(page);
    h.panelOpen.emit(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Request and bundle have to agree: page 1 asks for the queue and carries it, while pages 0
    // and 2 do neither.
    expect(h.service.calls.includes('getPlaylist')).toBe(fetched);
    expect(published[0]!.hqpPlaylist === undefined).toBe(!fetched);
  });

  it('on a tablet in landscape every poll on page 0 includes the play queue', async () => {
    await build({ width: 1280, height: 800 });
    expect(sheet.nowPlayingAndQueueTogether).toBe(true);
    h.panelOpen.emit(true);
    await vi.advanceTimersByTimeAsync(2000);
    // Two seconds hold two ticks, at 1 s and 2 s, so a queue fetched only by the first poll would
    // give one call here.
    expect(h.service.calls.filter((c) => c === 'getPlaylist')).toHaveLength(2);
    expect(published.every((dto) => dto.hqpPlaylist !== undefined)).toBe(true);
  });

  it('a tablet turned to landscape while the queue page shows goes back to page 0, the only page there', async () => {
    await build({ width: 800, height: 1280 });
    sheet.onPageChanged(1);
    testScreenFacts().setSize({ width: 1280, height: 800 });
    expect(sheet.pageIndex.value).toBe(0);
    testScreenFacts().setSize({ width: 800, height: 1280 });
    sheet.onPageChanged(1);
    // At 801 by 1280 the tablet is still upright, so a mere change of size must leave the queue
    // page showing.
    testScreenFacts().setSize({ width: 801, height: 1280 });
    expect(sheet.pageIndex.value).toBe(1);
  });

  it('a poll longer than a second makes the next ticks do nothing; the next poll starts on the tick after its end', async () => {
    await build();
    let release!: () => void;
    h.service.stateGate = new Promise((resolve) => (release = resolve));
    h.panelOpen.emit(true);
    await vi.advanceTimersByTimeAsync(3500); // ticks at 1, 2 and 3 s; the first is still waiting
    expect(h.service.calls.filter((c) => c === 'getState')).toHaveLength(1);
    // The gate is removed before the release, so the next poll is not held; the first one still
    // waits on the promise it already has.
    h.service.stateGate = undefined;
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toHaveLength(1);
    // The release came at 3.5 s, so this reaches 3.999 s with no new request. The tick at 4 s then
    // starts the second poll; the ticks missed at 2 s and 3 s are not made up for.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.service.calls.filter((c) => c === 'getState')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.calls.filter((c) => c === 'getState')).toHaveLength(2);
    expect(published).toHaveLength(2);
  });

  it('a failing poll step is reported, publishes nothing, and the next tick polls again', async () => {
    await build();
    h.service.statusError = new Error('boom');
    h.panelOpen.emit(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(published).toHaveLength(0);
    expect(h.crashes.reports.map((e) => e.message)).toEqual(['boom']);
    // The failure must not end the timer: once the error is gone, the tick at 2 s publishes the
    // first bundle.
    h.service.statusError = undefined;
    await vi.advanceTimersByTimeAsync(1000);
    expect(published).toHaveLength(1);
  });

  it('opening the panel again while polling empties the caches but keeps one timer', async () => {
    await build();
    h.panelOpen.emit(true);
    h.panelOpen.emit(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(published).toHaveLength(1);
    // Each opening empties the caches, hence two resets, while the first second still brings a
    // single bundle.
    expect(h.service.calls.filter((c) => c === 'resetHqpClasses')).toHaveLength(2);
  });
});

describe('BottomSheetViewController poll and connection', () => {
  it('asks for the whole poll at once: every request is made before the first reply', async () => {
    await build();
    let release!: () => void;
    h.service.stateGate = new Promise((resolve) => (release = resolve));
    h.panelOpen.emit(true);
    await vi.advanceTimersByTimeAsync(1000);
    // All ten requests are logged although getState has not been answered, so none of them waits
    // for an earlier reply. The bundle does wait for the held one.
    expect(h.service.take()).toEqual(['resetHqpClasses', ...FULL_POLL]);
    expect(published).toHaveLength(0);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toHaveLength(1);
    expect(published[0]!.connection).toEqual(h.service.connectionState.value);
  });

  it('shows the connection line the service\'s state calls for, drawing only when it changes', async () => {
    await build();
    const address = '192.168.1.20:4321';
    const shown = () => [sheet.connectionNotice.value, sheet.playerUnreachable.value];
    expect(shown()).toEqual([undefined, false]);
    // Counting starts after the first values are in place, so only later changes are counted.
    const counted = redraws(sheet.connectionNotice, sheet.playerUnreachable);
    h.service.connectionState.emit({ kind: 'connecting', address, slow: false });
    expect([shown(), counted.count()]).toEqual([[undefined, false], 0]);
    h.service.connectionState.emit({ kind: 'unreachable', address, since: 5 });
    expect(shown()).toEqual([`Player not reachable at ${address} — retrying`, true]);
    h.service.connectionState.emit({ kind: 'unreachable', address, since: 5 });
    // Becoming unreachable changed the text and the flag, which makes two. The repeated state adds
    // nothing, though it is a new object with equal content.
    expect(counted.count()).toBe(2);
    h.service.connectionState.emit({ kind: 'connected', address, slow: true, unreadable: false });
    expect(shown()).toEqual(['Player is slow to answer', false]);
    h.service.connectionState.emit({ kind: 'connected', address, slow: false, unreadable: false });
    expect(shown()).toEqual([undefined, false]);
    // An unreadable player still counts as reachable: it gets its own text and kind while the flag
    // stays false.
    h.service.connectionState.emit({ kind: 'connected', address, slow: false, unreadable: true });
    expect([...shown(), sheet.connectionNoticeKind.value]).toEqual(["The player's answers cannot be read", false, 'unreadable']);
    h.service.connectionState.emit({ kind: 'connecting', address, slow: true });
    expect([...shown(), sheet.connectionNoticeKind.value]).toEqual(['Player is slow to answer', false, 'slow']);
  });

  it('shows the line at once when it is built while the player is already unreachable', async () => {
    h = setUpNowPlaying();
    // The state is set before the controller exists, so no later event announces it; the
    // controller has to read the current value itself. That is why build is not used here.
    h.service.connectionState.emit({ kind: 'unreachable', address: '192.168.1.20:4321', since: 5 });
    registry.lazyPut(BottomSheetViewController, () => new BottomSheetViewController());
    sheet = registry.find(BottomSheetViewController);
    await vi.advanceTimersByTimeAsync(20);
    expect([sheet.connectionNotice.value, sheet.playerUnreachable.value]).toEqual(['Player not reachable at 192.168.1.20:4321 — retrying', true]);
  });
});

describe('BottomSheetViewController lifecycle', () => {
  it.each(['inactive', 'paused', 'detached'] as const)('%s stops polling', async (state) => {
    await build();
    h.panelOpen.emit(true);
    await vi.advanceTimersByTimeAsync(1000);
    h.lifecycle.go(state);
    expect(sheet.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(published).toHaveLength(1);
  });

  it('resumed with the panel open restarts polling one second later, caches emptied', async () => {
    await build();
    h.panelOpen.emit(true);
    h.lifecycle.go('paused');
    h.service.take();
    h.lifecycle.go('resumed');
    await vi.advanceTimersByTimeAsync(999);
    expect(h.service.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Two waits follow each other: the reset comes 1 s after resuming and starts the polling,
    // whose first tick brings a bundle at 2 s.
    expect(h.service.take()).toEqual(['resetHqpClasses']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(published).toHaveLength(1);
  });

  it('resumed with the panel closed does not start polling', async () => {
    await build();
    h.lifecycle.go('paused');
    h.lifecycle.go('resumed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sheet.isPolling).toBe(false);
    expect(h.service.calls).toEqual([]);
  });

  it.each(['inactive', 'paused', 'detached'] as const)(
    'resumed and then %s within the second: the delayed start is cancelled',
    async (state) => {
      await build();
      h.panelOpen.emit(true);
      h.lifecycle.go('paused');
      h.service.take();
      h.lifecycle.go('resumed');
      await vi.advanceTimersByTimeAsync(500);
      h.lifecycle.go(state);
      await vi.advanceTimersByTimeAsync(5000);
      expect(sheet.isPolling).toBe(false);
      // Polling had not restarted yet, so isPolling alone would prove little; the empty log after
      // five seconds shows that the delayed start is gone.
      expect(h.service.calls).toEqual([]);
    },
  );

  it('resumed and the panel pulled down within the second: polling does not start later', async () => {
    await build();
    h.panelOpen.emit(true);
    h.lifecycle.go('paused');
    h.lifecycle.go('resumed');
    await vi.advanceTimersByTimeAsync(500);
    h.panelOpen.emit(false);
    // Drops the reset logged when the panel opened, so that only calls made after the closing are
    // judged.
    h.service.take();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sheet.isPolling).toBe(false);
    expect(h.service.calls).toEqual([]);
  });

  it('closing the controller stops polling, the pending restart and the lifecycle subscription', async () => {
    await build();
    h.panelOpen.emit(true);
    h.lifecycle.go('paused');
    h.lifecycle.go('resumed');
    registry.delete(BottomSheetViewController);
    // Emptied after the deletion, so calls made while closing do not count. Both events that
    // normally start polling are then sent once more and must find no listener.
    h.service.take();
    h.lifecycle.go('resumed');
    h.panelOpen.emit(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.service.calls).toEqual([]);
    expect(published).toHaveLength(0);
  });
});

describe('BottomSheetViewController space key', () => {
  it.each([
    ['playing', '2', 'pause'],
    ['paused', '1', 'play'],
    ['stopped', '0', 'play'],
  ])('%s: Space sends %s', async (_name, value, call) => {
    await build();
    // The bundle is put in place directly, without a poll, because the key acts on the state last
    // published.
    sheet.hqpDto.emit(bundle({ hqpState: state(`state="${value}"`) }));
    await sheet.togglePlayback();
    expect(h.service.take()).toEqual([call]);
  });
});

describe('BottomSheetViewController icon size', () => {
  // Among the phones, 320 by 568 gets the small icon and 360 by 640 already the middle one. The
  // tablet keeps 48 whichever way it is turned.
  it.each([
    [{ width: 412, height: 915 }, 32],
    [{ width: 320, height: 568 }, 24],
    [{ width: 360, height: 640 }, 32],
    [{ width: 1280, height: 800 }, 48],
    [{ width: 800, height: 1280 }, 48],
  ])('%o gives %i', async (screen, size) => {
    await build(screen);
    expect(sheet.iconSize.value).toBe(size);
  });
});
