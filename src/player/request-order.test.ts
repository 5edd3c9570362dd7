/*
 * Drives an `HqplayerService` against a loopback peer that notes when each request arrived and
 * when its answer went out, then judges the service by that record. The cases in the table run one
 * kind of caller each (polls, a playlist add, presses) and end in a shared check on the order of
 * requests and answers. The peer's `answer` function sets the reply and its delay; the last test
 * swaps it midway to leave one request unanswered. Set-up waits for three connections first,
 * because later checks count connections and pick the newest by its number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCrashReporter, RecordingCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { connectionNotice } from './connection-state';
import { HqplayerService } from './hqplayer-service';
import { PlayerUnreachable } from './player-unreachable';
import { FakeConnectionPreferences } from './test-support/fake-preferences';
import { installTestPlatform } from './test-support/node-platform';
import { RecordingPeer, type Arrival } from './test-support/recording-peer';
import { until } from './test-support/scripted-server';

// A loopback address of this file's own, so its ports never meet another test's.
const HOST = '127.0.0.44';
/**
 * Sixteen times the 25 ms the peer takes to answer, so ordinary replies stay clear of it, while
 * the test that waits it out stays short.
 */
const REPLY_TIMEOUT_MS = 400;

let peer: RecordingPeer;
let env: ReturnType<typeof installTestPlatform>;
let svc: HqplayerService;

beforeEach(async () => {
  env = installTestPlatform();
  setLogSink(() => {});
  setCrashReporter(new RecordingCrashReporter());
  peer = await RecordingPeer.start(HOST);
  // The delay opens a window in which a request written too early would arrive before `answeredAt`
  // of the one before it. With instant answers the order check could hardly fail.
  peer.answer = (element) => ({ reply: reply(element), delayMs: 25 });
  svc = new HqplayerService(new FakeConnectionPreferences(HOST, String(peer.port)), { replyTimeoutMs: REPLY_TIMEOUT_MS });
  svc.onInit();
  await until(() => peer.connections === 3);
});

afterEach(async () => {
  svc.onClose();
  await peer.close();
  setLogSink(undefined);
  setCrashReporter(undefined);
  env.cleanup();
});

/** Every reply a record can be made of: the element of the request, with what its record reads. */
function reply(element: string): string {
  // The assertions read these values back: `state="2"`, `track="1"`, `min="-60"`, the single
  // playlist item and the profile `Room`.
  switch (element) {
    case 'State':
      return '<State state="2" mode="0" filter="0" shaper="0" rate="0" volume="-20" active_mode="0" active_filter="0" active_shaper="0" active_rate="0" invert="0" convolution="0" repeat="0" random="0" adaptive="0" />';
    case 'Status':
      return '<Status state="2" track="1" track_id="x" min="0" sec="10" total_min="3" total_sec="0" />';
    case 'PlaylistGet':
      return '<PlaylistGet><PlaylistItem uri="/a.flac" /></PlaylistGet>';
    case 'VolumeRange':
      return '<VolumeRange min="-60" max="0" enabled="1" />';
    case 'MatrixGetProfile':
      return '<MatrixGetProfile value="Room" />';
    // Commands such as `Play` land here, and so do list requests such as `GetModes`, which get an
    // element without any entries.
    default:
      return `<${element} result="OK" />`;
  }
}

/** The requests the peer saw on the connection whose first request was `first`. */
function connectionOf(first: string): Arrival[] {
  // Takes the earliest arrival of that element on any connection. Callers compare the whole list
  // that comes back, which also proves that nothing else was asked on that connection before it.
  const arrival = peer.arrivals.find((a) => a.element === first);
  expect(arrival).toBeDefined();
  return peer.on(arrival!.connection);
}

/** On each connection, every request came once the reply before it had gone out, never while one waited. */
function expectOneAtATime(): void {
  expect(peer.faults).toEqual([]);
  for (let n = 1; n <= peer.connections; n += 1) {
    const arrivals = peer.on(n);
    // Arrivals are compared within one connection only, since a poll and a press on two
    // connections may overlap. The last request needs no answer time, as nothing followed it.
    for (let i = 1; i < arrivals.length; i += 1) {
      expect(arrivals[i - 1]!.answeredAt).toBeDefined();
      // Equal times pass: a request may follow the reply within the same clock tick.
      expect(arrivals[i]!.at).toBeGreaterThanOrEqual(arrivals[i - 1]!.answeredAt!);
    }
  }
}

/**
 * What a first poll asks, in order. A warm poll repeats just `State`, `Status` and
 * `MatrixGetProfile`.
 */
const COLD_POLL = ['State', 'Status', 'VolumeRange', 'GetModes', 'GetFilters', 'GetShapers', 'GetRates', 'GetInputs', 'MatrixListProfiles', 'MatrixGetProfile'];

