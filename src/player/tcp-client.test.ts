/*
 * Exercises `TcpClient` over real loopback sockets, mostly through `send`, which turns an outcome
 * without a reply into "". The scripted server either answers a line by its `answer` function or
 * leaves the test to write bytes with `writeAll`. Since data takes real time to cross, tests wait
 * for a state on either side before the next step. The two timeout tests fake the clock only after
 * connecting. Log lines are collected as well, because some tests check their text and order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogLine } from '../core/log';
import { REPLY_TIMEOUT_MS, TcpClient } from './tcp-client';
import { installTestPlatform } from './test-support/node-platform';
import { ScriptedServer, realDelay, until } from './test-support/scripted-server';

let server: ScriptedServer;
let env: ReturnType<typeof installTestPlatform>;
let log: LogLine[];
/**
 * Shared by the tests and emptied in `afterEach`, so a client is disposed even when its test fails
 * halfway.
 */
const clients: TcpClient[] = [];

async function connectedClient(): Promise<TcpClient> {
  const client = new TcpClient(server.host, server.port);
  clients.push(client);
  await until(() => client.isConnected);
  return client;
}

beforeEach(async () => {
  env = installTestPlatform();
  log = [];
  setLogSink((line) => log.push(line));
  server = await ScriptedServer.start('127.0.0.1');
});

afterEach(async () => {
  // Goes first, so that the awaited close of the server below does not run on a fake clock.
  vi.useRealTimers();
  for (const client of clients.splice(0)) client.dispose();
  setLogSink(undefined);
  await server.close();
  env.cleanup();
});

