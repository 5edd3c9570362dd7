/*
 * Drives HqplayerService over a fake TCP layer and a fake clock, and checks what callers, the
 * connection state and the wire show when the player refuses, hangs, stays silent or answers late.
 * A test sets how the fake treats attempts or requests, starts the service with onInit, then moves
 * the clock by hand so that retry gaps, timeouts and probes fall due at known moments. Attempts
 * are counted from the start: onInit makes three, so attempts[0], [1] and [2] belong to
 * connections 1, 2 and 3, and a fourth is a reconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { EventObservable } from '../core/observable';
import type { PrefKey } from '../library/preferences';
import { setPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { PlatformError } from '../platform/types';
import { connectionNotice, FAILURE_MERGE_MS, PHONE_PLAYER_ADDRESS_TEXT, SLOW_REPLY_MS, type PlayerConnectionState } from './connection-state';
import { HqplayerService } from './hqplayer-service';
import { PROBE_INTERVAL_MS } from './player-link';
import { PlayerUnreachable, unreachableIn } from './player-unreachable';
import { CONNECT_TIMEOUT_MS } from './tcp-client';
import { FakeConnectionPreferences, requestElement } from './test-support/fake-preferences';
import { FakeTcp } from './test-support/fake-tcp';

const ADDRESS = '192.168.1.20:4321';
/**
 * A fixed start makes the since time of an unreachable state exact: START + 1_000 is one second of
 * fake time after the service was built.
 */
const START = Date.UTC(2030, 0, 1);

let tcp: FakeTcp;
let svc: HqplayerService;
let states: PlayerConnectionState[];

/** The player's answer to each request: an element named as the request. */
const player = (line: string) => `<${requestElement(line)} result="OK" value="1" state="2" />\n`;

beforeEach(() => {
  // Promises stay real, so advancing by 0 ms runs pending continuations without moving the clock;
  // tests use that to let connections open or fail at START itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(START);
  tcp = new FakeTcp();
  tcp.answer = player;
  setPlatform({ tcp } as unknown as Platform);
  setLogSink(() => {});
  setCrashReporter(new RecordingCrashReporter());
  svc = new HqplayerService(new FakeConnectionPreferences('192.168.1.20', '4321'));
  states = [];
  // Subscribed before onInit, so the list holds the changes from the start of the service on.
  svc.connectionState.subscribe((state) => states.push(state));
});

afterEach(() => {
  // Closing comes before the real timers return, while clearTimeout is still the fake one that
  // knows the service's timers.
  svc.onClose();
  vi.useRealTimers();
  setLogSink(undefined);
  setCrashReporter(undefined);
});

const kinds = () => states.map((s) => s.kind);
/**
 * Without the playlist a poll stays on connection 3; the queue would be asked for on connection 2.
 */
const poll = () => svc.fetchHqpDto({ withPlaylist: false });
/** Runs a call while time moves on, for calls that only a timeout ends. */
async function settle<T>(promise: Promise<T>, step = 100): Promise<T> {
  let done = false;
  void promise.finally(() => (done = true));
  // Awaiting the promise alone would hang, as its timeout runs on the fake clock. Time moves in
  // steps until it settles, so the clock can end up to one step past that moment.
  while (!done) await vi.advanceTimersByTimeAsync(step);
  return promise;
}

