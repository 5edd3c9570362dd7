/*
 * Checks how TcpClient pairs reply lines with the requests in flight, on a fake socket and a faked
 * clock, so that chunks, silence and late connects happen at chosen moments. A typical test
 * connects, makes several exchanges in one turn, lets a microtask pass so that they are written,
 * then feeds bytes to the socket and compares the outcomes. An outcome is either a reply with its
 * bytes or a kind that tells why there is none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { setPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { CONNECT_TIMEOUT_MS, REPLY_TIMEOUT_MS, TcpClient, type TcpOutcome } from './tcp-client';
import { FakeTcp, type FakeSocket } from './test-support/fake-tcp';

const DECL = '<?xml version="1.0" encoding="utf-8"?>';
/**
 * Flattens an outcome to its decoded line or, without a reply, to its kind, so one array can hold
 * both, as in [STATE, 'lost', 'lost'].
 */
const text = (outcome: TcpOutcome) => (outcome.kind === 'reply' ? new TextDecoder().decode(outcome.bytes) : outcome.kind);

let tcp: FakeTcp;

beforeEach(() => {
  // Promises and microtasks stay real, so awaiting still works while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  tcp = new FakeTcp();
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
  await client.ready;
  return { client, socket: tcp.socket };
}

/** The three requests of a warm poll, made in one turn as the poll makes them. */
function poll(client: TcpClient) {
  // There is no await between the calls: requests made in the same turn are gathered into one
  // write. The second argument names the element expected in the reply.
  return [
    client.exchange(`${DECL}<State />`, 'State'),
    client.exchange(`${DECL}<Status subscribe="0" />`, 'Status'),
    client.exchange(`${DECL}<MatrixGetProfile />`, 'MatrixGetProfile'),
  ];
}

const STATE = `${DECL}<State state="2" />`;
const STATUS = `${DECL}<Status track="3" />`;
const PROFILE = `${DECL}<MatrixGetProfile value="Room" />`;
/**
 * Its value differs from STATE, so a test can tell which of the two State lines a request was
 * given.
 */
const UNSOLICITED = `${DECL}<State state="0" />`;
/**
 * Its element belongs to none of the polled requests, so it can be paired by order only.
 */
const REFUSED = `${DECL}<Error result="error" />`;

describe('pipelined requests', () => {
  it('go out in one write and each gets its own reply', async () => {
    const { client, socket } = await connected();
    const replies = poll(client);
    // Writing is put off to a microtask, so one must pass before the socket has seen the requests.
    await Promise.resolve();
    expect(socket.writes).toHaveLength(1);
    expect(socket.lines).toEqual([`${DECL}<State />`, `${DECL}<Status subscribe="0" />`, `${DECL}<MatrixGetProfile />`]);
    socket.receive(`${STATE}\n${STATUS}\n${PROFILE}\n`);
    expect((await Promise.all(replies)).map(text)).toEqual([STATE, STATUS, PROFILE]);
  });

  // Chunk borders must not matter. The spread in the second row gives single characters, all ASCII
  // and so one byte each; the third row has a border inside the Status line and one before the
  // last line feed.
  it.each<[string, string[]]>([
    ['each in a chunk of its own', [`${STATE}\n`, `${STATUS}\n`, `${PROFILE}\n`]],
    ['split at every byte', [...`${STATE}\n${STATUS}\n${PROFILE}\n`]],
    ['split across the line ends', [`${STATE}\n${STATUS.slice(0, 20)}`, `${STATUS.slice(20)}\n${PROFILE}`, '\n']],
    ['with blank lines and carriage returns around them', [`\r\n${STATE}\r\n\n  ${STATUS}\r\n`, `${PROFILE} \r\n`]],
  ])('are paired by order when the replies come %s', async (_name, chunks) => {
    const { client, socket } = await connected();
    const replies = poll(client);
    await Promise.resolve();
    for (const chunk of chunks) socket.receive(chunk);
    expect((await Promise.all(replies)).map(text)).toEqual([STATE, STATUS, PROFILE]);
  });

  // A line goes to the first waiting request unless its element is that of a later one. In the
  // last row the real State line finds Status at the head, matches no later request and is handed
  // to it; the Status line then goes to MatrixGetProfile in the same way.
  it.each<[string, string, string[]]>([
    // A player may answer a request it refuses with another element: the line is still its reply.
    ['another element for the first', `${REFUSED}\n${STATUS}\n${PROFILE}\n`, [REFUSED, STATUS, PROFILE]],
    ['another element for the last', `${STATE}\n${STATUS}\n${REFUSED}\n`, [STATE, STATUS, REFUSED]],
    // A line holding a later request's element is that one's reply: the ones before it got none.
    ['no reply for the first', `${STATUS}\n${PROFILE}\n`, ['unanswered', STATUS, PROFILE]],
    ['no reply for the first two', `${PROFILE}\n`, ['unanswered', 'unanswered', PROFILE]],
    // An extra line shifts the replies by one: the later requests hold lines of another element,
    // which their record builders refuse, and the last line reaches nobody.
    ['an extra State line before them', `${UNSOLICITED}\n${STATE}\n${STATUS}\n${PROFILE}\n`, [UNSOLICITED, STATE, STATUS]],
  ])('with %s, every request is ended at once and the connection stays up', async (_name, received, expected) => {
    const { client, socket } = await connected();
    const replies = poll(client);
    await Promise.resolve();
    socket.receive(received);
    expect((await Promise.all(replies)).map(text)).toEqual(expected);
    expect(client.isConnected).toBe(true);
    // What was left over reached nobody: the next requests pair as before.
    const next = poll(client);
    await Promise.resolve();
    socket.receive(`${STATE}\n${STATUS}\n${PROFILE}\n`);
    expect((await Promise.all(next)).map(text)).toEqual([STATE, STATUS, PROFILE]);
  });

  it('a command answered with another element ends without waiting for the reply timeout', async () => {
    const closes: string[] = [];
    const { client, socket } = await connected({ onClose: (reason) => closes.push(reason) });
    const reply = client.exchange(`${DECL}<Play />`, 'Play');
    await Promise.resolve();
    socket.receive(`${REFUSED}\n`);
    expect(text(await reply)).toBe(REFUSED);
    // Letting the whole timeout pass shows that the reply stopped the timer; one left running
    // would close the client.
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    expect([client.state, closes]).toEqual(['connected', []]);
  });

  it('a request without a reply element takes the next line', async () => {
    const { client, socket } = await connected();
    const reply = client.exchange('anything');
    await Promise.resolve();
    socket.receive('<Other />\n');
    expect(text(await reply)).toBe('<Other />');
  });

  it('a line that arrived while nothing was asked is not the start of the next reply', async () => {
    const { client, socket } = await connected();
    // One full line and the start of another are in before the request is made. If "<Sta" were
    // kept, it would be glued to the front of the real reply.
    socket.receive(`${UNSOLICITED}\n<Sta`);
    const reply = client.exchange(`${DECL}<State />`, 'State');
    await Promise.resolve();
    socket.receive(`${STATE}\n`);
    expect(text(await reply)).toBe(STATE);
  });

  it('are written together once a connection that was being opened is up', async () => {
    // The attempt stays open until acceptLate, so the poll is made before there is a socket to
    // write to.
    tcp.mode = 'hang';
    const client = new TcpClient('127.0.0.1', 4321);
    const replies = poll(client);
    await Promise.resolve();
    tcp.attempts[0]!.acceptLate();
    await client.ready;
    const socket = tcp.socket;
    expect(socket.writes).toHaveLength(1);
    socket.receive(`${STATE}\n${STATUS}\n${PROFILE}\n`);
    expect((await Promise.all(replies)).map(text)).toEqual([STATE, STATUS, PROFILE]);
  });
});

describe('a reply that does not come', () => {
  it('is given up after the reply timeout: every request in flight is lost and the connection closed', async () => {
    const { client, socket } = await connected();
    const replies = poll(client);
    await Promise.resolve();
    socket.receive(`${STATE}\n`);
    await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS);
    // The first reply was complete before the silence and is kept; the two requests still waiting
    // are lost.
    expect((await Promise.all(replies)).map(text)).toEqual([STATE, 'lost', 'lost']);
    expect([client.state, socket.destroyed]).toEqual(['closed', true]);
    // A late reply on the old connection reaches nobody: a new request goes out on a new one.
    socket.receive(`${STATUS}\n`);
    // The closed client does not reconnect by itself. 'not-sent' says that nothing was written,
    // whereas a 'lost' request had already gone out.
    expect(await client.exchange(`${DECL}<Status />`, 'Status')).toEqual({ kind: 'not-sent' });
  });

  it('is waited for while its bytes keep coming, however slowly', async () => {
    const { client, socket } = await connected();
    const reply = client.exchange(`${DECL}<PlaylistGet />`, 'PlaylistGet');
    await Promise.resolve();
    // Each gap is one millisecond short of the limit, and five of them add up to far more than one
    // timeout, so this passes only if incoming bytes restart the wait.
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
    // The cut Status line has no line feed, so it never counts as a reply and its request is lost
    // like the one behind it.
    socket.receive(`${STATE}\n${STATUS.slice(0, 12)}`);
    socket.end();
    expect((await Promise.all(replies)).map(text)).toEqual([STATE, 'lost', 'lost']);
    expect(closes).toEqual(['end']);
  });

  it('is lost, with the connection, when its line grows past the limit; nothing more is kept', async () => {
    const { client, socket } = await connected({ maxReplyBytes: 64 });
    const reply = client.exchange(`${DECL}<PlaylistGet />`, 'PlaylistGet');
    await Promise.resolve();
    // No chunk holds a line feed, so the line keeps growing: the total passes 64 with the fifth
    // chunk, at 80 bytes. The later chunks must not change the outcome.
    for (let i = 0; i < 10; i += 1) socket.receive('x'.repeat(16));
    expect(text(await reply)).toBe('lost');
    expect(socket.destroyed).toBe(true);
  });

  it('is cancelled when the owner closes the client', async () => {
    const { client } = await connected();
    const replies = poll(client);
    await Promise.resolve();
    client.dispose();
    // These requests were already written, yet the outcome is not 'lost': a close by the owner is
    // told apart from a failed connection.
    expect((await Promise.all(replies)).map(text)).toEqual(['cancelled', 'cancelled', 'cancelled']);
  });
});