describe('every caller, one request in flight per connection', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'a warm poll',
      async () => {
        // Makes the next poll a warm one; `start` then cuts that poll's requests out of the
        // record.
        await svc.fetchHqpDto({ withPlaylist: false });
        const start = peer.arrivals.length;
        const dto = await svc.fetchHqpDto({ withPlaylist: false });
        expect(peer.arrivals.slice(start).map((a) => a.element)).toEqual(['State', 'Status', 'MatrixGetProfile']);
        expect([dto.hqpState?.state, dto.hqpStatus?.track, dto.matrixProfile]).toEqual(['2', '1', 'Room']);
      },
    ],
    [
      'a cold poll with the lists, and the queue on its own connection',
      async () => {
        const dto = await svc.fetchHqpDto({ withPlaylist: true });
        expect(connectionOf('State').map((a) => a.element)).toEqual(COLD_POLL);
        expect(connectionOf('PlaylistGet').map((a) => a.element)).toEqual(['PlaylistGet']);
        expect([dto.hqpVolume?.min, dto.hqpPlaylist?.items.length, dto.matrixProfile]).toEqual([-60, 1, 'Room']);
      },
    ],
    [
      'a playlist add of many addresses',
      async () => {
        // The names hold `&`, `<` and `>`, which XML needs escaped. At 25 ms an answer, forty adds
        // take at least 1000 ms, well over the 400 ms allowed for one reply, so the limit must not
        // apply to the whole batch.
        const uris = Array.from({ length: 40 }, (_, i) => `/music/album/${String(i + 1).padStart(2, '0')} Song & <Co>.flac`);
        const notices = new Set<string | undefined>();
        // The set also keeps a notice that came up and went away again during the add; `undefined`
        // stands for no notice.
        const off = svc.connectionState.subscribe((state) => notices.add(connectionNotice(state)));
        const results = await svc.playlistAdd(uris);
        off();
        // A second in all, each answered at once: the player is never called slow for it.
        expect([...notices].filter((notice) => notice !== undefined)).toEqual([]);
        expect(results.every((r) => r !== undefined && !(r instanceof PlayerUnreachable) && r.result === 'OK')).toBe(true);
        expect(connectionOf('PlaylistAdd').map((a) => a.element)).toEqual(uris.map(() => 'PlaylistAdd'));
      },
    ],
    [
      'two user presses at once, and a third while they wait',
      async () => {
        const presses = [svc.play(), svc.pause()];
        // `Play` is due its answer after 25 ms, so the third press comes while the first is still
        // waiting.
        await new Promise((resolve) => setTimeout(resolve, 5));
        presses.push(svc.stop());
        const results = await Promise.all(presses);
        expect(results.map((r) => (r instanceof PlayerUnreachable ? 'unreachable' : r?.result))).toEqual(['OK', 'OK', 'OK']);
        expect(connectionOf('Play').map((a) => a.element)).toEqual(['Play', 'Pause', 'Stop']);
      },
    ],
    [
      'a poll and a press together, each on its connection',
      async () => {
        const [dto, pressed] = await Promise.all([svc.fetchHqpDto({ withPlaylist: true }), svc.next()]);
        expect([dto.hqpState?.state, pressed instanceof PlayerUnreachable ? 'unreachable' : pressed?.result]).toEqual(['2', 'OK']);
        expect(connectionOf('Next').map((a) => a.element)).toEqual(['Next']);
      },
    ],
  ])('%s: the player sees each request only once the reply before it went out', async (_name, run) => {
    await run();
    expectOneAtATime();
  });

  it('a reply timeout in the middle of a poll: the rest is never written there, and the next poll asks on a new connection', async () => {
    // Warms the service, so the poll that fails has three requests and `Status` is the middle one.
    await svc.fetchHqpDto({ withPlaylist: false });
    peer.answer = (element) => (element === 'Status' ? undefined : { reply: reply(element), delayMs: 25 });
    const started = performance.now();
    const broken = await svc.fetchHqpDto({ withPlaylist: false });
    const took = performance.now() - started;
    // `State` was answered before the silence and keeps its value. The profile request stood
    // behind `Status`, so its field falls back to `[default]`.
    expect([broken.hqpState?.state, broken.hqpStatus, broken.matrixProfile]).toEqual(['2', undefined, '[default]']);
    expect(took).toBeGreaterThanOrEqual(REPLY_TIMEOUT_MS);
    const stalled = connectionOf('State');
    // The history ends at `Status`: `MatrixGetProfile`, next in turn, was not written here.
    expect(stalled.map((a) => a.element)).toEqual([...COLD_POLL, 'State', 'Status']);
    // The connection that did not answer was closed, and nothing more came on it.
    await until(() => peer.open === 2);
    peer.answer = (element) => ({ reply: reply(element), delayMs: 25 });
    const next = await svc.fetchHqpDto({ withPlaylist: false });
    expect([next.hqpState?.state, next.hqpStatus?.track, next.matrixProfile]).toEqual(['2', '1', 'Room']);
    // The highest number is the newest connection. It carries a warm poll, so replacing the
    // connection did not make the service ask for the lists again.
    expect(peer.on(peer.connections).map((a) => a.element)).toEqual(['State', 'Status', 'MatrixGetProfile']);
    expect(peer.faults).toEqual([]);
    // Only the request that got no reply waits: the others on its connection all came after an answer.
    const answeredBefore = stalled.slice(0, -1);
    for (let i = 1; i < answeredBefore.length; i += 1) expect(answeredBefore[i]!.at).toBeGreaterThanOrEqual(answeredBefore[i - 1]!.answeredAt!);
  });
});
