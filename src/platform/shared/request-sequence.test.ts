/*
 * Runs `RequestSequencer` on a fake connection that records its writes as text, while the test
 * plays the peer by calling `receive` and `closed`. A run writes its first request at once, and
 * each later one goes out from inside the `receive` that completes the reply before it. The
 * promise of `run` then gives the replies so far and why the sequence ended, with `end` undefined
 * when it ran through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestSequenceResult } from '../types';
import { RequestSequencer } from './request-sequence';

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const line = (text: string) => encoder.encode(`${text}\n`);
const OPTIONS = { replyTimeoutMs: 1_000, maxReplyBytes: 64 };

/** A connection that records what is written on it, and whether it was closed. */
function connection() {
  const written: string[] = [];
  let destroyed = false;
  const sequencer = new RequestSequencer({
    write: (bytes) => written.push(decoder.decode(bytes)),
    destroy: () => {
      destroyed = true;
      // Closing reports back to the sequencer from within `destroy`, so it is re-entered while it
      // is still ending a run; the outcome must stay "timeout" or "too-long" and not turn into
      // "closed".
      sequencer.closed();
    },
  });
  return { sequencer, written, destroyed: () => destroyed };
}

const texts = (result: RequestSequenceResult) => ({ replies: result.replies.map((r) => decoder.decode(r)), end: result.end });

beforeEach(() => {
  // `Date` moves together with the timers, so elapsed times come out exact. Microtasks stay real,
  // so awaited promises still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a request sequence', () => {
  it('writes each request only once the reply line before it came, and gives all the replies at once', async () => {
    const { sequencer, written } = connection();
    const done = sequencer.run([line('a'), line('b'), line('c')], OPTIONS);
    expect(written).toEqual(['a\n']);
    await vi.advanceTimersByTimeAsync(200);
    sequencer.receive(encoder.encode('reply-a'));
    expect(written).toEqual(['a\n']);
    // The line feed completes the reply and releases "b"; the space and carriage return before it
    // are trimmed off.
    sequencer.receive(encoder.encode(' \r\n'));
    expect(written).toEqual(['a\n', 'b\n']);
    await vi.advanceTimersByTimeAsync(300);
    sequencer.receive(encoder.encode('reply-b\n'));
    sequencer.receive(encoder.encode('reply-c\n'));
    const result = await done;
    expect(texts(result)).toEqual({ replies: ['reply-a', 'reply-b', 'reply-c'], end: undefined });
    // Times count from the start of the run, not from each request: 200, then 200 + 300 = 500, and
    // the third reply comes at that same moment.
    expect(result.elapsedMs).toEqual([200, 500, 500]);
    expect(sequencer.active).toBe(false);
  });

  it.each([
    // Bytes that came before a request was written are never part of its reply.
    ['lines that came with the reply before it', ['r1\nstray\npart'], ['r1', 'r2']],
    ['blank lines before a reply', ['r1\n', '\r\n\n', 'r2\n'], ['r1', 'r2']],
  ])('is not fooled by %s', async (_name, firstChunks, expected) => {
    const { sequencer } = connection();
    const done = sequencer.run([line('a'), line('b')], OPTIONS);
    for (const chunk of firstChunks) sequencer.receive(encoder.encode(chunk));
    // The first case holds no "r2", so it is sent here, after "b" was written. Had the leftovers
    // been kept, the second reply would be "stray", or "partr2" if only the unfinished part
    // stayed.
    if (!firstChunks.some((chunk) => chunk.includes('r2'))) sequencer.receive(encoder.encode('r2\n'));
    expect(texts(await done).replies).toEqual(expected);
  });

  it('waits its turn behind the one under way', async () => {
    const { sequencer, written } = connection();
    const first = sequencer.run([line('a')], OPTIONS);
    const second = sequencer.run([line('b')], OPTIONS);
    expect(written).toEqual(['a\n']);
    sequencer.receive(encoder.encode('ra\n'));
    expect(written).toEqual(['a\n', 'b\n']);
    sequencer.receive(encoder.encode('rb\n'));
    expect([texts(await first).replies, texts(await second).replies]).toEqual([['ra'], ['rb']]);
  });

  it('ends at a reply that does not come within the timeout, closes the connection, and writes nothing more', async () => {
    const c = connection();
    const done = c.sequencer.run([line('a'), line('b'), line('c')], OPTIONS);
    const behind = c.sequencer.run([line('d')], OPTIONS);
    c.sequencer.receive(encoder.encode('ra\n'));
    await vi.advanceTimersByTimeAsync(OPTIONS.replyTimeoutMs - 1);
    // Bytes of the reply still coming keep it waited for.
    c.sequencer.receive(encoder.encode('<partial'));
    // The partial reply came 999 ms after "b" was written and started the wait anew. Another 999
    // ms makes 1998 in all with the connection still open; one more completes 1000 ms of silence.
    await vi.advanceTimersByTimeAsync(OPTIONS.replyTimeoutMs - 1);
    expect(c.destroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(await done)).toEqual({ replies: ['ra'], end: 'timeout' });
    expect(texts(await behind)).toEqual({ replies: [], end: 'closed' });
    expect([c.written, c.destroyed()]).toEqual([['a\n', 'b\n'], true]);
    // A run begun after the close resolves with no replies instead of rejecting, and "e" is never
    // written.
    expect(texts(await c.sequencer.run([line('e')], OPTIONS))).toEqual({ replies: [], end: 'closed' });
  });

  it('ends at a reply that grows past the limit, and closes the connection', async () => {
    const c = connection();
    const done = c.sequencer.run([line('a'), line('b')], OPTIONS);
    // Five chunks of 16 bytes without a line feed make 80, past the limit of 64.
    for (let i = 0; i < 5; i += 1) c.sequencer.receive(encoder.encode('x'.repeat(16)));
    expect(texts(await done)).toEqual({ replies: [], end: 'too-long' });
    expect([c.written, c.destroyed()]).toEqual([['a\n'], true]);
  });

  it('ends with the replies so far when the connection closes', async () => {
    const { sequencer } = connection();
    const done = sequencer.run([line('a'), line('b')], OPTIONS);
    // "b" is already written when the connection closes, but its reply has no line feed yet, so
    // that half is left out of the result.
    sequencer.receive(encoder.encode('ra\nhalf of r'));
    sequencer.closed();
    expect(texts(await done)).toEqual({ replies: ['ra'], end: 'closed' });
  });

  it.each([
    ['two lines in one request', 'a\nb\n'],
    ['a request without its line feed', 'a'],
    ['an empty request', ''],
  ])('refuses %s: the peer would have two requests waiting, or none to answer', async (_name, request) => {
    const { sequencer, written } = connection();
    // The bad request comes second, yet even "ok" is not written: all requests are checked before
    // the first goes out.
    await expect(sequencer.run([line('ok'), encoder.encode(request)], OPTIONS)).rejects.toMatchObject({ code: 'UNSUPPORTED' });
    expect(written).toEqual([]);
  });
});