describe('connecting', () => {
  it('gives an attempt that gets no answer up after the connect timeout; requests are not sent', async () => {
    tcp.mode = 'hang';
    const failed = vi.fn();
    const client = new TcpClient('127.0.0.1', 4321, { onConnectFailed: failed });
    const reply = client.exchange(`${DECL}<Play />`, 'Play');
    // Stopping one millisecond early pins the limit from both sides: still connecting before it,
    // failed at it.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(client.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await reply).toEqual({ kind: 'not-sent' });
    // ready resolves to false rather than rejecting, so awaiting it needs no catch.
    expect([client.state, await client.ready, failed.mock.calls.length, tcp.open]).toEqual(['failed', false, 1, 0]);
  });

  // In both rows the client has stopped waiting before the socket comes up. Nobody else holds that
  // socket, so the client must destroy it or it would stay open.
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
    tcp.attempts[0]!.acceptLate();
    // Advancing by 0 lets pending promise callbacks run, so the late socket has been dealt with
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect([client.isConnected, tcp.attempts[0]!.socket!.destroyed, tcp.open]).toEqual([false, true, 0]);
  });

  it('with an unusable address never connects', async () => {
    // With connect: false the client starts out failed, so ready is settled without any attempt.
    const client = new TcpClient('', 0, { connect: false });
    expect([client.state, await client.ready, tcp.attempts.length]).toEqual(['failed', false, 0]);
    expect(await client.exchange('x')).toEqual({ kind: 'not-sent' });
  });
});
