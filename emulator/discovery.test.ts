/*
 * Sends UDP datagrams to a running emulator over loopback and checks the text of the answers and
 * the port they come from. The suite shares one emulator, so a test that changes the responder's
 * mode puts it back to "ok".
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterAll, assert, beforeAll, describe, expect, it } from 'vitest';
import { DISCOVERY_REQUEST, type DiscoveryMode } from './discovery';
import { startEmulator, type RunningEmulator } from './index';

interface Answer {
  text: string;
  /**
   * The port the answer was sent from, which tells the normal mode from "other-port".
   */
  port: number;
}

/** Sends one discovery datagram to the emulator (unicast, loopback) and gathers the answers. */
async function discover(emu: RunningEmulator, request = DISCOVERY_REQUEST, wanted = 1): Promise<Answer[]> {
  const socket: Socket = createSocket('udp4');
  const answers: Answer[] = [];
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  // Resolves once `wanted` answers are in; after the time limit below, discover returns whatever
  // has arrived. With 0 wanted, a single unexpected answer ends the wait early and still shows up
  // in the result.
  const done = new Promise<void>((resolve) => {
    socket.on('message', (msg, rinfo) => {
      answers.push({ text: msg.toString('utf8'), port: rinfo.port });
      if (answers.length >= wanted) resolve();
    });
  });
  socket.send(Buffer.from(request, 'latin1'), emu.discoveryPort as number, emu.host);
  // A bounded wait: the modes that answer nothing are checked through what the emulator received.
  await Promise.race([done, new Promise((r) => setTimeout(r, wanted === 0 ? 100 : 2000))]);
  socket.close();
  return answers;
}

describe('discovery answers', () => {
  let emu: RunningEmulator;
  beforeAll(async () => {
    emu = await startEmulator({ host: '127.0.0.74', port: 0, coverPort: 0, albums: 1, discoveryPort: 0 });
  });
  afterAll(() => emu.close());

  it('answers from the control port number with name and version', async () => {
    // Discovery port 0 takes over the number of the control port. UDP and TCP ports are separate,
    // so both can be open at once.
    expect(emu.discoveryPort).toBe(emu.port);
    const [answer] = await discover(emu);
    assert(answer, 'no answer');
    expect(answer.port).toBe(emu.port);
    expect(answer.text).toBe('<?xml version="1.0" encoding="utf-8"?><discover result="OK" name="Torvane emulator" version="5.9.0" />');
  });

  it.each<[DiscoveryMode, number, (a: Answer[]) => void]>([
    ['error', 1, (a) => expect(a[0]?.text).toContain('result="error"')],
    ['malformed', 1, (a) => expect(a[0]?.text).not.toMatch(/\/>$/)],
    ['twice', 2, (a) => expect(a.map((x) => x.text)).toEqual([a[0]?.text, a[0]?.text])],
    ['other-port', 1, (a) => expect(a[0]?.port).not.toBe(emu.port)],
    ['silent', 0, (a) => expect(a).toEqual([])],
  ])('mode %s', async (mode, wanted, check) => {
    // The responder reads the mode for each datagram, so the change works without a restart.
    emu.discovery!.mode = mode;
    try {
      const answers = await discover(emu, DISCOVERY_REQUEST, wanted);
      expect(answers).toHaveLength(wanted);
      check(answers);
    } finally {
      emu.discovery!.mode = 'ok';
    }
  });

  it('ignores other datagrams', async () => {
    expect(await discover(emu, '<discover>something</discover>', 0)).toEqual([]);
    // Shows that the datagram did arrive and was ignored, not lost on the way.
    expect(emu.discovery!.received.at(-1)).toBe('<discover>something</discover>');
  });
});
