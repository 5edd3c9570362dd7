/*
 * Checks which line, if any, `connectionNotice` gives for the state a `ConnectionMonitor` holds
 * while requests wait, fail or are answered and polls are read. Each test starts on a newly
 * connected monitor under fake timers, so waiting is simulated by advancing the clock. `begin`
 * returns a wait that the test later hands to `answered` or `failed`, and the notice is read
 * between those steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionMonitor, connectionNotice, SLOW_REPLY_MS, SLOW_TEXT, UNREADABLE_TEXT } from './connection-state';

const ADDRESS = '192.168.1.20:4321';
const UNREACHABLE = `Player not reachable at ${ADDRESS} — retrying`;

let monitor: ConnectionMonitor;
const notice = () => connectionNotice(monitor.state.value);

beforeEach(() => {
  // `Date` is faked with the timers so that advancing them also moves `Date.now()`, which the test
  // of an answer learnt late reads.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  monitor = new ConnectionMonitor(ADDRESS);
  monitor.connected();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('from the moment a request has waited over a second until the player answers again, a line is shown', () => {
  it.each<[string, (wait: ReturnType<ConnectionMonitor['begin']>) => void, string]>([
    ['the reply times out', (wait) => monitor.failed('reply', wait), UNREACHABLE],
    ['the connection closes under it', (wait) => {
      // The loss is reported while the request is still pending, so the line has to survive the
      // gap before `failed`.
      monitor.lost();
      monitor.failed('reply', wait);
    }, UNREACHABLE],
    ['a new connection cannot be opened for it', (wait) => monitor.failed('connect', wait), UNREACHABLE],
    ['it is answered at last', (wait) => monitor.answered(wait), SLOW_TEXT],
  ])('slow while it waits, then, when %s, the line that follows, with nothing between', (_name, end, after) => {
    const wait = monitor.begin();
    // The limit is inclusive: one millisecond short of it shows nothing, the next one shows the
    // line.
    vi.advanceTimersByTime(SLOW_REPLY_MS - 1);
    expect(notice()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(notice()).toBe(SLOW_TEXT);
    const seen: (string | undefined)[] = [];
    // Records the states published while `end` runs; a line that vanished and came back would pass
    // a check of the final notice alone.
    const off = monitor.state.subscribe((state) => seen.push(connectionNotice(state)));
    end(wait);
    off();
    expect(seen.every((line) => line !== undefined)).toBe(true);
    expect(notice()).toBe(after);
  });

  it('a quick failure of another request while one waits long leaves the line up', () => {
    const long = monitor.begin();
    vi.advanceTimersByTime(SLOW_REPLY_MS + 1);
    // This wait fails at age 0 while the other is already past the limit, so the state stays slow
    // instead of turning unreachable.
    monitor.failed('connect', monitor.begin());
    expect(monitor.state.value).toEqual({ kind: 'connecting', address: ADDRESS, slow: true });
    monitor.lost();
    expect(notice()).toBe(SLOW_TEXT);
    monitor.failed('reply', long);
    expect(notice()).toBe(UNREACHABLE);
  });

  it('a request waiting for a connection being opened counts too', () => {
    monitor.reset(ADDRESS);
    const wait = monitor.begin();
    vi.advanceTimersByTime(SLOW_REPLY_MS + 1);
    expect(monitor.state.value).toEqual({ kind: 'connecting', address: ADDRESS, slow: true });
    monitor.failed('connect', wait);
    expect(notice()).toBe(UNREACHABLE);
  });

  it('stays unreachable while the next request waits on a new connection, until an answer', () => {
    const first = monitor.begin();
    vi.advanceTimersByTime(10_000);
    monitor.failed('reply', first);
    const next = monitor.begin();
    // A new connection is not an answer: 5,000 ms later the line is still the unreachable one, not
    // the slow one.
    monitor.connected();
    vi.advanceTimersByTime(5_000);
    expect(notice()).toBe(UNREACHABLE);
    monitor.answered(next);
    expect(monitor.state.value.kind).toBe('connected');
  });

  it('quick failures alone still take two to make the player unreachable', () => {
    monitor.failed('connect', monitor.begin());
    expect(notice()).toBeUndefined();
    vi.advanceTimersByTime(1_000);
    monitor.failed('connect', monitor.begin());
    expect(notice()).toBe(UNREACHABLE);
  });

  it('an answer learnt after a later failure is old news', () => {
    const answeredEarly = monitor.begin();
    const failing = monitor.begin();
    vi.advanceTimersByTime(200);
    // The answer came at 200 ms and the failure at `SLOW_REPLY_MS` + 700 ms, so reporting the
    // answer last must not clear the line.
    const answeredAt = Date.now();
    vi.advanceTimersByTime(SLOW_REPLY_MS + 500);
    monitor.failed('reply', failing);
    monitor.answered(answeredEarly, answeredAt);
    expect(notice()).toBe(UNREACHABLE);
  });

  it('the slow line goes with the next quick answer', () => {
    const slow = monitor.begin();
    vi.advanceTimersByTime(SLOW_REPLY_MS + 500);
    monitor.answered(slow);
    expect(notice()).toBe(SLOW_TEXT);
    monitor.answered(monitor.begin());
    expect(notice()).toBeUndefined();
  });
});

describe('polls whose answers cannot be read', () => {
  it('say so after two in a row, until one is read whole; slowness is told first', () => {
    monitor.pollRead(false);
    expect(notice()).toBeUndefined();
    monitor.pollRead(false);
    expect(notice()).toBe(UNREADABLE_TEXT);
    const wait = monitor.begin();
    vi.advanceTimersByTime(SLOW_REPLY_MS + 1);
    expect(notice()).toBe(SLOW_TEXT);
    monitor.answered(wait);
    expect(notice()).toBe(SLOW_TEXT);
    // The quick answer ends the slowness but not the unreadable polls, whose line reappears until
    // `pollRead(true)`.
    monitor.answered(monitor.begin());
    expect(notice()).toBe(UNREADABLE_TEXT);
    monitor.pollRead(true);
    expect(notice()).toBeUndefined();
  });
});
