/*
 * Starts a real host, connects a page to it over the bridge and opens a database and a TCP socket
 * through it, then closes the host and checks that the page's socket and its later calls fail with
 * CLOSED.
 */
import fs from 'node:fs';
import net from 'node:net';
import { expect, it } from 'vitest';
import { connectBridgePlatform } from '../src/platform/bridge/index';
import { startHost } from './server';
import { nodeWebSocket, tempDir } from './test-support';

it('tells the page when the host goes away: sockets fail and calls reject with CLOSED', async () => {
  const dataDir = tempDir('torvane-close-');
  const peer = net.createServer(() => undefined);
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', () => resolve()));
  const host = await startHost({ dataDir, distDir: dataDir, env: {} });
  const page = await connectBridgePlatform({ url: host.origin, token: host.token, WebSocket: nodeWebSocket(host.origin) });
  const db = await page.sql.openDatabase(':memory:');
  const socket = await page.tcp.connect('127.0.0.1', (peer.address() as net.AddressInfo).port);
  // Listening starts before the host closes so the error is caught; an `end` alone would leave
  // this promise pending until the test times out.
  const failed = new Promise<unknown>((resolve) => socket.listen({ data: () => undefined, end: () => undefined, error: resolve }));

  await host.close();

  expect(await failed).toMatchObject({ code: 'CLOSED' });
  await expect(db.query('SELECT 1')).rejects.toMatchObject({ code: 'CLOSED' });
  // This call uses no open handle, yet it too must reject rather than wait for a reply.
  await expect(page.keyValue.get('x')).rejects.toMatchObject({ code: 'CLOSED' });
  peer.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
