/*
 * Runs the playlists controller against a test library and a fake player that writes down the
 * commands it gets. The tests load the list, narrow it or choose a menu item, then compare the
 * recorded commands and the notification shown. Library, service and controller are set up again
 * for each test, and the notifications are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testNotifications } from '../common/test-support/shell';
import { registry } from '../../core/registry';
import { HqplayerService } from '../../player/hqplayer-service';
import { openBrowseLibrary, playlist, type BrowseLibrary } from '../common/test-support/browse-library';
import { ADD_PLAYLIST, ADD_PLAYLIST_AND_PLAY, PlaylistsPageViewController } from './playlists-page-view-controller';

let lib: BrowseLibrary;
let sent: string[];

/** Records the commands in the order the player would receive them. */
function recordingService(): HqplayerService {
  return {
    // Writes to whatever array `sent` holds at the time of the call, so the fresh array from
    // beforeEach is the one filled.
    setTransport: async (code: number, value: string) => {
      sent.push(`setTransport ${code} ${value}`);
      return undefined;
    },
    play: async () => {
      sent.push('play');
      return undefined;
    },
  } as unknown as HqplayerService;
}

beforeEach(async () => {
  sent = [];
  // The third entry is an ordinary album, there to show that the query leaves it out.
  lib = await openBrowseLibrary([
    playlist(1, 'Evening Chill', '/playlists/evening.m3u8'),
    playlist(2, 'Workout', '/playlists/workout.m3u8'),
    { id: 3, album: 'Not a playlist', artist: 'Someone', bits: '16' },
  ]);
  registry.put(HqplayerService, recordingService(), { permanent: true });
  // Registers a factory, so the controller is created when a test first looks it up.
  registry.lazyPut(PlaylistsPageViewController, () => new PlaylistsPageViewController());
});

afterEach(async () => {
  testNotifications().reset();
  await lib.cleanup();
});

describe('PlaylistsPageViewController', () => {
  it('lists only the playlists, narrowed by name in any letter case', async () => {
    const controller = registry.find(PlaylistsPageViewController);
    // The controller starts loading on its own without anyone awaiting it, so the test polls until
    // the rows arrive.
    await expect.poll(() => controller.shownList.value.map((p) => p.album)).toEqual(['Evening Chill', 'Workout']);
    await controller.onAppBarSearch('WORK');
    expect(controller.shownList.value.map((p) => p.album)).toEqual(['Workout']);
    expect(controller.title).toBe('Playlists');
  });

  it.each([
    [ADD_PLAYLIST, ['setTransport 240 /playlists/evening.m3u8'], 'The playlist is queued.\nPlaylist transport mode is active.'],
    [
      ADD_PLAYLIST_AND_PLAY,
      ['setTransport 240 /playlists/evening.m3u8', 'play'],
      'The playlist is queued.\nPlaylist transport mode is active.\nPlayback.',
    ],
  ])('menu item %d sends %j and then tells the user', async (value, commands, text) => {
    const controller = registry.find(PlaylistsPageViewController);
    // Awaiting the load directly makes sure the first row exists before it is used below.
    await controller._emitData();
    await controller.onMenuItemSelected(value, controller.shownList.value[0]!);
    // The order matters: the playlist must be handed over before playback starts.
    expect(sent).toEqual(commands);
    expect(testNotifications().shown.value?.text).toBe(text);
  });

  it('an unknown menu value sends nothing', async () => {
    const controller = registry.find(PlaylistsPageViewController);
    await controller._emitData();
    // 3 matches neither menu constant, so there are no commands to run and no result text to show.
    await controller.onMenuItemSelected(3, controller.shownList.value[0]!);
    expect(sent).toEqual([]);
    expect(testNotifications().shown.value).toBeUndefined();
  });
});