describe('a request on a connection that is not up', () => {
  it('waits for the one attempt under way and is sent once it is up', async () => {
    tcp.mode = 'hang';
    svc.onInit();
    const replies = [svc.play(), svc.stop(), svc.next()];
    // Half the timeout leaves the attempt pending, so all three commands are still waiting when it
    // is accepted.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS / 2);
    tcp.attempts[0]!.acceptLate();
    const results = await Promise.all(replies);
    expect(results.every((r) => r !== undefined && !(r instanceof PlayerUnreachable))).toBe(true);
    // Still the three attempts of onInit: the commands opened none of their own.
    expect(tcp.attempts).toHaveLength(3);
    expect(tcp.socket.lines.map(requestElement)).toEqual(['Play', 'Stop', 'Next']);
  });

  it('gets PlayerUnreachable when its attempt is given up; nothing is left open', async () => {
    tcp.mode = 'hang';
    svc.onInit();
    const replies = Promise.all([svc.play(), svc.stop()]);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    const results = await replies;
    // Both commands waited for the same attempt, so its one timeout answers both.
    expect(results.map((r) => (r instanceof PlayerUnreachable ? r.message : r))).toEqual([
      `Cannot reach the player at ${ADDRESS}`,
      `Cannot reach the player at ${ADDRESS}`,
    ]);
    expect([tcp.attempts.length, tcp.open]).toEqual([3, 0]);
  });

  it('right after an attempt failed, a poll fails at once instead of starting another', async () => {
    tcp.mode = 'refuse';
    svc.onInit();
    // The three refusals arrive here with the clock still at START, so for the next requests the
    // failure is 0 ms old, inside the 500 ms retry gap.
    await vi.advanceTimersByTimeAsync(0);
    // A poll that asks one request after the other, as the loop's steps do.
    expect(await svc.getState()).toBeUndefined();
    expect(await svc.getStatus()).toBeUndefined();
    expect(tcp.attempts).toHaveLength(3);
    // 1,000 ms is past the 500 ms gap, so the next request opens attempt 4.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await svc.getState()).toBeUndefined();
    expect(tcp.attempts).toHaveLength(4);
  });

  it('right after an attempt failed, a user command tries again: the first press after the player is back reaches it', async () => {
    tcp.mode = 'refuse';
    svc.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // No time has passed since the refusals, so a poll would fail here without trying; the command
    // makes attempt 4 all the same.
    expect(await svc.play()).toBeInstanceOf(PlayerUnreachable);
    expect(tcp.attempts).toHaveLength(4);
    tcp.mode = 'accept';
    const reply = await svc.play();
    expect(reply !== undefined && !(reply instanceof PlayerUnreachable)).toBe(true);
    // Attempt 5 also comes without any wait, straight after attempt 4 was refused.
    expect(tcp.attempts).toHaveLength(5);
  });

  it('playlistAdd stops at a player that cannot be reached: every address gets the same answer', async () => {
    tcp.mode = 'refuse';
    svc.onInit();
    await vi.advanceTimersByTimeAsync(1_000);
    const results = await svc.playlistAdd(['/a', '/b', '/c', '/d']);
    expect(results.map((r) => r instanceof PlayerUnreachable)).toEqual([true, true, true, true]);
    expect(unreachableIn(results)?.message).toBe(`Cannot reach the player at ${ADDRESS}`);
    // Three attempts from the start and one for the first address; a try for each of the four
    // addresses would make seven.
    expect(tcp.attempts).toHaveLength(4);
  });

  it('back-to-back polls under a player that drops connection attempts keep at most one attempt per connection', async () => {
    tcp.mode = 'hang';
    svc.onInit();
    let peak = 0;
    let polls = 0;
    // Date is faked, so the loop covers a minute of simulated time, not of real time.
    const started = Date.now();
    while (Date.now() - started < 60_000) {
      const done = poll().then(() => (polls += 1));
      for (let i = 0; i < 40 && tcp.open <= 3; i += 1) {
        peak = Math.max(peak, tcp.open);
        await vi.advanceTimersByTimeAsync(50);
      }
      // Each poll is run to its end before the next starts, which makes them back to back rather
      // than overlapping.
      await settle(done);
    }
    // Guards against a run in which a few long polls use up the whole minute.
    expect(polls).toBeGreaterThan(10);
    expect(peak).toBeLessThanOrEqual(3);
    svc.onPaused();
    // Pausing also drops attempts that are still hanging, not just open connections.
    expect(tcp.open).toBe(0);
  });
});

/** Preferences that tell each change, as the app's store does. */
class TellingPreferences extends FakeConnectionPreferences {
  readonly changed = new EventObservable<PrefKey | undefined>(undefined);

  override setHqpIp(value: string): void {
    // The address is stored before the change is told, so a listener that reads it back finds the
    // new one.
    super.setHqpIp(value);
    this.changed.emit('pref_hqp_ip');
  }
}

