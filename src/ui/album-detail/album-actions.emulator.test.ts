/*
 * Runs the album page's "Add album, replace and play" against an emulated player over real
 * loopback connections. The action is planned, its commands run through the real service, and the
 * test compares both the notification shown and the requests the emulator received. The service
 * starts with an address that does not answer, so a test must pass the emulator's address on
 * before it runs the action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testNotifications, testShell } from '../common/test-support/shell';
import { startEmulator, type RunningEmulator } from '../../../emulator/index';
import { setLogSink } from '../../core/log';
import { HqplayerService } from '../../player/hqplayer-service';
import { FakeConnectionPreferences, requestElement } from '../../player/test-support/fake-preferences';
import { installTestPlatform } from '../../player/test-support/node-platform';
import { runCommands } from '../common/command-runner';
import { planAlbumAction } from './album-actions';

// A loopback address of this file's own, so its ports never meet another test's.
const HOST = '127.0.0.45';
/**
 * Three songs, hence the three PlaylistAdd requests expected below.
 */
const SONGS = ['/music/A/01.flac', '/music/A/02.flac', '/music/A/03.flac'];
const REPLACE_AND_PLAY = 'Playlist deleted.\nThe album is queued.\nPlaylist transport mode is active.\nPlayback.';

let emulator: RunningEmulator;
let env: ReturnType<typeof installTestPlatform>;
let svc: HqplayerService;
let port: number;

beforeEach(async () => {
  env = installTestPlatform();
  setLogSink(() => {});
  testShell();
  testNotifications().reset();
  emulator = await startEmulator({ host: HOST, port: 0, coverPort: 0, albums: 5 });
  // The emulator was started with port 0, so the real port is known only now. It is kept so that a
  // test can restart the emulator at the same address.
  port = emulator.port;
  // The app as it starts before the player's address is saved: a port nothing listens on.
  svc = new HqplayerService(new FakeConnectionPreferences(HOST, '1'));
  svc.onInit();
});

afterEach(async () => {
  svc.onClose();
  // The player never had two requests of a connection waiting at once.
  expect(emulator.protocolFaults).toEqual([]);
  // Closes whichever emulator the variable holds, which may be one the test started in place of
  // the first.
  await emulator.close();
  testNotifications().reset();
  setLogSink(undefined);
  env.cleanup();
});

/** "Add album, replace and play" as the album page runs it; what the user is told afterwards. */
async function addAlbumReplaceAndPlay(): Promise<{ kind: string; text: string } | undefined> {
  const { commands, resultText } = planAlbumAction('addAlbumReplacePlay', { service: svc, path: '/music/A', playlistCode: 240, albumCode: 2 }, SONGS);
  await runCommands(commands, resultText);
  // Read after the commands have finished, since the result text is handed to the runner together
  // with them.
  const shown = testNotifications().shown.value;
  return shown && { kind: shown.kind, text: shown.text };
}

/**
 * Looks at the emulator current at the time of the call. After a restart the list therefore holds
 * just what the new one received.
 */
const sent = () => emulator.requests.map(requestElement);

describe('"Add album, replace and play"', () => {
  it('right after the address is saved, sends every command and says what it did', async () => {
    svc.setNewConnectParams(HOST, port);
    expect(await addAlbumReplaceAndPlay()).toEqual({ kind: 'plain', text: REPLACE_AND_PLAY });
    expect(sent()).toEqual(['Stop', 'PlaylistClear', 'PlaylistAdd', 'PlaylistAdd', 'PlaylistAdd', 'Play']);
    expect(emulator.model.state).toBe(2);
  });

  it('with the player stopped, sends nothing and says it cannot reach it; the first press after it is back reaches it', async () => {
    svc.setNewConnectParams(HOST, port);
    await emulator.close();
    expect(await addAlbumReplaceAndPlay()).toEqual({ kind: 'error', text: `Cannot reach the player at ${HOST}:${port}` });

    // Same host and port as before, and the service is not told anything: the next press has to
    // connect again on its own.
    emulator = await startEmulator({ host: HOST, port, coverPort: 0, albums: 5 });
    expect(await addAlbumReplaceAndPlay()).toEqual({ kind: 'plain', text: REPLACE_AND_PLAY });
    expect(sent()).toEqual(['Stop', 'PlaylistClear', 'PlaylistAdd', 'PlaylistAdd', 'PlaylistAdd', 'Play']);
  });
});
