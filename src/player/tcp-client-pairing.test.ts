/*
 * Runs `TcpClient` over a fake TCP layer and a fake clock, so a test decides which bytes arrive,
 * in what order and after how long. The usual path is to connect, hand over requests with
 * `exchange`, let a microtask pass so that the first is written, feed lines to the socket and
 * compare the outcomes in order. Replies are matched by position and not by content, which is why
 * many cases send the wrong element on purpose. The fake platform has to be set before a client is
 * made, since the constructor connects through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { setPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { CONNECT_TIMEOUT_MS, REPLY_TIMEOUT_MS, TcpClient, type TcpOutcome } from './tcp-client';
import { FakeTcp, type FakeSocket } from './test-support/fake-tcp';

/**
 * Replies are expected back with this prefix still on them: the client returns the line as it
 * came, apart from white space around it.
 */
const DECL = '<?xml version="1.0" encoding="utf-8"?>';
/**
 * Folds an outcome into one string, the reply's text or else its kind, so a mixed run compares as
 * a list such as `[STATE, 'lost', 'lost']`.
 */
const text = (outcome: TcpOutcome) => (outcome.kind === 'reply' ? new TextDecoder().decode(outcome.bytes) : outcome.kind);

let tcp: FakeTcp;

beforeEach(() => {
  // Microtasks are left real, so `await Promise.resolve()` still runs a queued flush while the
  // clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  tcp = new FakeTcp();
  // `TcpClient` takes nothing but `tcp` from the platform, hence the cast over the other fields.
  setPlatform({ tcp } as unknown as Platform);
  setLogSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(undefined);
});

/** A connected client and its socket. */
async function connected(options: ConstructorParameters<typeof TcpClient>[2] = {}): Promise<{ client: TcpClient; socket: FakeSocket }> {
  const client = new TcpClient('127.0.0.1', 4321, options);
  // Enough to wait for: the client attaches its socket listeners before it resolves `ready`.
  await client.ready;
  return { client, socket: tcp.socket };
}

/** The three requests of a warm poll, made in one turn as the poll makes them. */
function poll(client: TcpClient) {
  // The three calls run before any microtask does, so they gather in one batch and reach the
  // socket as a single request sequence.
  return [client.exchange(`${DECL}<State />`), client.exchange(`${DECL}<Status subscribe="0" />`), client.exchange(`${DECL}<MatrixGetProfile />`)];
}

const STATE = `${DECL}<State state="2" />`;
const STATUS = `${DECL}<Status track="3" />`;
const PROFILE = `${DECL}<MatrixGetProfile value="Room" />`;
/**
 * Same element as `STATE` with another value, so a test can tell which of the two a request
 * received.
 */
const UNSOLICITED = `${DECL}<State state="0" />`;
const REFUSED = `${DECL}<Error result="error" />`;
/**
 * The strings `poll` sends, in order. After n replies the first n + 1 of them should have been
 * written.
 */
const POLL_LINES = [`${DECL}<State />`, `${DECL}<Status subscribe="0" />`, `${DECL}<MatrixGetProfile />`];

/**
 * Plays the player: for each reply in turn, waits until one more request has been written than
 * replies were given, checks that no request beyond it was, then delivers the reply's chunks.
 */
async function answerInTurn(socket: FakeSocket, replies: readonly (readonly (string | Uint8Array)[])[], linesBefore = 0): Promise<void> {
  for (const [i, chunks] of replies.entries()) {
    // Advancing by zero lets pending microtasks run, so the next request is out before the lines
    // are counted.
    await vi.advanceTimersByTimeAsync(0);
    // With `linesBefore` 3 and the second reply (`i` = 1) the count must be 5: three from the
    // earlier poll, one already answered and one waiting.
    expect(socket.lines).toHaveLength(linesBefore + i + 1);
    for (const chunk of chunks) socket.receive(chunk);
  }
}

