/**
 * What one paired phone can hold of the computer that serves it, measured from a page of that
 * phone over the bridge (the ordinary bridge client on a WebSocket, as the page's is): how many
 * TCP and UDP sockets its pages get when they ask for thousands, the host's file descriptors
 * before and under that load (the floor is the host with the phone's page open and nothing
 * else), and how long covers that the player sends a byte every 5 seconds keep the host busy.
 * The host runs in a process of its own so that its descriptors are counted alone; the home
 * network is stood in for by a loopback address.
 *
 *   npx tsx bench/lan-bounds.ts [--attempts 4000] [--covers 40]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost } from '../host/server';
import { devicePage, httpRequest, redeemSecret } from '../host/test-support';
import type { RunningHost } from '../host/server';
import { option } from './processes';

const SCRIPT = fileURLToPath(import.meta.url);
const LAN = '127.0.0.57';
const ATTEMPTS = Number(option('--attempts', '4000'));
const COVERS = Number(option('--covers', '40'));
const TRICKLE_MS = 5000;

/** The host's side: serves the home network and prints what the measuring side needs. */
async function hostStage(dataDir: string): Promise<void> {
  const host = await startHost({ dataDir, distDir: dataDir, env: {}, lan: { addresses: [LAN] } });
  process.stdout.write(`${JSON.stringify({ port: host.port, origins: host.lan!.origins, pairing: host.lan!.pairing().url, pid: process.pid })}\n`);
  process.stdin.resume();
  await new Promise((resolve) => process.stdin.on('end', resolve));
  await host.close();
}

function descriptors(pid: number): number {
  return fs.readdirSync(`/proc/${pid}/fd`).length;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-bounds-'));
  fs.writeFileSync(path.join(dataDir, 'index.html'), '<title>bench</title>');
  const child = spawn(process.execPath, [...process.execArgv, SCRIPT, '--host', dataDir], { stdio: ['pipe', 'pipe', 'inherit'] });
  const ready = await new Promise<{ port: number; origins: string[]; pairing: string; pid: number }>((resolve) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(JSON.parse(text.split('\n')[0]!));
    });
  });
  // Enough of a running host for the test helpers: its port and its home-network address.
  const host = { port: ready.port, lan: { origins: ready.origins } } as unknown as RunningHost;
  const echo = net.createServer((socket) => socket.on('error', () => undefined));
  await new Promise<void>((resolve) => echo.listen(0, LAN, () => resolve()));
  const trickling = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'image/png' });
    const drip = setInterval(() => response.write('x'), TRICKLE_MS);
    response.on('close', () => clearInterval(drip));
  });
  await new Promise<void>((resolve) => trickling.listen(8088, LAN, () => resolve()));
  try {
    const paired = await redeemSecret(host, ready.pairing.split('#')[1]!);
    const cookie = String(paired.headers['set-cookie']![0]!.split(';')[0]);
    const pages = [await devicePage(host, cookie), await devicePage(host, cookie)];
    const floor = descriptors(ready.pid);

    let held = 0;
    let refused = 0;
    let refusal = '';
    const port = (echo.address() as net.AddressInfo).port;
    await Promise.all(
      Array.from({ length: ATTEMPTS }, (_, i) =>
        pages[i % 2]!.tcp.connect(LAN, port, { timeoutMs: 10_000 }).then(
          () => held++,
          (error: Error) => {
            refused++;
            refusal = error.message;
          },
        ),
      ),
    );
    const udp = await Promise.allSettled(Array.from({ length: 100 }, () => pages[0]!.udp!.bind({ port: 0, address: '127.0.0.1' })));
    const loaded = descriptors(ready.pid);
    console.log(`one phone, two pages, ${ATTEMPTS} TCP connections asked for: ${held} held, ${refused} refused ("${refusal}")`);
    console.log(`  and 100 UDP sockets asked for: ${udp.filter((r) => r.status === 'fulfilled').length} held`);
    console.log(`host file descriptors: ${floor} with the phone's pages open (floor), ${loaded} under that load (${(loaded / floor).toFixed(2)}× the floor)`);
    for (const page of pages) page.close();

    // Covers: the phone's player is on the served address and sends every cover a byte at a time.
    const page = await devicePage(host, cookie);
    const db = await page.sql.openDatabase('torvane.db');
    await db.execute('CREATE TABLE IF NOT EXISTS _preferences (prefName TEXT PRIMARY KEY NOT NULL, prefValue TEXT)');
    await db.execute("INSERT OR REPLACE INTO _preferences (prefName, prefValue) VALUES ('pref_hqp_ip', ?)", [LAN]);
    await db.close();
    page.close();
    // The host reads the address anew once a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const started = performance.now();
    let busiest = 0;
    const sampling = setInterval(() => (busiest = Math.max(busiest, descriptors(ready.pid))), 250);
    const ends = await Promise.all(
      Array.from({ length: COVERS }, async (_, i) => {
        const answer = await httpRequest(LAN, ready.port, `/image-cache?url=${encodeURIComponent(`http://${LAN}:8088/cover/slow${i}`)}`, { headers: { cookie } });
        return { status: answer.status, seconds: (performance.now() - started) / 1000 };
      }),
    );
    clearInterval(sampling);
    const fetched = ends.filter((end) => end.status !== 503);
    const waved = ends.filter((end) => end.status === 503);
    console.log(
      `${COVERS} covers asked for at once, the player sending a byte every ${TRICKLE_MS / 1000} s: ${fetched.length} fetched and given up after ` +
        `${Math.max(...fetched.map((end) => end.seconds)).toFixed(1)} s at the latest (status ${[...new Set(fetched.map((end) => end.status))].join(', ')}); ` +
        `${waved.length} told to come back at once (503) after ${Math.max(0, ...waved.map((end) => end.seconds)).toFixed(2)} s at the latest`,
    );
    console.log(`host file descriptors while the covers were under way: at most ${busiest}, ${descriptors(ready.pid)} after`);
  } finally {
    child.stdin!.end();
    await new Promise((resolve) => child.once('exit', resolve));
    echo.close();
    trickling.closeAllConnections();
    trickling.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--host') await hostStage(process.argv[3]!);
else await main();
