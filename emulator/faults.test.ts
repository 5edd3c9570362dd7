/*
 * Drives one running emulator over loopback connections and checks how the fault switches change
 * its replies. The emulator, its player model and its switches are shared by the tests: a test
 * sets switches on emu.faults, sends requests through a LineClient, then looks at the lines, raw
 * chunks, recorded requests or player state that result. The reset after each test clears the
 * switches but not the player state, so a test that leaves a track playing must stop it. The
 * command-line tests at the end use a Faults of their own and no connection.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { SaxesParser } from 'saxes';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Faults } from './faults';
import { startEmulator, type RunningEmulator } from './index';
import { LineClient } from './line-client';
import { XML_DECLARATION } from './xml';

/** Waits for a condition the emulator reaches on its own, checking every few milliseconds. */
async function until(cond: () => boolean): Promise<void> {
  // Gives up after 400 waits of 5 ms, about two seconds; the check after the loop then fails the
  // test.
  for (let i = 0; i < 400 && !cond(); i++) await sleep(5);
  expect(cond()).toBe(true);
}

const wellFormed = (text: string) => {
  try {
    // With no error handler set, the parser throws on an error, and close() is what reports a tag
    // still open at the end.
    new SaxesParser().write(text).close();
    return true;
  } catch {
    return false;
  }
};

