/**
 * What the player-link benchmarks share: the Node platform with its TCP attempts counted, the
 * player service as the app makes it, and a poller that ticks once a second and skips a tick
 * while a poll is under way, as the bottom sheet's loop does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setLogSink } from '../src/core/log';
import { setPlatform } from '../src/platform/current';
import { createNodePlatform } from '../src/platform/node/index';
import type { TcpSocket } from '../src/platform/types';
import type { HqpDto } from '../src/player/hqp-dto';
import { HqplayerService } from '../src/player/hqplayer-service';

export interface CountedPlatform {
  /** Connection attempts made so far. */
  attempts: number;
  /** Attempts under way plus connections not yet destroyed. */
  open: number;
  cleanup(): void;
}

export function installCountedPlatform(): CountedPlatform {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvane-bench-link-'));
  const platform = createNodePlatform({ dataDir, settings: {} });
  const counts: CountedPlatform = {
    attempts: 0,
    open: 0,
    cleanup: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
  const connect = platform.tcp.connect.bind(platform.tcp);
  const tcp = {
    downloadReply: platform.tcp.downloadReply,
    async connect(host: string, port: number, options?: { timeoutMs?: number }): Promise<TcpSocket> {
      counts.attempts += 1;
      counts.open += 1;
      let socket: TcpSocket;
      try {
        socket = await connect(host, port, options);
      } catch (error) {
        counts.open -= 1;
        throw error;
      }
      let destroyed = false;
      return {
        listen: (handlers) => socket.listen(handlers),
        write: (bytes) => socket.write(bytes),
        requestSequence: (requests, options) => socket.requestSequence(requests, options),
        destroy: () => {
          if (!destroyed) counts.open -= 1;
          destroyed = true;
          socket.destroy();
        },
      };
    },
  };
  setPlatform({ ...platform, tcp });
  setLogSink(() => {});
  return counts;
}

export function startService(host: string, port: number): HqplayerService {
  const prefs = { getHqpIp: () => host, getHqpPort: () => String(port), setHqpIp() {}, setHqpPort() {} };
  const service = new HqplayerService(prefs);
  service.onInit();
  return service;
}

/** Polls once a second, a tick skipped while a poll is under way; hands every bundle on. */
export class SheetPoller {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _fetching = false;
  polls = 0;

  constructor(
    private readonly _service: HqplayerService,
    private readonly _onBundle: (dto: HqpDto, tookMs: number) => void,
    private readonly _periodMs = 1_000,
  ) {}

  start(): void {
    this._timer = setInterval(() => {
      if (this._fetching) return;
      this._fetching = true;
      const started = performance.now();
      void this._service.fetchHqpDto({ withPlaylist: false }).then((dto) => {
        this._fetching = false;
        this.polls += 1;
        this._onBundle(dto, performance.now() - started);
      });
    }, this._periodMs);
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}

export function openDescriptors(): number {
  return fs.readdirSync('/proc/self/fd').length;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, or gives up after `limitMs`; resolves with the time it took. */
export async function waitFor(check: () => boolean, limitMs: number): Promise<number | undefined> {
  const started = performance.now();
  while (!check()) {
    if (performance.now() - started > limitMs) return undefined;
    await sleep(5);
  }
  return performance.now() - started;
}

export const seconds = (ms: number | undefined) => (ms === undefined ? 'never' : `${(ms / 1000).toFixed(2)} s`);
