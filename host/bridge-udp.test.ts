/*
 * Runs a real host against a loopback UDP responder and checks, through the page's side of the
 * bridge, that a discovery question reaches the responder and that its answer comes back. A second
 * test sends a large file both ways over the same connection type. The responder has to be bound
 * before the host starts, because its port goes into the host's environment.
 */
import dgram from 'node:dgram';
import fs from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connectBridgePlatform } from '../src/platform/bridge/index';
import { startHost } from './server';
import type { RunningHost } from './server';
import { nodeWebSocket, tempDir } from './test-support';

// A stand-in player answering discovery on loopback; the host is told to send the question here.
let responder: dgram.Socket;
let host: RunningHost;
let dataDir: string;
const questions: string[] = [];

beforeAll(async () => {
  responder = dgram.createSocket('udp4');
  responder.on('message', (msg, from) => {
    // Recorded so the test can prove which datagrams really arrived here, not just that some
    // answer came back.
    questions.push(msg.toString());
    responder.send('<discover result="OK" name="test" />', from.port, from.address);
  });
  await new Promise<void>((resolve) => responder.bind(0, '127.0.0.1', () => resolve()));
  dataDir = tempDir('torvane-udp-');
  const target = `127.0.0.1:${responder.address().port}`;
  host = await startHost({ dataDir, distDir: dataDir, env: { TORVANE_TEST_DISCOVERY_TARGET: target } });
});

afterAll(async () => {
  await host.close();
  responder.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('sends discovery to the test responder instead of the multicast group, and hears its answer', async () => {
  const page = await connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: nodeWebSocket(host.origin) });
  expect(await page.udp!.networkInterfaces()).toEqual([{ name: 'test', address: '127.0.0.1' }]);
  const socket = await page.udp!.bind({ port: 4321, reuseAddress: true });
  await socket.addMembership('239.192.0.199', '127.0.0.1');
  // Listening starts before the question is sent, so the answer cannot arrive with nobody waiting
  // for it.
  const answer = new Promise<string>((resolve) => socket.listen({ message: (bytes) => resolve(Buffer.from(bytes).toString()) }));
  await socket.send(new TextEncoder().encode('<discover>hqplayer</discover>'), 4321, '239.192.0.199');
  expect(await answer).toBe('<discover result="OK" name="test" />');
  expect(questions).toEqual(['<discover>hqplayer</discover>']);
  socket.close();
  page.close();
});

it('carries payloads larger than one frame both ways', async () => {
  const page = await connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: nodeWebSocket(host.origin) });
  const file = `${await page.files.documentsDirectory()}${page.files.pathSeparator}big.bin`;
  // 5 MiB plus 3 gives 5,242,883 bytes, an uneven length that leaves a short tail. The pattern
  // runs through all 256 byte values before repeating (index 9 gives 279 % 256 = 23), so a small
  // shift or a swapped byte shows up in the comparison.
  const bytes = new Uint8Array(5 * 1024 * 1024 + 3).map((_, i) => (i * 31) % 256);
  await page.files.writeBytes(file, bytes);
  const back = await page.files.readBytes(file);
  expect(back.length).toBe(bytes.length);
  expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
  page.close();
});
