import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, REPEAT_WINDOW_MS, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { setPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { connectionNotice, UNREADABLE_TEXT } from './connection-state';
import { HqplayerService } from './hqplayer-service';
import { FakeConnectionPreferences, requestElement } from './test-support/fake-preferences';
import { FakeTcp, type FakeSocket } from './test-support/fake-tcp';

const DECL = '<?xml version="1.0" encoding="utf-8"?>';
const STATE = `${DECL}<State state="2" mode="1" />`;
const STATUS = `${DECL}<Status track="3" state="2" />`;
const PROFILE = `${DECL}<MatrixGetProfile value="Room" />`;
/**
 * A well-formed State whose values differ from those of `STATE`: if it were taken for the real
 * reply, the state would read '0' and not '2'.
 */
const UNSOLICITED = `${DECL}<State state="0" mode="9" />`;
/** Entities that would grow to gigabytes if a parser expanded them. */
const BOMB = `${DECL}<!DOCTYPE State [<!ENTITY a "aaaaaaaaaa">${Array.from({ length: 9 }, (_, i) => `<!ENTITY ${'b'.repeat(i + 1)} "${`&${i === 0 ? 'a' : 'b'.repeat(i)};`.repeat(10)}">`).join('')}]><State state="&bbbbbbbbb;" />`;

/** Every reply of the player, complete and undamaged, by request element. */
function reply(line: string): string {
  const name = requestElement(line);
  if (name === 'State') return STATE;
  if (name === 'Status') return STATUS;
  if (name === 'MatrixGetProfile') return PROFILE;
  return `${DECL}<${name} result="OK" />`;
}

let tcp: FakeTcp;
let svc: HqplayerService;
let reports: RecordingCrashReporter;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  tcp = new FakeTcp();
  tcp.answer = (line) => `${reply(line)}\n`;
  setPlatform({ tcp } as unknown as Platform);
  setLogSink(() => {});
  reports = new RecordingCrashReporter();
  setCrashReporter(reports);
  svc = new HqplayerService(new FakeConnectionPreferences('192.168.1.20', '4321'), { maxReplyBytes: MAX_REPLY_BYTES });
  svc.onInit();
  // The caches are filled once; from then on a poll is the warm one of three requests.
  await poll();
  tcp.answer = undefined;
  reports.clear();
});

afterEach(() => {
  // Closes the service while the timers are still fake, because any timer it has to clear was made
  // by the fake `setTimeout`.
  svc.onClose();
  vi.useRealTimers();
  setLogSink(undefined);
  setCrashReporter(undefined);
});

/** Replies longer than this are refused; far beyond any here but the one made too long. */
const MAX_REPLY_BYTES = 256 * 1024;

const poll = () => svc.fetchHqpDto({ withPlaylist: false });
/**
 * Polls go over the third connection the service opens; a change in the order of opening breaks
 * this index.
 */
const pollingSocket = (): FakeSocket => tcp.attempts[2]!.socket!;
const values = (dto: Awaited<ReturnType<typeof poll>>) => [dto.hqpState?.state, dto.hqpStatus?.track, dto.matrixProfile];

/**
 * Runs a warm poll whose three replies arrive as the given chunks, each reply's once its request
 * (and no request after it) has been written.
 */
async function pollWith(replies: readonly (readonly (string | Uint8Array)[])[]) {
  const pending = poll();
  const before = pollingSocket().lines.length;
  for (const [i, chunks] of replies.entries()) {
    await vi.advanceTimersByTimeAsync(0);
    expect(pollingSocket().lines).toHaveLength(before + i + 1);
    for (const chunk of chunks) pollingSocket().receive(chunk);
  }
  return pending;
}

const bytes = (text: string) => new TextEncoder().encode(text);
const each = (...lines: string[]) => lines.map((line) => [`${line}\n`]);
const whole = each(STATE, STATUS, PROFILE);
const byteByByte = (line: string) => [...bytes(`${line}\n`)].map((b) => new Uint8Array([b]));

