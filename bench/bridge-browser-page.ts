/**
 * The page half of bench/bridge-browser.ts: runs in Chromium, measures through the real browser
 * WebSocket, and leaves its figures in `window.benchResult`.
 */
import { connectBridgePlatform } from '../src/platform/bridge/index';
import type { TcpSocket } from '../src/platform/types';

/**
 * Stays undefined until run() settles, which is the signal the Node half polls for; the `error`
 * key tells a failure from a set of figures.
 */
declare global {
  interface Window {
    benchResult?: { roundTrips: number[]; transferMBps: number[] } | { error: string };
  }
}

/**
 * The settings travel in the URL fragment, which a browser keeps to itself and does not send with
 * the page request.
 */
const params = new URLSearchParams(location.hash.slice(1));
const token = params.get('token')!;
const echoPort = Number(params.get('echo'));
const sourcePort = Number(params.get('source'));
const transferBytes = Number(params.get('bytes'));
const count = Number(params.get('count'));
const warmUp = Number(params.get('warm'));

async function run(): Promise<void> {
  const p = await connectBridgePlatform({ url: location.origin, token });
  const echo = await p.tcp.connect('127.0.0.1', echoPort);
  // Holds the resolver of the round trip in flight. One listener serves the whole loop, so
  // requests must go out one at a time.
  let waiting: (() => void) | undefined;
  echo.listen({ data: () => waiting?.(), end: () => undefined, error: () => undefined });
  const request = new TextEncoder().encode('<?xml version="1.0" encoding="utf-8"?><State />\n');
  const roundTrips: number[] = [];
  for (let i = 0; i < warmUp + count; i++) {
    const start = performance.now();
    await new Promise<void>((resolve) => {
      // Set before the write, so that the reply finds its own resolver.
      waiting = resolve;
      echo.write(request);
    });
    if (i >= warmUp) roundTrips.push(performance.now() - start);
  }
  echo.destroy();

  const transferMBps: number[] = [];
  for (let run = 0; run < 3; run++) {
    // The clock starts before connecting, so opening the socket through the bridge counts towards
    // the rate.
    const start = performance.now();
    const socket: TcpSocket = await p.tcp.connect('127.0.0.1', sourcePort);
    let received = 0;
    await new Promise<void>((resolve, reject) =>
      socket.listen({ data: (bytes) => (received += bytes.length), end: () => resolve(), error: reject }),
    );
    socket.destroy();
    if (received !== transferBytes) throw new Error(`received ${received} of ${transferBytes} bytes`);
    transferMBps.push(transferBytes / 1024 / 1024 / ((performance.now() - start) / 1000));
  }
  window.benchResult = { roundTrips, transferMBps };
}

// A failure becomes a result too, so the Node half stops waiting at once instead of running into
// its timeout.
run().catch((error: unknown) => (window.benchResult = { error: String(error) }));