describe('TcpClient', () => {
  it('connects, logs it, and answers a request with its trimmed reply', async () => {
    // The space and carriage return in front and the carriage return at the end are what trimming
    // must remove.
    server.answer = () => ' \r<Play result="OK" />\r\n';
    const client = await connectedClient();
    expect(log).toContainEqual(expect.objectContaining({ name: 'TcpClient', message: `Connected to 127.0.0.1:${server.port}` }));
    expect(await client.send('<Play />')).toBe('<Play result="OK" />');
    expect(server.requests).toEqual(['<Play />']);
  });

  // A line feed in front makes an empty line, which must not count as the reply.
  it.each([
    ['line feeds before it', '\n\r\n<a />\n'],
    ['spaces and a carriage return around it', '  <a />  \r\n'],
    ['a line feed after it', '<a />\n\n'],
  ])('delivers a reply with %s without them', async (_name, bytes) => {
    server.answer = () => bytes;
    const client = await connectedClient();
    expect(await client.send('x')).toBe('<a />');
  });

  it('delivers a reply split over several chunks once, in arrival order', async () => {
    const client = await connectedClient();
    const reply = client.send('<State />');
    await until(() => server.requests.length === 1);
    server.writeAll('<State ');
    // Gives the piece time to arrive as a chunk of its own; written back to back, TCP could join
    // them.
    await new Promise((r) => setTimeout(r, 20));
    server.writeAll('state="2"');
    await new Promise((r) => setTimeout(r, 20));
    server.writeAll(' />\n');
    expect(await reply).toBe('<State state="2" />');
  });

  it('ends a reply at its line feed and drops the bytes after it that nobody asked for', async () => {
    server.answer = (line) => (line === 'first' ? 'one\nstray\n' : 'two\n');
    const client = await connectedClient();
    expect(await client.send('first')).toBe('one');
    // "stray" arrived before the second request was written: it is stale, not its answer.
    expect(await client.send('second')).toBe('two');
  });

  it('discards an unsolicited line received while nothing was pending', async () => {
    server.answer = () => 'answer\n';
    const client = await connectedClient();
    // `partial` has no line feed, so if it were kept the reply would read `partialanswer`.
    server.writeAll('unsolicited\npartial');
    // The bytes must reach the client before the request is written. If they came later,
    // `unsolicited` would be taken for its reply.
    await new Promise((r) => setTimeout(r, 30));
    expect(await client.send('req')).toBe('answer');
  });

  it('writes requests made together one at a time, each once the reply before it came, and pairs the replies in order', async () => {
    const client = await connectedClient();
    const first = client.send('first');
    const second = client.send('second');
    await until(() => server.requests.length === 1);
    // There is no event to wait for when nothing should happen, so this leaves time for a second
    // request that must not come.
    await realDelay(30);
    expect(server.requests).toEqual(['first']);
    server.writeAll('reply-1\n');
    await until(() => server.requests.length === 2);
    expect(server.requests).toEqual(['first', 'second']);
    server.writeAll('reply-2\n');
    expect(await first).toBe('reply-1');
    expect(await second).toBe('reply-2');
  });

  it('keeps a trailing multi-byte letter whole (bytes 0xC3 0xA0 are two characters)', async () => {
    // Read as single characters, 0xA0 is a no-break space, which JavaScript's `trim` would cut
    // off. The client strips ASCII white space only, so the UTF-8 pair for "à" stays complete.
    server.answer = () => new Uint8Array([0x61, 0xc3, 0xa0, 0x0a]);
    const client = await connectedClient();
    const reply = await client.send('x');
    expect([...reply].map((c) => c.charCodeAt(0))).toEqual([0x61, 0xc3, 0xa0]);
  });

  it('completes a pending reply with "" on dispose', async () => {
    const client = await connectedClient();
    const reply = client.send('never answered');
    const queued = client.send('behind it');
    // At this point one request is written and the other held behind it; `dispose` has to end
    // both.
    await until(() => server.requests.length === 1);
    client.dispose();
    expect(await reply).toBe('');
    expect(await queued).toBe('');
    expect(client.isConnected).toBe(false);
    expect(log.at(-1)).toEqual(expect.objectContaining({ name: 'TcpClient', message: `Disconnected from 127.0.0.1:${server.port}` }));
  });

  it('can be disposed before it connected, and then closes the late connection', async () => {
    const client = new TcpClient(server.host, server.port);
    client.dispose();
    expect(client.isConnected).toBe(false);
    // Without this wait the next one would pass at once, as there are no sockets before the
    // attempt arrives either.
    await until(() => server.connections === 1);
    await until(() => server.sockets.size === 0);
    expect(client.isConnected).toBe(false);
    expect(await client.send('x')).toBe('');
  });

  it('logs the end of the stream, then closes', async () => {
    const client = await connectedClient();
    const reply = client.send('x');
    await until(() => server.requests.length === 1);
    server.endAll();
    expect(await reply).toBe('');
    expect(client.isConnected).toBe(false);
    const messages = log.map((l) => l.message);
    const done = messages.indexOf('SOCKET LISTEN onDone.');
    expect(done).toBeGreaterThanOrEqual(0);
    // The line about the stream's end is logged without a name, unlike the client's other lines.
    expect(log[done]!.name).toBeUndefined();
    // Searching only the lines after it proves the order of the two.
    expect(messages.slice(done + 1)).toContain(`Disconnected from 127.0.0.1:${server.port}`);
  });

  it('stays not connected when the port refuses', async () => {
    // Read before the close, so the client dials a port that nobody listens on any more.
    const port = server.port;
    await server.close();
    const client = new TcpClient('127.0.0.1', port);
    clients.push(client);
    const reply = client.send('x');
    expect(await reply).toBe('');
    expect(client.isConnected).toBe(false);
    // `afterEach` closes whatever `server` holds, so a running one is put back.
    server = await ScriptedServer.start('127.0.0.1');
  });

  it('gives up a reply after its time of silence and closes the client', async () => {
    const client = await connectedClient();
    // Faked after connecting, so the reply timer is the one that falls under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reply = client.send('hang');
    await until(() => server.requests.length === 1);
    vi.advanceTimersByTime(REPLY_TIMEOUT_MS - 1);
    expect(client.isConnected).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await reply).toBe('');
    expect(client.isConnected).toBe(false);
  });

  it('keeps waiting while a slow reply is still coming in', async () => {
    const client = await connectedClient();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reply = client.send('slow');
    await until(() => server.requests.length === 1);
    // The two advances add up to 19,800 ms, nearly twice the timeout, so the client survives only
    // if the partial chunk between them restarts the count.
    vi.advanceTimersByTime(REPLY_TIMEOUT_MS - 100);
    server.writeAll('<Playlist');
    // The chunk crosses a real socket, so real time must pass before the fake clock moves on;
    // otherwise the silence would run out first.
    await realDelay(30);
    vi.advanceTimersByTime(REPLY_TIMEOUT_MS - 100);
    expect(client.isConnected).toBe(true);
    server.writeAll(' />\n');
    expect(await reply).toBe('<Playlist />');
  });

  it('drops the connection when a reply line grows past its limit', async () => {
    const client = new TcpClient(server.host, server.port, { maxReplyBytes: 8 });
    clients.push(client);
    await until(() => client.isConnected);
    const reply = client.send('x');
    await until(() => server.requests.length === 1);
    // Ten characters without a line feed already exceed the limit of 8, so the client does not
    // wait for the line to end.
    server.writeAll('0123456789');
    expect(await reply).toBe('');
    expect(client.isConnected).toBe(false);
  });
});
