import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../emulator/index';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { connectionNotice, UNREADABLE_TEXT } from './connection-state';
import type { HqpDto } from './hqp-dto';
import { HqplayerService } from './hqplayer-service';
import { installTestPlatform } from './test-support/node-platform';
import { FakeConnectionPreferences } from './test-support/fake-preferences';
import { realDelay, ScriptedServer, settleWithTimers, until } from './test-support/scripted-server';

// A loopback address of this file's own, so its ports never meet another test's.
const HOST = '127.0.0.43';
/** The poll period of these tests: short, so that they run quickly on real sockets. */
const PERIOD_MS = 60;

let emulator: RunningEmulator;
let env: ReturnType<typeof installTestPlatform>;
/**
 * Undefined until a test calls `service()`, hence the optional close in `afterEach`.
 */
let svc: HqplayerService | undefined;
let reports: RecordingCrashReporter;

beforeEach(async () => {
  env = installTestPlatform();
  reports = new RecordingCrashReporter();
  setCrashReporter(reports);
  setLogSink(() => {});
  emulator = await startEmulator({ host: HOST, port: 0, coverPort: 0, albums: 5 });
});

afterEach(async () => {
  vi.useRealTimers();
  svc?.onClose();
  svc = undefined;
  // The player never had two requests of a connection waiting at once.
  expect(emulator.protocolFaults).toEqual([]);
  await emulator.close();
  setCrashReporter(undefined);
  setLogSink(undefined);
  env.cleanup();
});

/** The service as the app starts it, on a port of the test's choosing, its failure times scaled to the short period. */
function service(port = emulator.port): HqplayerService {
  // Both times become 30 ms. A poll made one period (60 ms) after a failed attempt is then past
  // the retry gap and really connects again; with a gap of 500 ms, `PlayerConnection.request`
  // would fail it at once without trying.
  const timing = { retryGapMs: PERIOD_MS / 2, failureMergeMs: PERIOD_MS / 2 };
  const created = new HqplayerService(new FakeConnectionPreferences(HOST, String(port)), timing);
  created.onInit();
  svc = created;
  return created;
}

const poll = (s: HqplayerService) => s.fetchHqpDto({ withPlaylist: false });
/**
 * The matrix profile is left out on purpose: it reads '[default]' when its record is missing, so
 * it cannot show that an answer came.
 */
const answered = (dto: HqpDto) => dto.hqpState !== undefined && dto.hqpStatus !== undefined;

/** Resolves with the poll; fails when only a timer (frozen in these tests) could have ended it. */
async function endsWithoutTimers(promise: Promise<HqpDto>): Promise<HqpDto> {
  // Awaiting the poll directly would hang if it depended on a frozen timer; the flag lets `until`
  // give up instead.
  let done = false;
  void promise.finally(() => (done = true));
  await until(() => done, 2_000);
  return promise;
}

