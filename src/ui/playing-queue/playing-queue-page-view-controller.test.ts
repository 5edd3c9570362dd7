/*
 * Drives the queue controller with a fake player service and a fake sheet, both put in the
 * registry before the controller is created, since it looks them up while it is constructed. Tests
 * emit player bundles on the sheet, then check the controller's view states and the calls the
 * service recorded. Fake timers stand in for real time, so queued promise work runs when a test
 * advances the clock. The service, the sheet and the confirmation flag live at module level and
 * are shared by the tests, while the controller is new for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventObservable, ViewState } from '../../core/observable';
import { registry } from '../../core/registry';
import { Preferences } from '../../library/preferences';
import { HqpDto } from '../../player/hqp-dto';
import { HqplayerService } from '../../player/hqplayer-service';
import { HqpPlaylist, HqpPlaylistItem, HqpStatus } from '../../player/records';
import { BottomSheetViewController } from '../bottom-sheet/bottom-sheet-view-controller';
import { testScreenFacts } from '../common/test-support/shell';
import { PlayingQueuePageViewController } from './playing-queue-page-view-controller';
import { reorderTarget } from './playing-queue-page-view';
import { PageLinks } from '../navigation/page-links';
import { testNotifications, testShell } from '../common/test-support/shell';
import { ALBUM_TRANSPORT_REFUSAL } from './playing-queue-page-view-controller';

/**
 * Builds a new object on every call, with the uri derived from the song, so two calls with the
 * same arguments give entries with equal contents but different identity. The index is a string
 * because the controller compares it with the status's track by ===.
 */
function item(index: string, song: string, artist = 'Artist'): HqpPlaylistItem {
  return Object.assign(new HqpPlaylistItem(), { index, song, artist, uri: `/music/A/${song}.flac`, length: '200.5' });
}

/**
 * The row whose index equals `track` becomes the current one. State '0' counts as stopped and
 * album '1' as album transport mode, so the defaults describe a player that is not stopped and
 * whose queue can be edited.
 */
function bundle(track: string, items: HqpPlaylistItem[], { state = '2', album = '0' } = {}): HqpDto {
  const status = Object.assign(new HqpStatus(), { track, state });
  const playlist = Object.assign(new HqpPlaylist(), { album, items });
  return new HqpDto({ hqpStatus: status, hqpPlaylist: playlist });
}

const service = {
  selectTrack: vi.fn(async () => undefined),
  playlistTrackRemove: vi.fn(async () => undefined),
  playlistClear: vi.fn(async () => undefined),
  playlistTrackMove: vi.fn(async () => undefined),
};
/**
 * Holds just the two members the controller reads from the sheet. It outlives a test, so a page
 * index set in one is still there when the next begins.
 */
const sheet = { pageIndex: new ViewState(0), hqpDto: new EventObservable(new HqpDto()) };

let controller: PlayingQueuePageViewController;
let confirmClear = false;

beforeEach(() => {
  vi.useFakeTimers();
  testScreenFacts().setSize({ width: 412, height: 915 });
  registry.put(HqplayerService, service as unknown as HqplayerService);
  registry.put(BottomSheetViewController, sheet as unknown as BottomSheetViewController);
  // The flag is read at each call, so a test can switch the question on after the controller
  // exists. Other keys answer false.
  registry.put(Preferences, { value: (key: string) => key === 'pref_delete_confirm_song_queue' && confirmClear } as unknown as Preferences);
  testShell();
  controller = registry.put(PlayingQueuePageViewController, new PlayingQueuePageViewController());
  // The controller follows the sheet from onReady on, so the clock moves on here before a test
  // emits a bundle.
  vi.advanceTimersByTime(100);
  // Page 1 is the queue. If the previous test left the index at 1, this set changes nothing and
  // the controller already took the value in onReady; if it was left at 0, the watcher delivers
  // the change.
  sheet.pageIndex.set(1);
});