describe('with no player address stored', () => {
  it.each([['empty', ''], ['blank', '  ']])('(%s) nothing is tried, the state says no player is set, and so does a command', async (_name, host) => {
    // Replaces the service from beforeEach, which was never started. The states list still follows
    // that one, so the state is read from the new service directly.
    svc = new HqplayerService(new FakeConnectionPreferences(host, '4321'));
    svc.onInit();
    await poll();
    // Three probe intervals pass so that the background probe, too, is shown to try nothing
    // without an address.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3);
    await poll();
    expect(svc.connectionState.value.kind).toBe('unset');
    expect(connectionNotice(svc.connectionState.value)).toBe('No player is set');
    const pressed = await svc.play();
    expect(pressed instanceof PlayerUnreachable ? pressed.message : pressed).toBe('No player is set');
    // With no endpoint a connection gets a client that is told not to connect, so not even a
    // failed attempt is recorded.
    expect(tcp.attempts).toEqual([]);
  });

  it('an address entered in the settings is tried at once', async () => {
    const preferences = new TellingPreferences('', '4321');
    svc = new HqplayerService(preferences);
    svc.onInit();
    preferences.setHqpIp('192.168.1.20');
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.connectionState.value).toEqual({ kind: 'connected', address: ADDRESS, slow: false, unreadable: false });
    // Nothing was tried while the address was empty, so these three are one attempt for each
    // connection, set off by the preference change alone.
    expect(tcp.attempts).toHaveLength(3);
  });
});

describe('resuming', () => {
  it('closes the connections it replaces, also after a start in the background', async () => {
    svc.onInit();
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 3; i += 1) {
      // No onPaused comes before it, so the connections being replaced are still up and have to be
      // closed here.
      svc.onResumed();
      await vi.advanceTimersByTimeAsync(0);
    }
    // 3 attempts at the start plus 3 resumes of 3 make 12; only the last three are still
    // connected.
    expect([tcp.attempts.length, tcp.connected.length]).toEqual([12, 3]);
  });
});

describe('polls on the wire', () => {
  it('a warm poll writes State, Status and MatrixGetProfile on connection 3, each once the reply before it came', async () => {
    svc.onInit();
    await poll();
    const third = tcp.attempts[2]!.socket!;
    // The first poll also fetched what the service keeps, so only writes after this mark belong to
    // the warm poll.
    const before = third.writes.length;
    const dto = await poll();
    // One write per request: the answerer replies to each write, and only then is the next one made.
    expect(third.writes.slice(before).map(requestElement)).toEqual(['State', 'Status', 'MatrixGetProfile']);
    // The values come from the fixed attributes of the fake's answer: state="2" gives the state,
    // value="1" the matrix profile.
    expect([dto.hqpState?.state, dto.matrixProfile, dto.connection?.kind]).toEqual(['2', '1', 'connected']);
  });

  it('a cold poll asks for everything on connection 3 one request at a time, and for the queue on connection 2', async () => {
    svc.onInit();
    const dto = await svc.fetchHqpDto({ withPlaylist: true });
    expect(tcp.attempts[2]!.socket!.writes.map(requestElement)).toEqual([
      'State', 'Status', 'VolumeRange', 'GetModes', 'GetFilters', 'GetShapers', 'GetRates', 'GetInputs', 'MatrixListProfiles', 'MatrixGetProfile',
    ]);
    // The playlist request must not show up among the ten on connection 3.
    expect(tcp.attempts[1]!.socket!.lines.map(requestElement)).toEqual(['PlaylistGet']);
    expect(dto.hqpPlaylist).toBeDefined();
  });
});