describe('under faults', () => {
  it('a player down at start: polls find it unreachable, and the first poll after it comes up gets its state', async () => {
    // Set before the service starts, so that its very first connections are refused too.
    emulator.faults.refuse = true;
    const s = service();
    for (let i = 0; i < 3; i += 1) {
      await realDelay(PERIOD_MS);
      expect(answered(await poll(s))).toBe(false);
    }
    expect(s.connectionState.value.kind).toBe('unreachable');
    emulator.faults.refuse = false;
    // Lets the retry gap of the last refused attempt run out; a poll made sooner could fail
    // without trying to connect.
    await realDelay(PERIOD_MS);
    const first = await poll(s);
    expect([answered(first), first.connection?.kind]).toEqual([true, 'connected']);
  });

  it.each([
    ['restarts in the middle of a reply', (e: RunningEmulator) => (e.faults.cutNext = true)],
    ['drops the connection', (e: RunningEmulator) => (e.faults.dropNext = true)],
  ])('a player that %s: the poll in flight ends at once without records, and the next one recovers', async (_name, fault) => {
    const s = service();
    expect(answered(await poll(s))).toBe(true);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fault(emulator);
    const broken = await endsWithoutTimers(poll(s));
    expect([broken.hqpState, broken.hqpStatus, broken.matrixProfile]).toEqual([undefined, undefined, '[default]']);
    // No pause is needed before this poll: only a failed connection attempt starts the retry gap,
    // and a connection lost after it was opened is not one.
    expect(answered(await endsWithoutTimers(poll(s)))).toBe(true);
    expect(s.connectionState.value.kind).toBe('connected');
  });

  it('a player that never answers: the reply timeout ends each poll, the next poll connects again, and the state turns unreachable', async () => {
    const peer = await ScriptedServer.start(HOST);
    try {
      const s = service(peer.port);
      // The service opens three connections at start. They must be up before the timers are
      // frozen, so that the polls below meet a silent player and not an unfinished connection.
      await until(() => peer.connections === 3);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      for (let i = 0; i < 2; i += 1) expect(answered(await settleWithTimers(poll(s)))).toBe(false);
      expect(s.connectionState.value.kind).toBe('unreachable');
      // Each poll after a timeout asked on a new connection; the old one was closed.
      expect(peer.connections).toBe(4);
      // Four connections were made, three at start and one by the second poll. The two that polls
      // timed out on are closed, which leaves the two that carried no poll.
      await until(() => peer.sockets.size === 2);
      // Echoes the name of the request's first element after the XML declaration, so a Status
      // request gets `<Status state="1" />`. The line feed completes the reply.
      peer.answer = (line) => `<${/\?><([A-Za-z]+)/.exec(line)![1]} state="1" />\n`;
      expect(answered(await endsWithoutTimers(poll(s)))).toBe(true);
      expect(s.connectionState.value.kind).toBe('connected');
    } finally {
      await peer.close();
    }
  });

  it('replies split into pieces of one byte: every poll gets the right records', async () => {
    const s = service();
    emulator.model.mode = 1;
    emulator.model.matrixProfile = emulator.model.settings.matrixProfiles[0]!;
    Object.assign(emulator.faults, { splitBytes: 1, splitPauseMs: 0 });
    for (let i = 0; i < 3; i += 1) {
      const dto = await poll(s);
      expect([dto.hqpState?.mode, dto.hqpStatus?.state, dto.matrixProfile]).toEqual(['1', '0', emulator.model.matrixProfile]);
    }
  });

  it('replies followed by unsolicited lines: each poll ends at once with right records or none, never another\'s', async () => {
    const s = service();
    emulator.model.mode = 1;
    emulator.model.matrixProfile = emulator.model.settings.matrixProfiles[0]!;
    emulator.faults.merge = true;
    for (let i = 0; i < 3; i += 1) {
      // A line that comes with a reply, before the next request is written, answers nothing; one that
      // came on its own after the next was written would be taken for its reply (its record none).
      const dto = await endsWithoutTimers(poll(s));
      expect(dto.hqpState === undefined || dto.hqpState.mode === '1').toBe(true);
      expect(dto.hqpStatus === undefined || dto.hqpStatus.state === '0').toBe(true);
      expect([emulator.model.matrixProfile, '[default]']).toContain(dto.matrixProfile);
      await realDelay(PERIOD_MS);
    }
    emulator.faults.reset();
    // Gives extra lines still on their way time to arrive while no request is waiting, so that the
    // last poll does not pair with them.
    await realDelay(PERIOD_MS);
    const dto = await poll(s);
    expect([dto.hqpState?.mode, dto.hqpStatus?.state, dto.matrixProfile]).toEqual(['1', '0', emulator.model.matrixProfile]);
    expect(s.connectionState.value.kind).toBe('connected');
  });

  it.each([
    ['malformed', (e: RunningEmulator) => (e.faults.malformed = true)],
    ['not UTF-8', (e: RunningEmulator) => (e.faults.nonUtf8 = true)],
  ])('replies that are %s give polls without records and no throw, reported once however often they come', async (_name, fault) => {
    const s = service();
    expect(answered(await poll(s))).toBe(true);
    reports.clear();
    fault(emulator);
    for (let i = 0; i < 20; i += 1) expect(answered(await poll(s))).toBe(false);
    // One kind of fault per request element is found, each reported once.
    expect(reports.reports.length).toBeLessThanOrEqual(3);
    expect(s.connectionState.value.kind).toBe('connected');
    expect(connectionNotice(s.connectionState.value)).toBe(UNREADABLE_TEXT);
    emulator.faults.reset();
    expect(answered(await poll(s))).toBe(true);
    expect(connectionNotice(s.connectionState.value)).toBeUndefined();
  });
});