describe('a warm poll whose replies come damaged', () => {
  it.each<[string, (string | Uint8Array)[][], unknown[], number]>([
    ['split at every byte', [STATE, STATUS, PROFILE].map(byteByByte), ['2', '3', 'Room'], 0],
    // A line that comes with a reply, before the next request is written, is no reply to it.
    ['each followed by an unsolicited line in the same chunk', [STATE, STATUS, PROFILE].map((line) => [`${line}\n${UNSOLICITED}\n`]), ['2', '3', 'Room'], 0],
    ['out of order (Status first)', each(STATUS, STATE, PROFILE), [undefined, undefined, 'Room'], 0],
    ['with another element for the Status (a refused request)', each(STATE, `${DECL}<Error result="error" />`, PROFILE), ['2', undefined, 'Room'], 0],
    ['with a malformed State', each(`${DECL}<State state="2" <`, STATUS, PROFILE), [undefined, '3', 'Room'], 1],
    ['with a Status that is not UTF-8', [[bytes(`${STATE}\n`)], [new Uint8Array([...bytes('<Status track="'), 0xff, 0xc3, 0x28, ...bytes('" />\n')])], [bytes(`${PROFILE}\n`)]], ['2', undefined, 'Room'], 1],
    ['with an entity bomb for a State', each(BOMB, STATUS, PROFILE), [undefined, '3', 'Room'], 1],
  ])('%s: each request gets its own record or none, never another\'s, and nothing throws', async (_name, replies, expected, reported) => {
    const heap = process.memoryUsage().heapUsed;
    const dto = await pollWith(replies);
    expect(values(dto)).toEqual(expected);
    expect(reports.reports).toHaveLength(reported);
    expect(process.memoryUsage().heapUsed - heap).toBeLessThan(64 * 1024 * 1024);
    // The connection stays in step: the next poll pairs as before.
    expect(values(await pollWith(whole))).toEqual(['2', '3', 'Room']);
  });

  it('a malformed reply on every poll is reported once a minute, with its count', async () => {
    for (let second = 0; second < 150; second += 1) {
      await pollWith(each(`${DECL}<State state="2" <`, STATUS, PROFILE));
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(reports.counts).toEqual([1, REPEAT_WINDOW_MS / 1_000 - 1, REPEAT_WINDOW_MS / 1_000]);
  });
});

describe('a slow player (six seconds a reply)', () => {
  it('is waited for: the poll gets every record on the same connection, and the state says it is slow', async () => {
    const pending = poll();
    const before = pollingSocket().lines.length;
    await vi.advanceTimersByTimeAsync(0);
    for (const [i, line] of [STATE, STATUS, PROFILE].entries()) {
      await vi.advanceTimersByTimeAsync(6_000);
      // Each request waits for the reply before it: the player is never asked twice at once.
      expect(pollingSocket().lines).toHaveLength(before + i + 1);
      pollingSocket().receive(`${line}\n`);
    }
    expect(values(await pending)).toEqual(['2', '3', 'Room']);
    expect(connectionNotice(svc.connectionState.value)).toBe('Player is slow to answer');
    expect([tcp.attempts.length, pollingSocket().destroyed]).toEqual([3, false]);
    // Quick answers again: the notice goes with the next poll.
    expect(values(await pollWith(whole))).toEqual(['2', '3', 'Room']);
    expect(connectionNotice(svc.connectionState.value)).toBeUndefined();
  });
});

describe('answers that cannot be read', () => {
  /** A poll whose State reply is `state`, the others whole, on whichever connection 3 is now. */
  async function pollWithState(state: (string | Uint8Array)[]) {
    const pending = poll();
    for (const chunks of [state, [`${STATUS}\n`], [`${PROFILE}\n`]]) {
      await vi.advanceTimersByTimeAsync(0);
      const socket = svc._tcpClient3.socket as FakeSocket | undefined;
      if (!socket || socket.destroyed) break;
      for (const chunk of chunks) socket.receive(chunk);
    }
    return pending;
  }
  const notice = () => connectionNotice(svc.connectionState.value);
  const huge = 'x'.repeat(64 * 1024);

  it.each<[string, (string | Uint8Array)[]]>([
    ['do not parse', [`${DECL}<State state="2" <\n`]],
    ['are not UTF-8', [new Uint8Array([...bytes('<State state="'), 0xff, 0xfe, ...bytes('" />\n')])]],
    ['are entity bombs', [`${BOMB}\n`]],
    ['exceed the line limit', [`${DECL}<State state="`, ...Array.from({ length: 5 }, () => huge)]],
  ])('answers that %s, on two polls in a row, show the line; a poll read whole takes it away', async (_name, state) => {
    await pollWithState(state);
    expect(notice()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    await pollWithState(state);
    expect(notice()).toBe(UNREADABLE_TEXT);
    expect(svc.connectionState.value.kind).toBe('connected');
    // The debug log and the crash reports keep the details.
    expect(reports.reports.length).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(values(await pollWithState([`${STATE}\n`]))).toEqual(['2', '3', 'Room']);
    expect(notice()).toBeUndefined();
  });

  it('one poll read whole between two that were not keeps the line away', async () => {
    await pollWithState([`${DECL}<State <\n`]);
    await pollWithState([`${STATE}\n`]);
    await pollWithState([`${DECL}<State <\n`]);
    expect(notice()).toBeUndefined();
  });
});
