/*
 * Checks what the album page sends to the player and the facts it derives from songs, without
 * drawing anything. A recording player writes its calls as lines of text, so a test compares a
 * whole sequence, order included. The planning functions receive that player directly, while the
 * controller finds it in the registry beside fakes for the preferences, the database and the
 * now-playing panel. Those fakes must be registered before a controller is used, and are removed
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testNotifications, testShell } from '../common/test-support/shell';
import { RecordingCrashReporter, setCrashReporter } from '../../core/crash-reporter';
import { registry } from '../../core/registry';
import { AlbumSongs } from '../../library/album-songs';
import { Albums } from '../../library/albums';
import { DatabaseService } from '../../library/database-service';
import { Preferences } from '../../library/preferences';
import { HqplayerService } from '../../player/hqplayer-service';
import { TransportEnum } from '../../player/records';
import { HomePageViewController } from '../home/home-page-view-controller';
import { planAlbumAction, planSongsAction, type AlbumAction } from './album-actions';
import { AlbumDetailPageViewController, buildAlbumInfo, deriveAlbumTransport, songAddress } from './album-detail-page-view-controller';

/**
 * Songs made here share the id 1, so the tests tell them apart by file name or position. The title
 * repeats the file name.
 */
const song = (name: string, length = '60', number = '1') => new AlbumSongs({ id: 1, albumId: 7, name, length, number, song: name });

/**
 * The methods write to `sent` when called, so its order is the order of the calls. `void` drops
 * the number `push` returns.
 */
function recordingService() {
  const sent: string[] = [];
  const service = {
    stop: async () => void sent.push('Stop'),
    playlistClear: async () => void sent.push('PlaylistClear'),
    play: async () => void sent.push('Play'),
    setTransport: async (code: number, value: string) => void sent.push(`SetTransport ${code} ${value}`),
    playlistAdd: async (uris: readonly string[]) => {
      // One line per song, so the order inside a single `playlistAdd` call is checked too.
      for (const uri of uris) sent.push(`PlaylistAdd ${uri}`);
      return [];
    },
  };
  // `never` fits any parameter type, which lets this partial fake stand for the service. The
  // compiler therefore does not notice a method missing here.
  return { sent, service: service as never };
}

/**
 * A plan holds functions, so nothing is sent before this loop. Each command is awaited before the
 * next starts, and no progress dialog is involved.
 */
async function runPlan(plan: { commands: (() => Promise<unknown>)[] }) {
  for (const command of plan.commands) await command();
}

describe('album actions send exactly their command sequence', () => {
  const uris = ['/m/A/1.flac', '/m/A/2.flac', '/m/A/3.flac'];
  // Each row gives the action, the lines expected from the player and the result text. The album
  // transport rows set the playlist code 240 before the album's own code 2, and contain no
  // `PlaylistAdd`.
  it.each<[AlbumAction, string[], string]>([
    ['addAlbumAT', ['Stop', 'PlaylistClear', 'SetTransport 240 /m/A', 'SetTransport 2 /m/A'], 'The album is queued.\nAlbum transport mode is active.'],
    ['addAlbumPlayAT', ['Stop', 'PlaylistClear', 'SetTransport 240 /m/A', 'SetTransport 2 /m/A', 'Play'], 'The album is queued.\nAlbum transport mode is active.\nPlayback.'],
    ['play', ['Stop', 'PlaylistClear', 'SetTransport 240 /m/A', 'SetTransport 2 /m/A', 'Play'], 'The album is queued.\nAlbum transport mode is active.\nPlayback.'],
    ['addAlbum', uris.map((u) => `PlaylistAdd ${u}`), 'The album is queued.\nPlaylist transport mode is active.'],
    ['addAlbumReplace', ['Stop', 'PlaylistClear', ...uris.map((u) => `PlaylistAdd ${u}`)], 'Playlist deleted.\nThe album is queued.\nPlaylist transport mode is active.'],
    ['addAlbumReplacePlay', ['Stop', 'PlaylistClear', ...uris.map((u) => `PlaylistAdd ${u}`), 'Play'], 'Playlist deleted.\nThe album is queued.\nPlaylist transport mode is active.\nPlayback.'],
  ])('%s', async (action, expected, text) => {
    const { sent, service } = recordingService();
    const plan = planAlbumAction(action, { service, path: '/m/A', playlistCode: 240, albumCode: 2 }, uris);
    await runPlan(plan);
    expect(sent).toEqual(expected);
    expect(plan.resultText).toBe(text);
  });

  // The empty selection with value 1 must send nothing at all, not an add with an empty list.
  it.each([
    [1, [] as string[], []],
    [3, ['/m/A/1.flac'], ['Stop', 'PlaylistClear', 'PlaylistAdd /m/A/1.flac', 'Play']],
    [2, ['/m/A/1.flac', '/m/A/2.flac'], ['Stop', 'PlaylistClear', 'PlaylistAdd /m/A/1.flac', 'PlaylistAdd /m/A/2.flac']],
  ] as const)('song menu value %i for %j', async (value, songs, expected) => {
    const { sent, service } = recordingService();
    // `planSongsAction` reads only the service from the context; the path and both codes are there
    // to satisfy the type.
    await runPlan(planSongsAction(value, { service, path: '/m/A', playlistCode: 240, albumCode: 2 }, songs));
    expect(sent).toEqual(expected);
  });
});

