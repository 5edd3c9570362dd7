/*
 * Exercises the Node platform against real loopback sockets and real files instead of mocks. Each
 * test gets a new temporary folder and a platform built on it, shared through `dir` and `p`, and
 * the folder is removed afterwards, so stored files do not carry over from one test to the next.
 * Servers and sockets are opened and closed by the tests that need them.
 */
import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from './index';
import type { NodePlatform } from './index';

let dir: string;
let p: NodePlatform;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-node-'));
  p = createNodePlatform({ dataDir: dir, imageCacheDir: path.join(dir, 'image-cache') });
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system choose a free port, which is known only once the server is listening;
 * hence the promise.
 */
function listen(server: net.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
}

describe('node TCP', () => {
  it('holds what the peer sent before listen and delivers it, then end, in order', async () => {
    const server = net.createServer((s) => s.end('hello'));
    const port = await listen(server);
    const socket = await p.tcp.connect('127.0.0.1', port);
    // Gives the greeting and the end time to arrive while no handler is attached, which is the
    // case under test.
    await new Promise((r) => setTimeout(r, 50));
    const events: string[] = [];
    await new Promise<void>((resolve) =>
      socket.listen({
        data: (b) => events.push(`data:${Buffer.from(b).toString()}`),
        end: () => {
          events.push('end');
          resolve();
        },
        error: (e) => events.push(`error:${e.message}`),
      }),
    );
    expect(events).toEqual(['data:hello', 'end']);
    socket.destroy();
    // Writing to a destroyed socket must be harmless: a throw here would fail the test.
    socket.write(new Uint8Array([1]));
    server.close();
  });

  it('rejects a refused connection with CONNECT_FAILED', async () => {
    const server = net.createServer();
    const port = await listen(server);
    // The port was free a moment ago and nothing listens on it now, so connecting to it is
    // refused.
    await new Promise((r) => server.close(r));
    await expect(p.tcp.connect('127.0.0.1', port, { timeoutMs: 2000 })).rejects.toMatchObject({ code: 'CONNECT_FAILED' });
  });
});

describe('node UDP', () => {
  it('sends in call order, each through the interface asked for; one that cannot be used fails alone', async () => {
    const receiver = dgram.createSocket('udp4');
    const got: string[] = [];
    receiver.on('message', (msg) => got.push(msg.toString()));
    await new Promise<void>((resolve) => receiver.bind(0, '127.0.0.1', () => resolve()));
    const target = receiver.address().port;
    const sender = await p.udp.bind({ port: 0, address: '127.0.0.1' });
    // The three sends start without waiting for one another, so the order seen by the receiver
    // comes from the socket and not from the test. `allSettled` lets the middle one fail without
    // hiding the results of the others.
    const results = await Promise.allSettled([
      sender.send(Buffer.from('one'), target, '127.0.0.1', { multicastInterface: '127.0.0.1' }),
      sender.send(Buffer.from('two'), target, '127.0.0.1', { multicastInterface: 'not an address' }),
      sender.send(Buffer.from('three'), target, '127.0.0.1'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // A completed send does not say that the datagram was received, so this polls up to 100 times
    // at 5 ms, about half a second, and stops as soon as both have arrived.
    for (let i = 0; i < 100 && got.length < 2; i += 1) await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual(['one', 'three']);
    sender.close();
    receiver.close();
  });
});

describe('node files, key-value store and images', () => {
  it('streams a file in 256 KiB chunks and deletes it; deleting it again is NOT_FOUND', async () => {
    const file = path.join(await p.files.documentsDirectory(), 'big.bin');
    // The repeating pattern of 0 to 255 makes lost or swapped bytes show up in the comparison at
    // the end.
    const bytes = new Uint8Array(600_000).map((_, i) => i % 256);
    const writer = await p.files.openWrite(file);
    await writer.write(bytes.subarray(0, 300_000));
    await writer.write(bytes.subarray(300_000));
    await writer.close();
    const reader = await p.files.openRead(file);
    const sizes: number[] = [];
    const parts: Uint8Array[] = [];
    for (let chunk = await reader.read(); chunk; chunk = await reader.read()) {
      sizes.push(chunk.length);
      parts.push(chunk);
    }
    await reader.close();
    // Two full chunks make 524,288 bytes, which leaves 75,712 for the last. The sizes follow the
    // reader's chunk and not the two writes, which meet at 300,000.
    expect(sizes).toEqual([262144, 262144, 600_000 - 524288]);
    expect(Buffer.concat(parts).equals(Buffer.from(bytes))).toBe(true);
    await p.files.delete(file);
    await expect(p.files.delete(file)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    expect(await p.files.temporaryDirectory()).toBe(path.join(dir, 'tmp'));
  });

  // Three ways out of the folder: climbing up at once, an absolute path, and a path that starts
  // inside but climbs further than it descended, as `assets/../../x` comes down to `../x`.
  it.each(['../package.json', '/etc/passwd', 'assets/../../x'])('refuses the asset name %j', async (name) => {
    await expect(p.files.readAsset(name)).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });

  it('keeps key-value pairs across instances', async () => {
    expect(await p.keyValue.get('database_version_key')).toBeNull();
    await p.keyValue.set('database_version_key', '3');
    // The second platform has its own store with nothing in memory yet, so the value can only come
    // from the file on disk.
    const again = createNodePlatform({ dataDir: dir });
    expect(await again.keyValue.get('database_version_key')).toBe('3');
  });

  it('passes image addresses through and empties the cache folder', async () => {
    const cache = path.join(dir, 'image-cache');
    fs.mkdirSync(cache);
    fs.writeFileSync(path.join(cache, 'a'), 'x');
    expect(p.images.cachedImageSource('http://10.0.0.2:8088/cover/x')).toBe('http://10.0.0.2:8088/cover/x');
    await p.images.clearImageCache();
    // Also shows that the folder itself survives, since reading a missing one would throw.
    expect(fs.readdirSync(cache)).toEqual([]);
  });

  it('reads the app information and gives random bytes', async () => {
    // This path is relative to the working directory, so the test has to be started from the
    // folder that holds `package.json`.
    const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8'));
    expect(await p.appInfo()).toEqual({ versionName: pkg.version, buildNumber: pkg.buildNumber });
    expect(p.randomBytes(16)).toHaveLength(16);
  });

  it('moves the manual lifecycle and tells subscribers', () => {
    const seen: string[] = [];
    const off = p.lifecycle.subscribe((s) => seen.push(s));
    p.lifecycle.set('paused');
    p.lifecycle.set('resumed');
    off();
    // Comes after unsubscribing, so `detached` must be missing from the list below.
    p.lifecycle.set('detached');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
