/*
 * Runs HqplayerService against an emulated player over loopback connections, so that requests,
 * replies and reconnection are exercised together. Before each test a fresh emulator and service
 * are started and the test waits until the service's connections are up. The tests then call the
 * service and compare the records it yields with what the emulator received and holds. Some switch
 * on a fault in the emulator first, to see that the service still answers or recovers. The
 * teardown also checks that the emulator noted no protocol fault.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/index';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { RecordingProgress } from '../core/progress';
import { registry } from '../core/registry';
import { HqplayerService } from './hqplayer-service';
import { ResponseStatus } from './records/index';
import { installTestPlatform, readFileBytes } from './test-support/node-platform';
import { FakeConnectionPreferences } from './test-support/fake-preferences';
import { realDelay, settleWithTimers, until } from './test-support/scripted-server';

// A loopback address of this file's own, so its ports never meet another test's.
const HOST = '127.0.0.41';

let emulator: RunningEmulator;
let env: ReturnType<typeof installTestPlatform>;
let svc: HqplayerService;
let reports: RecordingCrashReporter;

/**
 * The getters look the clients up anew on each check, so a client that was replaced in the
 * meantime is seen too.
 */
async function connected(): Promise<void> {
  await until(() => svc._tcpClient1.isConnected && svc._tcpClient2.isConnected && svc._tcpClient3.isConnected);
}

/** One poll of the status loop's own requests on connection 3. */
async function poll() {
  // Each request is awaited before the next is made, unlike fetchHqpDto, which makes them all at
  // once.
  const state = await svc.getState();
  const status = await svc.getStatus();
  const profile = await svc.matrixGetProfile();
  return { state, status, profile };
}

beforeEach(async () => {
  env = installTestPlatform();
  reports = new RecordingCrashReporter();
  setCrashReporter(reports);
  setLogSink(() => {});
  // Port 0 lets the system pick a free port; the number it picked is read back from the emulator
  // for the preferences below.
  emulator = await startEmulator({ host: HOST, port: 0, coverPort: 0, albums: 5 });
  // A short gap after a failed attempt, so that recovery takes few polls on real time.
  const prefs = new FakeConnectionPreferences(HOST, String(emulator.port));
  svc = registry.put(HqplayerService, new HqplayerService(prefs, { retryGapMs: 20 }), { permanent: true });
  await connected();
});

afterEach(async () => {
  // A fault case may have left the timers faked; the rest of the teardown needs real ones.
  vi.useRealTimers();
  registry.reset();
  // The player never had two requests of a connection waiting at once.
  expect(emulator.protocolFaults).toEqual([]);
  await emulator.close();
  setCrashReporter(undefined);
  setLogSink(undefined);
  env.cleanup();
});