describe('the connection state', () => {
  it('is connecting with the address until a connection is up', async () => {
    tcp.mode = 'hang';
    svc.onInit();
    expect(svc.connectionState.value).toEqual({ kind: 'connecting', address: ADDRESS, slow: false });
    // Only connection 1 comes up while 2 and 3 still hang; one open connection is enough for the
    // connected state.
    tcp.attempts[0]!.acceptLate();
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.connectionState.value).toEqual({ kind: 'connected', address: ADDRESS, slow: false, unreadable: false });
  });

  it('becomes unreachable after two failed polls, says so, and is connected again after the first answer', async () => {
    tcp.mode = 'refuse';
    svc.onInit();
    await vi.advanceTimersByTimeAsync(1_000);
    // The connections opened at start are no check; a poll is.
    expect(svc.connectionState.value.kind).toBe('connecting');
    // The refusals at START are older than the retry gap, so this poll makes a real attempt, and
    // its failure is the first that counts.
    await poll();
    expect(svc.connectionState.value.kind).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1_000);
    const dto = await poll();
    // The state changes at the second failed poll, at START + 2_000, but since names the first
    // one, at START + 1_000.
    expect(svc.connectionState.value).toEqual({ kind: 'unreachable', address: ADDRESS, since: START + 1_000 });
    expect(dto.connection?.kind).toBe('unreachable');
    expect(connectionNotice(svc.connectionState.value)).toBe(`Player not reachable at ${ADDRESS} — retrying`);
    tcp.mode = 'accept';
    await vi.advanceTimersByTimeAsync(1_000);
    expect((await poll()).hqpState?.state).toBe('2');
    expect(svc.connectionState.value).toEqual({ kind: 'connected', address: ADDRESS, slow: false, unreadable: false });
    expect(connectionNotice(svc.connectionState.value)).toBeUndefined();
    // The state is published when it changes, not on every failure or reply.
    expect(kinds()).toEqual(['unreachable', 'connected']);
  });

  it("tells a phone whose address is the computer's loopback what to enter instead, until another address answers", async () => {
    tcp.mode = 'refuse';
    // The fake refuses with this code whatever the address is, so the advice follows from the
    // error of the attempt, not from the text of the address.
    tcp.refusal = new PlatformError('LOOPBACK_REFUSED', '127.0.0.1 is the loopback address of the computer Torvane runs on');
    svc.onInit();
    await vi.advanceTimersByTimeAsync(1_000);
    await poll();
    await vi.advanceTimersByTimeAsync(1_000);
    await poll();
    expect(svc.connectionState.value).toEqual({ kind: 'unreachable', address: ADDRESS, since: START + 1_000, advice: PHONE_PLAYER_ADDRESS_TEXT });
    expect(connectionNotice(svc.connectionState.value)).toBe(`Player not reachable at ${ADDRESS}. ${PHONE_PLAYER_ADDRESS_TEXT}`);
    expect(PHONE_PLAYER_ADDRESS_TEXT).toBe("From a phone or tablet, enter the player computer's network address, such as 192.168.1.20");
    // Refused for another reason, the line is the usual one again.
    tcp.refusal = new PlatformError('CONNECT_FAILED', 'refused');
    await vi.advanceTimersByTimeAsync(1_000);
    // One attempt refused with another code is enough to drop the advice, although the state stays
    // unreachable throughout.
    await poll();
    expect(connectionNotice(svc.connectionState.value)).toBe(`Player not reachable at ${ADDRESS} — retrying`);
    tcp.mode = 'accept';
    await vi.advanceTimersByTimeAsync(1_000);
    await poll();
    expect(svc.connectionState.value).toEqual({ kind: 'connected', address: ADDRESS, slow: false, unreadable: false });
  });

  it('failures closer together than the merge time count once', async () => {
    tcp.mode = 'refuse';
    svc.onInit();
    await vi.advanceTimersByTimeAsync(1_000);
    // The request of a user command and the poll that follows at once fail as one.
    expect(await svc.play()).toBeInstanceOf(PlayerUnreachable);
    // The poll's failure comes 100 ms short of the merge time after the command's, so the count
    // stays at one and the state at connecting.
    await vi.advanceTimersByTimeAsync(FAILURE_MERGE_MS - 100);
    await poll();
    expect(svc.connectionState.value.kind).toBe('connecting');
    // By now the merge time since the command's failure is over, so this poll counts as the second
    // failure.
    await vi.advanceTimersByTimeAsync(1_000);
    await poll();
    expect(svc.connectionState.value.kind).toBe('unreachable');
  });

  it('stays unreachable while a player that accepts connections never answers', async () => {
    tcp.answer = undefined;
    svc.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.connectionState.value.kind).toBe('connected');
    // The reply timeout ends the first poll: the player, slow to answer until then, is not reachable.
    await settle(poll());
    // One poll without a reply is enough, whereas refused connections take two failed polls.
    expect(svc.connectionState.value.kind).toBe('unreachable');
    await settle(poll());
    expect(svc.connectionState.value.kind).toBe('unreachable');
    // The next poll connects again, which is not an answer.
    const next = poll();
    await vi.advanceTimersByTimeAsync(10);
    // The poll has replaced the connection that timed out, so three are up again, the newest one
    // last.
    expect(tcp.connected).toHaveLength(3);
    expect(svc.connectionState.value.kind).toBe('unreachable');
    // The player answers from now on; the poll's replies are known once the last of them came.
    tcp.answer = player;
    // The State request was written while the fake had no answer, so its reply is delivered by
    // hand; the fake answers the requests that follow.
    tcp.connected.at(-1)!.receive(player('<?xml ?><State />'));
    await vi.advanceTimersByTimeAsync(0);
    expect(svc.connectionState.value.kind).toBe('connected');
    await settle(next);
  });

  it('says the player is slow while a reply takes long, and no longer once replies are quick', async () => {
    tcp.answer = undefined;
    svc.onInit();
    await vi.advanceTimersByTimeAsync(0);
    const third = tcp.attempts[2]!.socket!;
    const slowPoll = svc.getState();
    await vi.advanceTimersByTimeAsync(SLOW_REPLY_MS + 1);
    expect(connectionNotice(svc.connectionState.value)).toBe('Player is slow to answer');
    await vi.advanceTimersByTimeAsync(3_000);
    third.receive(player('<?xml ?><State />'));
    expect((await slowPoll)?.state).toBe('2');
    // The reply that ended the wait was itself late, so slow stays true until a quick one arrives.
    expect(svc.connectionState.value).toEqual({ kind: 'connected', address: ADDRESS, slow: true, unreadable: false });
    const quick = svc.getState();
    await vi.advanceTimersByTimeAsync(0);
    third.receive(player('<?xml ?><State />'));
    await quick;
    expect(svc.connectionState.value).toEqual({ kind: 'connected', address: ADDRESS, slow: false, unreadable: false });
    // A slow player is waited for: its connection was never dropped.
    expect(tcp.attempts).toHaveLength(3);
  });

  it('counts the wait of a request made while another waited from its own start', async () => {
    tcp.answer = undefined;
    svc.onInit();
    await vi.advanceTimersByTimeAsync(0);
    const third = tcp.attempts[2]!.socket!;
    const first = svc.getState();
    await vi.advanceTimersByTimeAsync(SLOW_REPLY_MS / 2);
    // A wait begins before the request is handed to the client, so time spent behind the first
    // request counts for the second.
    const second = svc.getState();
    await vi.advanceTimersByTimeAsync(SLOW_REPLY_MS / 2 - 100);
    third.receive(player('<?xml ?><State />'));
    await first;
    // The first one's time is up now; the second has waited half as long.
    await vi.advanceTimersByTimeAsync(200);
    expect(svc.connectionState.value).toEqual({ kind: 'connected', address: ADDRESS, slow: false, unreadable: false });
    // The second request has now waited SLOW_REPLY_MS + 100 in all: half less 100, then 200, then
    // the other half.
    await vi.advanceTimersByTimeAsync(SLOW_REPLY_MS / 2);
    expect(connectionNotice(svc.connectionState.value)).toBe('Player is slow to answer');
    third.receive(player('<?xml ?><State />'));
    expect((await second)?.state).toBe('2');
  });

  it('recovers by itself while nothing polls, and tries nothing while the app is in the background', async () => {
    tcp.mode = 'refuse';
    svc.onInit();
    // Two probes fail within two intervals, which makes the state unreachable without a single
    // poll; the extra 10 ms lets the second one finish.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 2 + 10);
    expect(svc.connectionState.value.kind).toBe('unreachable');
    tcp.mode = 'accept';
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
    expect(svc.connectionState.value.kind).toBe('connected');
    tcp.mode = 'refuse';
    svc.onPaused();
    // Counted after pausing, so the comparison covers only what happens in the background.
    const attempts = tcp.attempts.length;
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 10);
    expect(tcp.attempts).toHaveLength(attempts);
  });

  it('starts again at connecting for a new address', async () => {
    tcp.mode = 'refuse';
    svc.onInit();
    for (let i = 0; i < 2; i += 1) {
      await vi.advanceTimersByTimeAsync(1_000);
      await poll();
    }
    expect(svc.connectionState.value.kind).toBe('unreachable');
    // Attempts for the new address stay pending, so neither a success nor a refusal can change the
    // state before it is checked.
    tcp.mode = 'hang';
    svc.setNewConnectParams('192.168.1.30', 4322);
    // Read with no time in between: the new address takes effect at once, and the two failures of
    // the old one no longer count.
    expect(svc.connectionState.value).toEqual({ kind: 'connecting', address: '192.168.1.30:4322', slow: false });
  });
});