describe('album facts', () => {
  // Shared by the whole group, so it is cleared after each test to keep one test's reports out of
  // the next one's count.
  const crashes = new RecordingCrashReporter();
  beforeEach(() => setCrashReporter(crashes));
  afterEach(() => {
    crashes.clear();
    setCrashReporter(undefined);
  });

  it('counts tracks and adds their lengths, leaving out a length that is not a number', () => {
    // 12 × 260.6 is 3127.2 seconds, cut to 3127, or 00:52:07. Cutting each length first would give
    // 3120, or 00:52:00, so this pins the rounding to the total.
    const twelve = Array.from({ length: 12 }, (_, i) => song(`${i}.flac`, '260.6'));
    expect(buildAlbumInfo(twelve)).toBe('12 Tracks - 00:52:07');
    expect(buildAlbumInfo([song('a.flac', '200')])).toBe('1 Track - 00:03:20');
    // The song with length "x" still counts as a track but adds no seconds.
    expect(buildAlbumInfo([song('a.flac', 'x'), song('b.flac', '30')])).toBe('2 Tracks - 00:00:30');
    // The one report comes from "x"; the readable lists before it added none.
    expect(crashes.reports).toHaveLength(1);
    expect(buildAlbumInfo([])).toBe('0 Tracks - 00:00:00');
  });

  // The suffix is compared in upper case, so lower-case and upper-case names both match. An
  // unknown suffix gives undefined, not `TRANSPORT_NONE`.
  it.each([
    ['01.flac', TransportEnum.TRANSPORT_FLAC],
    ['01.dsf', TransportEnum.TRANSPORT_DSD],
    ['01.DFF', TransportEnum.TRANSPORT_DSD],
    ['01.wav', TransportEnum.TRANSPORT_IFF],
    ['01.mp3', TransportEnum.TRANSPORT_MP3],
    ['01.m4a', undefined],
  ])('the first file %s gives the transport %s', (name, transport) => {
    expect(deriveAlbumTransport([song(name)])).toBe(transport);
  });

  // Backslashes are doubled in these literals: the second path starts with two real ones, as a
  // network share does. The separator added before the file name has to follow the style of the
  // path.
  it.each([
    ['D:\\Music\\Album', 'D:\\Music\\Album\\01.flac'],
    ['\\\\nas\\music\\Album', '\\\\nas\\music\\Album\\01.flac'],
    ['/music/Album', '/music/Album/01.flac'],
  ])('songs of %s are addressed as %s', (path, address) => {
    expect(songAddress(path, song('01.flac'))).toBe(address);
  });
});