afterEach(() => {
  registry.reset();
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('PlayingQueuePageViewController', () => {
  it('marks the track being played and re-renders only when the queue changed', () => {
    const items = [item('1', 'One'), item('2', 'Two', 'Current'), item('3', 'Three')];
    sheet.hqpDto.emit(bundle('2', items));
    expect(controller.listViewData.value.map((row) => row.isCurrent)).toEqual([false, true, false]);
    expect(controller.currentPlayArtist.value).toBe('Current');
    // Counts notifications from four states together. The second bundle repeats the first with new
    // objects, so a comparison by identity instead of contents would make the count rise.
    let draws = 0;
    for (const shown of [controller.listViewData, controller.currentPlayArtist, controller.isCdIconEnable, controller.isEditMode]) {
      shown.subscribe(() => (draws += 1));
    }
    sheet.hqpDto.emit(bundle('2', [item('1', 'One'), item('2', 'Two', 'Current'), item('3', 'Three')]));
    expect(draws).toBe(0);
    controller.listTileOnTap(3);
    expect(service.selectTrack).toHaveBeenCalledWith(3);
  });

  it('follows the bundles only while the queue can be seen', () => {
    // On this narrow screen page 0 hides the queue, and a bundle that arrives then is dropped, not
    // kept for later.
    sheet.pageIndex.set(0);
    sheet.hqpDto.emit(bundle('1', [item('1', 'One')]));
    expect(controller.listViewData.value).toHaveLength(0);
    // The page index is still 0, but a screen this wide shows the queue beside it. The same bundle
    // has to be emitted again because the first was discarded.
    testScreenFacts().setSize({ width: 1280, height: 800 });
    sheet.hqpDto.emit(bundle('1', [item('1', 'One')]));
    expect(controller.listViewData.value).toHaveLength(1);
  });

  // Columns are the old position, the new position counted with the row still in place, and the
  // arguments sent. For 0 to 3, 0 < 3 takes one off and gives 2; 2 to 0 stays 0; 1 to 2 becomes 1,
  // the row's own place, and is still sent.
  it.each([
    [0, 3, [0, 2]],
    [2, 0, [2, 0]],
    [1, 2, [1, 1]],
  ])('a drag from %i to %i moves the track with %j', async (from, to, sent) => {
    controller.reorderableListViewOnReorder(from, to);
    // The service is called from a promise callback, not directly by the drag, so pending work has
    // to run first.
    await vi.runAllTimersAsync();
    expect(service.playlistTrackMove).toHaveBeenCalledWith(...sent);
  });

  it('sends the moves of a second drag only after those of the first', async () => {
    let finishFirst!: () => void;
    // Keeps the first move unanswered until finishFirst is called; later calls fall back to the
    // mock's immediate reply.
    service.playlistTrackMove.mockImplementationOnce(() => new Promise<undefined>((resolve) => (finishFirst = () => resolve(undefined))));
    controller.reorderableListViewOnReorder(0, 3);
    controller.reorderableListViewOnReorder(3, 0);
    await vi.advanceTimersByTimeAsync(0);
    // The second drag is chained to the first one's promise, so it has not reached the service
    // yet.
    expect(service.playlistTrackMove).toHaveBeenCalledTimes(1);
    finishFirst();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.playlistTrackMove).toHaveBeenLastCalledWith(3, 0);
  });

  it('refuses edit mode in album transport mode', () => {
    sheet.hqpDto.emit(bundle('1', [item('1', 'One')], { album: '1' }));
    expect(controller.enterEditMode()).toBe(false);
    expect(controller.isEditMode.value).toBe(false);
    // The refusal is not remembered: the next bundle with album '0' makes editing possible again.
    sheet.hqpDto.emit(bundle('1', [item('1', 'One')], { album: '0' }));
    expect(controller.enterEditMode()).toBe(true);
    expect(controller.willPopScopeOnWillPop()).toBe(true);
    expect(controller.isEditMode.value).toBe(false);
  });

  it.each([
    ['2', 'Artist', true],
    ['0', 'Artist', false],
    ['2', '', false],
  ])('state %s with artist %j: album button enabled %s', (state, artist, enabled) => {
    sheet.hqpDto.emit(bundle('1', [item('1', 'One', artist)], { state }));
    expect(controller.isCdIconEnable.value).toBe(enabled);
  });

  it('the album button follows a stop even when the rows stay the same', () => {
    sheet.hqpDto.emit(bundle('1', [item('1', 'One')]));
    expect(controller.isCdIconEnable.value).toBe(true);
    // The rows equal the previous ones, so the list does not change and the artist is left alone.
    // The button still goes off because it is worked out again for each bundle handled, not just
    // when the rows differ.
    sheet.hqpDto.emit(bundle('1', [item('1', 'One')], { state: '0' }));
    expect(controller.isCdIconEnable.value).toBe(false);
  });
});

describe('what the queue page buttons do', () => {
  it.each([
    [false, ['clear']],
    [true, []],
  ])('trash with confirmation asked %s: clears at once or asks first', (confirm, clearedAtOnce) => {
    confirmClear = confirm;
    controller.onTrashIconPressed();
    expect(service.playlistClear.mock.calls.map(() => 'clear')).toEqual(clearedAtOnce);
    expect(controller.confirmingClear.value).toBe(confirm);
    // Nothing in beforeEach resets this flag, so the test puts it back for those that follow.
    confirmClear = false;
  });

  it('"Delete queue?": NO asks nothing more; YES clears and the question goes once the player answered', async () => {
    confirmClear = true;
    controller.onTrashIconPressed();
    controller.onClearAnswered(false);
    expect([controller.confirmingClear.value, service.playlistClear.mock.calls.length]).toEqual([false, 0]);
    controller.onTrashIconPressed();
    controller.onClearAnswered(true);
    expect(service.playlistClear).toHaveBeenCalledTimes(1);
    // The question closes in a finally callback after the reply, so the promise queue must run
    // before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.confirmingClear.value).toBe(false);
    confirmClear = false;
  });

  it('edit in album transport mode tells why there is no edit mode', () => {
    sheet.hqpDto.emit(bundle('1', [item('1', 'One')], { album: '1' }));
    controller.onEditIconPressed();
    expect(controller.isEditMode.value).toBe(false);
    expect(testNotifications().shown.value?.text).toBe(ALBUM_TRANSPORT_REFUSAL);
  });

  it('the album button opens the albums of the artist playing over the whole screen', () => {
    const opened = vi.spyOn(registry.find(PageLinks), 'openArtistAlbums').mockImplementation(() => undefined);
    // The two rows have different artists, so the check below shows that the name comes from the
    // current row.
    sheet.hqpDto.emit(bundle('1', [item('1', 'One', 'Miles Davis'), item('2', 'Two')]));
    controller.onAlbumIconPressed();
    expect(opened.mock.calls).toEqual([['Miles Davis', '', false]]);
  });
});

// The result feeds the controller, which takes one off again for moves towards the end: a drop
// from 0 at 2 becomes 3 here and is sent as 2.
it.each([
  [0, 2, 3],
  [2, 0, 0],
  [1, 1, 1],
])('Ionic reports a drop from %i at %i, which is the new position %i', (from, to, position) => {
  expect(reorderTarget(from, to)).toBe(position);
});