describe('requests made together', () => {
  it('are written one at a time, each once the reply before it came, and each gets its own reply', async () => {
    const { client, socket } = await connected();
    const replies = poll(client);
    // `exchange` only queues a flush; this turn of the microtask queue runs it.
    await Promise.resolve();
    expect(socket.lines).toEqual(POLL_LINES.slice(0, 1));
    socket.receive(`${STATE}\n`);
    // There is no await since `receive`: within a sequence the next request is written in the very
    // call that delivers the reply's line feed.
    expect(socket.lines).toEqual(POLL_LINES.slice(0, 2));
    socket.receive(`${STATUS}\n`);
    expect(socket.lines).toEqual(POLL_LINES);
    socket.receive(`${PROFILE}\n`);
    expect((await Promise.all(replies)).map(text)).toEqual([STATE, STATUS, PROFILE]);
    expect(socket.writes).toHaveLength(3);
  });

  // Each row turns one reply into its chunks. Spreading the string gives one character per chunk,
  // line feed included. The cut at 20 falls inside the XML declaration, just before `encoding`,
  // and that row also parts the carriage return from its line feed.
  it.each<[string, (reply: string) => string[]]>([
    ['each in a chunk of its own', (reply) => [`${reply}\n`]],
    ['split at every byte', (reply) => [...`${reply}\n`]],
    ['split across chunks', (reply) => [reply.slice(0, 20), `${reply.slice(20)}\r`, '\n']],
    // A blank line before a reply answers nothing; one after it comes while the next request waits, and answers nothing either.
    ['with blank lines and carriage returns around them', (reply) => ['\r\n', `  ${reply}\r\n`, '\n']],
  ])('are paired by order when the replies come %s', async (_name, chunks) => {
    const { client, socket } = await connected();
    const replies = poll(client);
    await answerInTurn(socket, [STATE, STATUS, PROFILE].map(chunks));
    expect((await Promise.all(replies)).map(text)).toEqual([STATE, STATUS, PROFILE]);
  });

  // A row gives the lines in the order they arrive, then what the three requests should resolve
  // with.
  it.each<[string, string[], string[]]>([
    // A player may answer a request it refuses with another element: the line is still its reply.
    ['another element for the first', [REFUSED, STATUS, PROFILE], [REFUSED, STATUS, PROFILE]],
    ['another element for the last', [STATE, STATUS, REFUSED], [STATE, STATUS, REFUSED]],
    // A line that comes with a reply, before the next request was written, is no reply to it.
    ['a stray line in the same chunk as each reply', [`${STATE}\n${UNSOLICITED}`, `${STATUS}\n${UNSOLICITED}`, `${PROFILE}\n${UNSOLICITED}`], [STATE, STATUS, PROFILE]],
    // A stray line that comes after a request was written is taken for its reply: the replies
    // shift by one for the rest of the poll, and the last one reaches nobody.
    ['an extra State line before them', [UNSOLICITED, STATE, STATUS], [UNSOLICITED, STATE, STATUS]],
  ])('with %s, every request is ended at once and the connection stays up', async (_name, received, expected) => {
    const { client, socket } = await connected();
    const replies = poll(client);
    await answerInTurn(socket, received.map((line) => [`${line}\n`]));
    expect((await Promise.all(replies)).map(text)).toEqual(expected);
    expect(client.isConnected).toBe(true);
    // The reply of the shifted case comes once the poll is over: it reaches nobody.
    socket.receive(`${PROFILE}\n`);
    // The next requests pair as before.
    const next = poll(client);
    // The first poll left three lines on this socket, so counting starts from there.
    await answerInTurn(socket, [STATE, STATUS, PROFILE].map((line) => [`${line}\n`]), 3);
    expect((await Promise.all(next)).map(text)).toEqual([STATE, STATUS, PROFILE]);
  });

  it('made while a sequence runs wait for its last reply, and go as the next one', async () => {
    const { client, socket } = await connected();
    const first = client.exchange(`${DECL}<Play />`);
    // Lets the flush take `Play` alone. The two requests made next find a sequence under way and
    // are held back.
    await Promise.resolve();
    const second = client.exchange(`${DECL}<Pause />`);
    const third = client.exchange(`${DECL}<Stop />`);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.lines).toEqual([`${DECL}<Play />`]);
    // Three seconds is below the ten-second reply timeout, so this shows that waiting alone does
    // not release `Pause`.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(socket.lines).toEqual([`${DECL}<Play />`]);
    socket.receive(`${DECL}<Play result="OK" />\n`);
    // Needed here, unlike within one sequence: `Pause` opens a second sequence, which starts only
    // when the promise of the first has resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.lines).toEqual([`${DECL}<Play />`, `${DECL}<Pause />`]);
    socket.receive(`${DECL}<Pause result="OK" />\n`);
    await vi.advanceTimersByTimeAsync(0);
    socket.receive(`${DECL}<Stop result="OK" />\n`);
    expect((await Promise.all([first, second, third])).map(text)).toEqual([
      `${DECL}<Play result="OK" />`,
      `${DECL}<Pause result="OK" />`,
      `${DECL}<Stop result="OK" />`,
    ]);
  });

  it('a command answered with another element ends without waiting for the reply timeout', async () => {
    const closes: string[] = [];
    const { client, socket } = await connected({ onClose: (reason) => closes.push(reason) });
    const reply = client.exchange(`${DECL}<Play />`);
    await Promise.resolve();
    socket.receive(`${REFUSED}\n`);
    expect(text(await reply)).toBe(REFUSED);
    // Had the refusal not counted as the reply, the timeout would run out here and close the
    // connection.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect([client.state, closes]).toEqual(['connected', []]);
  });

  it('a request takes the next line, whatever it holds', async () => {
    const { client, socket } = await connected();
    const reply = client.exchange('anything');
    await Promise.resolve();
    socket.receive('<Other />\n');
    expect(text(await reply)).toBe('<Other />');
  });

  it('a line that arrived while nothing was asked is not the start of the next reply', async () => {
    const { client, socket } = await connected();
    // The second piece has no line feed. If it were kept, the reply to the next request would
    // begin with `<Sta` twice over, once from here and once from its own text.
    socket.receive(`${UNSOLICITED}\n<Sta`);
    const reply = client.exchange(`${DECL}<State />`);
    await Promise.resolve();
    socket.receive(`${STATE}\n`);
    expect(text(await reply)).toBe(STATE);
  });

  it('wait for a connection that was being opened, then go one at a time', async () => {
    // Must come before the client is made, because the constructor starts connecting at once.
    tcp.mode = 'hang';
    const client = new TcpClient('127.0.0.1', 4321);
    // While connecting, `exchange` just stores the requests and queues no flush; `_connect`
    // flushes them once the socket is up.
    const replies = poll(client);
    await Promise.resolve();
    tcp.attempts[0]!.acceptLate();
    await client.ready;
    const socket = tcp.socket;
    await answerInTurn(socket, [STATE, STATUS, PROFILE].map((line) => [`${line}\n`]));
    expect((await Promise.all(replies)).map(text)).toEqual([STATE, STATUS, PROFILE]);
    expect(socket.writes).toHaveLength(3);
  });
});