describe('against the emulator', () => {
  it('commands change the player, and the next State and Status show it', async () => {
    const added = await svc.playlistAdd(['/music/A/01 One.flac', '/music/A/02 Two.flac', '/music/A/03 Three.flac']);
    // Anything that is not a record stays as it is, so a failed comparison shows what came in its
    // place.
    expect(added.map((r) => (r instanceof ResponseStatus ? r.result : r))).toEqual(['OK', 'OK', 'OK']);
    // This is the first queue read of the test. playlistAdd does not drop the cached queue, so an
    // earlier getPlaylist would have been answered again here.
    expect((await svc.getPlaylist())?.items).toHaveLength(3);

    await svc.play();
    expect((await svc.getState())?.state).toBe('2');
    const status = await svc.getStatus();
    expect(status?.state).toBe('2');
    expect(status?.tracksTotal).toBe('3');

    await svc.setVolume(-30.5);
    await svc.setRepeat(2);
    await svc.setRandom(1);
    const state = await svc.getState();
    expect([state?.repeat, state?.random]).toEqual(['2', '1']);
    // Compared as a number, so the way the player writes the volume does not matter.
    expect(Number.parseFloat(state!.volume)).toBeCloseTo(-30.5);

    await svc.pause();
    expect((await svc.getState())?.state).toBe('1');
    await svc.stop();
    expect((await svc.getState())?.state).toBe('0');
  });

  it('moves, removes and clears queue entries, and the next queue request shows it', async () => {
    await svc.playlistAdd(['/m/a.flac', '/m/b.flac', '/m/c.flac']);
    const uris = async () => (await svc.getPlaylist())?.items.map((i) => i.uri.split('/').pop());
    const before = await uris();
    // Positions 0 and 2 become 1 and 3, which gives two steps down, at index 1 and then 2: a, b, c
    // turns into b, a, c and then b, c, a.
    await svc.playlistTrackMove(0, 2);
    const moved = await uris();
    expect(moved).toEqual([before![1], before![2], before![0]]);
    // The player counts queue entries from 1.
    await svc.playlistTrackRemove(2);
    // Entry 2 of b, c, a was c, so b and a remain.
    expect(await uris()).toEqual([before![1], before![0]]);
    await svc.playlistClear();
    expect(await uris()).toEqual([]);
  });

  it('serves the settings lists from its caches until they are reset', async () => {
    await svc.getModes();
    await svc.getRates();
    await svc.getModes();
    expect(emulator.requests.filter((r) => r.includes('<GetModes'))).toHaveLength(1);
    svc.resetHqpSettingsPageInputFields();
    await svc.getModes();
    expect(emulator.requests.filter((r) => r.includes('<GetModes'))).toHaveLength(2);
    // getInputs puts an entry of its own before those of the player.
    expect((await svc.getInputs()).items[0]!.name).toBe('');
    expect(await svc.matrixGetProfile()).toBe('[default]');
  });

  it('gets every answer from a player that answers only one request at a time, whoever asks and however slowly it answers', async () => {
    emulator.faults.delayMs = 15;
    const uris = Array.from({ length: 8 }, (_, i) => `/music/A/0${i + 1} Song.flac`);
    // A cold poll with the queue, an album queued and two presses, all at once.
    const [dto, added, played, paused] = await Promise.all([svc.fetchHqpDto({ withPlaylist: true }), svc.playlistAdd(uris), svc.play(), svc.pause()]);
    // The inputs and the matrix profile are left out because they are never undefined, even
    // without a reply.
    expect([dto.hqpState, dto.hqpStatus, dto.hqpVolume, dto.hqpModes, dto.hqpFilters, dto.hqpShapers, dto.hqpRates, dto.hqpMatrixListProfiles, dto.hqpPlaylist].every((r) => r !== undefined)).toBe(true);
    expect([...added, played, paused].map((r) => (r instanceof ResponseStatus ? r.result : r))).toEqual([...uris.map(() => 'OK'), 'OK', 'OK']);
    // Ten poll requests on connection 3, one for the queue on connection 2, then eight adds and
    // the two presses on connection 1: 21 in all.
    expect(emulator.requests).toHaveLength(10 + 1 + uris.length + 2);
    // This comes from the cache the poll filled, perhaps before the adds arrived, so the length is
    // checked on the emulator's own queue instead.
    expect((await svc.getPlaylist())?.items).toBeDefined();
    expect(emulator.model.queue).toHaveLength(uris.length);
  });

  it('a request after the connections were closed opens a new one and reaches the player', async () => {
    svc.onPaused();
    expect((await svc.getState())?.state).toBe('0');
  });

  it('downloads the library document into library.xml', async () => {
    const dialog = new RecordingProgress();
    const file = await svc.getLibraryFile(dialog);
    const text = new TextDecoder().decode(readFileBytes(file.path));
    // Splitting at n occurrences gives n + 1 pieces, hence the minus one.
    expect(file.directoryCount).toBe(text.split('<LibraryDirectory').length - 1);
    expect(file.directoryCount).toBeGreaterThan(0);
    expect(text.endsWith('\n')).toBe(true);
    expect(dialog.messages.at(-1)).toBe('Writing data to disk ...');
  });

  it('does not take an unsolicited line for the answer to the next request', async () => {
    emulator.faults.merge = true;
    for (let i = 0; i < 3; i += 1) {
      expect(await svc.getStatus()).toBeDefined();
      expect((await svc.getInfo())?.product).toBe(emulator.model.info.product);
      // Without this, getInfo would be answered from its cache from the second round on and send
      // nothing.
      svc.resetHqpClasses();
    }
  });

  // The case's name, the switch it sets in the emulator, and whether its requests end only by a
  // timeout.
  type FaultCase = [string, (e: RunningEmulator) => void, boolean];
  it.each<FaultCase>([
    ['delayed replies', (e) => (e.faults.delayMs = 50), false],
    ['split replies', (e) => (e.faults.splitBytes = 7), false],
    ['merged replies', (e) => (e.faults.merge = true), false],
    ['malformed replies', (e) => (e.faults.malformed = true), false],
    ['replies that are not UTF-8', (e) => (e.faults.nonUtf8 = true), false],
    ['a dropped connection', (e) => (e.faults.dropNext = true), false],
    ['a refused port', (e) => (e.faults.refuse = true), false],
    ['truncated replies', (e) => (e.faults.truncate = true), true],
    ['a player that never answers', (e) => (e.faults.neverAnswer = true), true],
  ])('with %s the service yields a record or none, never throws, and recovers within two polls', async (_name, fault, needsTimeout) => {
    // Only these two are faked, so that the timeouts need not be waited out in real time.
    if (needsTimeout) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fault(emulator);
    await realDelay(20);
    const during = await settleWithTimers(poll());
    for (const value of [during.state, during.status]) expect(value === undefined || typeof value === 'object').toBe(true);
    // The profile falls back to the default name when no reply can be used, so it is a string
    // under every fault.
    expect(typeof during.profile).toBe('string');

    emulator.faults.reset();
    await realDelay(50);
    let recovered = false;
    for (let round = 0; round < 2 && !recovered; round += 1) {
      const after = await settleWithTimers(poll());
      // The profile does not count here, since it would be a string even without an answer.
      recovered = after.state !== undefined && after.status !== undefined;
      // The poll period: time for a replaced client to connect.
      await realDelay(50);
    }
    expect(recovered).toBe(true);
  });
});
