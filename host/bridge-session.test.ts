import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createNodePlatform } from '../src/platform/node/index';
import { FrameAssembler, encodeMessage } from '../src/platform/shared/bridge-codec';
import type { HostMessage } from '../src/platform/shared/bridge-protocol';
import { BridgeSession } from './bridge-session';
import { ImageCache } from './image-cache';
import { tempDir } from './test-support';

const dataDir = tempDir('torvane-session-');
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('answers large reads only as fast as the page reads them', async () => {
  const file = path.join(dataDir, 'library.xml');
  fs.writeFileSync(file, Buffer.alloc(4 * 1024 * 1024, 1));
  // A page that reads nothing: every answer stays buffered until the test lets it drain.
  let buffered = 0;
  const answers: HostMessage[] = [];
  const assembler = new FrameAssembler();
  const session = new BridgeSession(createNodePlatform({ dataDir }), dataDir, new ImageCache(path.join(dataDir, 'covers'), () => undefined), {
    send(frame) {
      buffered += frame.length;
      const done = assembler.push(frame);
      if (done) answers.push(done.message as HostMessage);
    },
    bufferedAmount: () => buffered,
    fail: () => undefined,
  });
  for (let id = 1; id <= 50; id++) for (const frame of encodeMessage({ t: 'call', id, op: 'files.readBytes', args: [file] })) session.receive(frame);
  await new Promise((resolve) => setTimeout(resolve, 300));
  // A few answers went out; the rest wait for the page instead of piling up in the host: what
  // waits unread stays below the high mark (8 MiB) and two answers beyond it.
  const stalled = answers.length;
  expect(stalled).toBeLessThanOrEqual(4);
  expect(buffered).toBeLessThanOrEqual(8 * 1024 * 1024 + 2 * 4 * 1024 * 1024 + 4096);
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(answers).toHaveLength(stalled);
  // A page that reads: everything arrives.
  const drain = setInterval(() => (buffered = 0), 5);
  for (let i = 0; i < 200 && answers.length < 50; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  clearInterval(drain);
  expect(answers).toHaveLength(50);
  expect(answers.every((answer) => answer.t === 'ok')).toBe(true);
  session.dispose();
});