describe('faults', () => {
  let emu: RunningEmulator;
  let c: LineClient;
  beforeAll(async () => {
    emu = await startEmulator({ host: '127.0.0.72', port: 0, coverPort: 0, albums: 8 });
  });
  afterAll(() => emu.close());
  afterEach(() => {
    c?.close();
    emu.faults.reset();
    emu.lenient = false;
  });
  const open = async () => (c = await LineClient.open(emu.host, emu.port));

  it('delays replies but keeps their order (lenient, for two requests written at once)', async () => {
    await open();
    // Without this, the second request would arrive during the first one's 30 ms wait and be left
    // unanswered as a protocol fault. Lenient, the delays add up: replies come after about 30 and
    // 60 ms.
    emu.lenient = true;
    emu.faults.delayMs = 30;
    c.send('<GetInfo />');
    c.send('<State />');
    expect((await c.nextLine())?.toString()).toContain('<GetInfo ');
    expect((await c.nextLine())?.toString()).toContain('<State ');
  });

  it('splits a reply into pieces of the given size', async () => {
    await open();
    const whole = await c.ask('<State />');
    emu.faults.splitBytes = 16;
    c.chunks.length = 0;
    expect(await c.ask('<State />')).toBe(whole);
    expect(c.chunks.length).toBeGreaterThan(3);
    // Holds because the default 5 ms pause keeps the pieces apart; two joined on arrival would
    // exceed 16 bytes.
    expect(c.chunks.every((b) => b.length <= 16)).toBe(true);
  });

  it('merges an unsolicited line into the same chunk', async () => {
    await open();
    emu.faults.merge = true;
    c.chunks.length = 0;
    expect(await c.ask('<GetInfo />')).toContain('<GetInfo ');
    // ask() returns at the first line feed, so wait for the second line too: two ended lines split
    // into three parts, the last one empty.
    await until(() => Buffer.concat(c.chunks).toString().split('\n').length === 3);
    const lines = Buffer.concat(c.chunks).toString().split('\n');
    expect(lines[1]).toMatch(/^<\?xml [^>]*\?><State /);
    expect(c.chunks).toHaveLength(1);
  });

  it.each([
    ['malformed', (f: Faults) => (f.malformed = true), (b: Buffer) => !wellFormed(b.toString('utf8'))],
    ['non-UTF-8', (f: Faults) => (f.nonUtf8 = true), (b: Buffer) => {
      try {
        // Without fatal, the decoder would replace bad bytes silently and never throw.
        new TextDecoder('utf-8', { fatal: true }).decode(b);
        return false;
      } catch {
        return true;
      }
    }],
  ])('sends %s replies', async (_name, set, isDamaged) => {
    await open();
    set(emu.faults);
    c.send('<GetInfo />');
    const line = await c.nextLine();
    expect(line && isDamaged(line)).toBe(true);
  });

  it('sends a truncated reply without its line feed', async () => {
    await open();
    emu.faults.truncate = true;
    c.send('<GetInfo />');
    // No line feed comes, so nextLine() would not resolve; the unfinished line is polled instead.
    await until(() => c.partial.toString().endsWith('/>'));
    expect(c.partial.toString()).toMatch(/^<\?xml .*<GetInfo .* \/>$/);
  });

  it('drops the connection on the next request without carrying it out', async () => {
    await open();
    await c.ask('<PlaylistAdd uri="/a/b.flac" queued="0" />');
    emu.faults.dropNext = true;
    c.send('<Play />');
    expect(await c.nextLine()).toBeUndefined();
    expect(emu.faults.dropNext).toBe(false);
    // A track is queued, so Play would have moved the state to 2, as the cut test shows.
    expect(emu.model.state).toBe(0);
    await open();
    expect(await c.ask('<State />')).toContain('state="0"');
  });

  it('cuts the next reply halfway and closes its connection, having carried the request out', async () => {
    await open();
    await c.ask('<PlaylistAdd uri="/a/b.flac" queued="0" />');
    emu.faults.cutNext = true;
    c.send('<Play />');
    expect(await c.nextLine()).toBeUndefined();
    expect(c.partial.toString()).toMatch(/^<\?xml /);
    expect(c.partial.toString()).not.toContain('/>');
    expect([emu.faults.cutNext, emu.model.state]).toEqual([false, 2]);
    // The model outlives this test, and the next one expects state 0.
    emu.model.stop();
  });

  it('never answers, and ignores what it does not answer', async () => {
    await open();
    await c.ask('<PlaylistAdd uri="/a/c.flac" queued="0" />');
    emu.faults.neverAnswer = true;
    c.send('<Play />');
    // The switch is read just after the request is recorded, so clearing it before this point
    // could let Play be answered.
    await until(() => emu.requests.at(-1) === `${XML_DECLARATION}<Play />`);
    emu.faults.neverAnswer = false;
    // The unanswered Play waits for ever: its connection takes no other request.
    c.send('<State />');
    await until(() => emu.protocolFaults.at(-1) === `${XML_DECLARATION}<State />`);
    await open();
    expect(await c.ask('<State />')).toContain('<State ');
    expect(emu.model.state).toBe(0); // the unanswered Play was not carried out
  });

  it('damages only the named requests', async () => {
    await open();
    emu.faults.only = ['Status'];
    emu.faults.malformed = true;
    // Names are compared whole, so State is untouched although it resembles Status.
    expect(wellFormed(await c.ask('<State />'))).toBe(true);
    expect(wellFormed(await c.ask('<Status subscribe="0" />'))).toBe(false);
  });

  it('refuses connections and closes open ones, then listens again', async () => {
    await open();
    emu.faults.refuse = true;
    await until(() => c.closed);
    await expect(LineClient.open(emu.host, emu.port)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // The setter starts listening on the same port again but does not wait for it.
    emu.faults.refuse = false;
    // Listening again takes a moment; connect until it does.
    let again: LineClient | undefined;
    for (let i = 0; i < 50 && !again; i++) {
      again = await LineClient.open(emu.host, emu.port).catch(() => undefined);
      if (!again) await sleep(10);
    }
    c = again as LineClient;
    expect(await c.ask('<GetInfo />')).toContain('<GetInfo ');
  });

  it('ends a truncated library document by closing the connection', async () => {
    await open();
    emu.faults.truncate = true;
    c.send('<LibraryGet />');
    // The server ends the socket after its last write, so by now the whole document has arrived.
    await until(() => c.closed);
    const text = Buffer.concat(c.chunks).toString('utf8');
    expect(text.endsWith('</LibraryGet>')).toBe(true);
    expect(text).not.toContain('\n');
  });

  it('splits the library document too, and it stays whole', async () => {
    await open();
    const whole = await c.ask('<LibraryGet />');
    // Splitting applies to each chunk of the document separately, so some pieces may be shorter
    // than 1000 bytes.
    emu.faults.splitBytes = 1000;
    emu.faults.splitPauseMs = 2;
    c.chunks.length = 0;
    expect(await c.ask('<LibraryGet />')).toBe(whole);
    // The receiving side may join pieces that arrive together, so only their number is telling.
    expect(c.chunks.length).toBeGreaterThan(5);
  });

  it.each([
    ['delay=250', { delayMs: 250 }],
    ['split=7', { splitBytes: 7 }],
    ['non-utf8', { nonUtf8: true }],
    ['never-answer', { neverAnswer: true }],
    ['drop', { dropNext: true }],
    ['cut', { cutNext: true }],
  ])('takes the command-line fault %s', (spec, expected) => {
    const f = new Faults();
    f.apply(spec);
    expect(f).toMatchObject(expected);
  });

  it('rejects an unknown fault name', () => {
    expect(() => new Faults().apply('explode')).toThrow(/unknown fault/);
  });
});