describe('a reply that does not come', () => {
  it('is given up after the reply timeout: the connection is closed, and the requests after it are never written', async () => {
    const { client, socket } = await connected();
    const replies = poll(client);
    await Promise.resolve();
    socket.receive(`${STATE}\n`);
    // One millisecond short of the limit the client still waits, and the next one ends it, which
    // pins down both sides of the boundary.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
    expect(client.state).toBe('connected');
    await vi.advanceTimersByTimeAsync(1);
    // The profile request was never written, yet it reads `lost` like `Status`: `cancelled` is
    // kept for a close by the owner or an overlong reply ahead of it.
    expect((await Promise.all(replies)).map(text)).toEqual([STATE, 'lost', 'lost']);
    expect([client.state, socket.destroyed]).toEqual(['closed', true]);
    // The player that did not answer never had a second request waiting.
    expect(socket.lines).toEqual(POLL_LINES.slice(0, 2));
    // A late reply on the old connection reaches nobody: a new request goes out on a new one.
    socket.receive(`${STATUS}\n`);
    // A closed client answers `not-sent` and does not reconnect; its owner has to make a new one.
    expect(await client.exchange(`${DECL}<Status />`)).toEqual({ kind: 'not-sent' });
  });

  it('ends the requests made meanwhile too, unwritten', async () => {
    const { client, socket } = await connected();
    const waiting = client.exchange(`${DECL}<Play />`);
    await Promise.resolve();
    // Made after the flush, so it sits outside the running sequence. The close ends it by another
    // path than `Play`, and the outcome must still be the same.
    const behind = client.exchange(`${DECL}<Stop />`);
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect([text(await waiting), text(await behind)]).toEqual(['lost', 'lost']);
    expect(socket.lines).toEqual([`${DECL}<Play />`]);
  });

  it('is waited for while its bytes keep coming, however slowly', async () => {
    const { client, socket } = await connected();
    const reply = client.exchange(`${DECL}<PlaylistGet />`);
    await Promise.resolve();
    // Five rounds, each a millisecond short of the timeout, add up to almost five times the limit,
    // so every chunk must restart the count. The first round sends the opening tag and the other
    // four an item each, hence the four items in the reply.
    for (let i = 0; i < 5; i += 1) {
      await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS - 1);
      socket.receive(i === 0 ? `${DECL}<PlaylistGet>` : '<PlaylistItem />');
    }
    socket.receive('</PlaylistGet>\n');
    expect(text(await reply)).toBe(`${DECL}<PlaylistGet><PlaylistItem /><PlaylistItem /><PlaylistItem /><PlaylistItem /></PlaylistGet>`);
  });

  it('is lost when the player closes the connection in the middle of it', async () => {
    const closes: string[] = [];
    const { client, socket } = await connected({ onClose: (reason) => closes.push(reason) });
    const replies = poll(client);
    await Promise.resolve();
    // The twelve characters after the first line come before `Status` is written, so they are
    // stray bytes. The next call sends them again, now as the start of its reply.
    socket.receive(`${STATE}\n${STATUS.slice(0, 12)}`);
    socket.receive(STATUS.slice(0, 12));
    socket.end();
    expect((await Promise.all(replies)).map(text)).toEqual([STATE, 'lost', 'lost']);
    // The socket's `end` listener and the early end of the sequence both lead to a close.
    // Whichever runs second finds the client closed already, so the hook is called once.
    expect(closes).toEqual(['end']);
  });

  it('is refused, with the connection, when its line grows past the limit; nothing more is kept', async () => {
    const closes: string[] = [];
    const { client, socket } = await connected({ maxReplyBytes: 64, onClose: (reason) => closes.push(reason) });
    const replies = [client.exchange(`${DECL}<PlaylistGet />`), client.exchange(`${DECL}<State />`)];
    await Promise.resolve();
    // Sixteen characters at a time without a line feed: four chunks make exactly 64, and the fifth
    // brings the line to 80, past the limit.
    for (let i = 0; i < 10; i += 1) socket.receive('x'.repeat(16));
    expect((await Promise.all(replies)).map(text)).toEqual(['too-long', 'cancelled']);
    expect([socket.destroyed, socket.lines.length, closes]).toEqual([true, 1, ['too-long']]);
  });

  it('is cancelled when the owner closes the client', async () => {
    const { client } = await connected();
    const replies = poll(client);
    await Promise.resolve();
    // Cancels the whole sequence at once, without waiting for the platform's result; when that
    // result comes later it is ignored.
    client.dispose();
    expect((await Promise.all(replies)).map(text)).toEqual(['cancelled', 'cancelled', 'cancelled']);
  });
});