describe('AlbumDetailPageViewController', () => {
  let loaded: Albums;
  let sent: string[];
  let panelPosition: number;
  beforeEach(() => {
    testShell();
    registry.put(Preferences, { getHqpIp: () => '127.0.0.9' } as unknown as Preferences);
    // `loaded` is read when the album is requested, not here, so a test can assign it after this
    // setup.
    registry.put(DatabaseService, { getAlbumById: vi.fn(async () => loaded) } as unknown as DatabaseService);
    const player = recordingService();
    // The same array the registered player writes to, so it fills as the controller runs commands.
    sent = player.sent;
    registry.put(HqplayerService, player.service as HqplayerService);
    panelPosition = 0;
    // A getter, so that a test can move the panel after it was registered; a plain property would
    // keep the 0 from setup.
    const panelController = { isAttached: true, get panelPosition() { return panelPosition; } };
    registry.put(HomePageViewController, { panelController } as unknown as HomePageViewController);
  });
  afterEach(() => {
    registry.reset();
    testNotifications().reset();
  });

  // Follows the page's order, `onInit` and then `setAlbum`. Once awaited, the songs, selection,
  // transport and information line are all published. The `.flac` names give the album a known
  // transport.
  async function openAlbum(): Promise<AlbumDetailPageViewController> {
    loaded = new Albums({ id: 7, path: '/m/A', artist: 'X', albumSongsList: [song('1.flac'), song('2.flac'), song('3.flac')] });
    const controller = new AlbumDetailPageViewController();
    controller.onInit();
    await controller.setAlbum(loaded);
    return controller;
  }

  it('the edit-mode menu queues the selected songs, then clears the selection and leaves edit mode', async () => {
    const controller = await openAlbum();
    controller.onEditModeChanged(true);
    // Taken from the loaded album because toggling changes these very objects, and
    // `getSelectedUriList` filters the same list later. Skipping the second song shows that a gap
    // in the selection is kept.
    const [first, , third] = controller.loadedAlbum.value.albumSongsList;
    controller.toggleSong(first!);
    controller.toggleSong(third!);
    expect(controller.selection.value).toEqual([true, false, true]);
    // Value 1 only adds, so neither `Stop` nor `PlaylistClear` is expected. The selection is
    // cleared after the commands have run.
    await controller.selectionAction(1);
    expect(sent).toEqual(['PlaylistAdd /m/A/1.flac', 'PlaylistAdd /m/A/3.flac']);
    expect([controller.isEditMode.value, controller.selection.value]).toEqual([false, [false, false, false]]);
  });

  it('the album menu and the Play button send the album with its own transport', async () => {
    const controller = await openAlbum();
    await controller.albumAction('addAlbum');
    await controller.playAlbum();
    // The codes are not passed in here: 240 comes from the playlist transport and 2 from the
    // `.flac` suffix. `playAlbum` adds no songs, as the player gets the album's path instead.
    expect(sent).toEqual([
      'PlaylistAdd /m/A/1.flac',
      'PlaylistAdd /m/A/2.flac',
      'PlaylistAdd /m/A/3.flac',
      'Stop',
      'PlaylistClear',
      'SetTransport 240 /m/A',
      'SetTransport 2 /m/A',
      'Play',
    ]);
  });

  it('the back action leaves edit mode, but not while the now-playing panel covers the page', async () => {
    const controller = await openAlbum();
    controller.onEditModeChanged(true);
    // A panel only partly raised already counts as covering the page, so the action is declined
    // and edit mode stays on.
    panelPosition = 0.4;
    expect(controller.onBackAction()).toBe(false);
    expect(controller.isEditMode.value).toBe(true);
    panelPosition = 0;
    expect(controller.onBackAction()).toBe(true);
    expect(controller.isEditMode.value).toBe(false);
    // With edit mode off there is nothing to leave, so false passes the back action on.
    expect(controller.onBackAction()).toBe(false);
  });

  it('builds the information line even when the album transport is unknown', async () => {
    loaded = new Albums({ id: 7, path: '/m/A', artist: 'X', albumSongsList: [song('01.m4a', '100'), song('02.m4a', '20')] });
    const controller = new AlbumDetailPageViewController();
    controller.onInit();
    await controller.setAlbum(loaded);
    expect(controller.albumInfo.value).toBe('2 Tracks - 00:02:00');
    // `.m4a` names no transport, so the controller keeps its initial value, while the lengths
    // still add up: 100 + 20 = 120 seconds.
    expect(controller.albumTransport.value).toBe(TransportEnum.TRANSPORT_NONE);
    expect(controller.appBarTitle.value).toBe('X');
  });

  it('the select-all box selects every song, and leaving edit mode clears the selection', async () => {
    loaded = new Albums({ id: 7, path: '/m/A', albumSongsList: [song('1.flac'), song('2.flac')] });
    const controller = new AlbumDetailPageViewController();
    controller.onInit();
    await controller.setAlbum(loaded);
    controller.onEditModeChanged(true);
    controller.onChangeCheckAll(true);
    expect(controller.getSelectedUriList()).toEqual(['/m/A/1.flac', '/m/A/2.flac']);
    // False means the page stays open. Only the second call, with edit mode off, lets it close.
    expect(controller.onWillPop()).toBe(false);
    expect(controller.isEditMode.value).toBe(false);
    expect(controller.getSelectedUriList()).toEqual([]);
    expect(controller.onWillPop()).toBe(true);
  });
});