describe('connecting', () => {
  it('gives an attempt that gets no answer up after the connect timeout; requests are not sent', async () => {
    tcp.mode = 'hang';
    const failed = vi.fn();
    const client = new TcpClient('127.0.0.1', 4321, { onConnectFailed: failed });
    const reply = client.exchange(`${DECL}<Play />`);
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(client.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toEqual({ kind: 'not-sent' });
    // `ready` resolves with false instead of rejecting, so an owner can await it without catching.
    expect([client.state, await client.ready, failed.mock.calls.length, tcp.open]).toEqual(['failed', false, 1, 0]);
  });

  // The two rows leave the connecting state by different ways, the first through the timeout and
  // the second through `dispose`, and the late socket must be closed in both.
  it.each([
    ['gave up on it', () => new TcpClient('127.0.0.1', 4321)],
    ['was disposed', () => {
      const client = new TcpClient('127.0.0.1', 4321);
      client.dispose();
      return client;
    }],
  ])('closes a connection that comes up after its client %s', async (_name, make) => {
    tcp.mode = 'silent';
    const client = make();
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS);
    expect(client.state).not.toBe('connecting');
    // The connect promise resolves only now. The client sees that it is no longer connecting and
    // destroys the socket it was given.
    tcp.attempts[0]!.acceptLate();
    await vi.advanceTimersByTimeAsync(0);
    expect([client.isConnected, tcp.attempts[0]!.socket!.destroyed, tcp.open]).toEqual([false, true, 0]);
  });

  it('with an unusable address never connects', async () => {
    // `connect: false` makes the constructor fail the client on the spot, so no attempt reaches
    // the platform.
    const client = new TcpClient('', 0, { connect: false });
    expect([client.state, await client.ready, tcp.attempts.length]).toEqual(['failed', false, 0]);
    expect(await client.exchange('x')).toEqual({ kind: 'not-sent' });
  });
});
