import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { RecordingProgress } from '../core/progress';
import { setLogSink } from '../core/log';
import { registry } from '../core/registry';
import { setPlatform } from '../platform/current';
import type { TcpConnectOptions } from '../platform/types';
import { HqplayerService, WRITING_MESSAGE } from './hqplayer-service';
import { DOWNLOAD_IDLE_TIMEOUT_MS, WAITING_MESSAGE, decodeLenient, downloadReplyBytes, downloadedMessage } from './library-download';
import { TcpClient } from './tcp-client';
import { installTestPlatform, readFileBytes } from './test-support/node-platform';
import { FakeConnectionPreferences } from './test-support/fake-preferences';
import { ScriptedServer, realDelay, until } from './test-support/scripted-server';

const REQUEST = '<?xml version="1.0" encoding="utf-8"?><LibraryGet />';

let server: ScriptedServer;
let env: ReturnType<typeof installTestPlatform>;
let reports: RecordingCrashReporter;
let prefs: FakeConnectionPreferences;
let svc: HqplayerService;
let dialog: RecordingProgress;

beforeEach(async () => {
  env = installTestPlatform();
  reports = new RecordingCrashReporter();
  setCrashReporter(reports);
  setLogSink(() => {});
  server = await ScriptedServer.start('127.0.0.1');
  prefs = new FakeConnectionPreferences('127.0.0.1', String(server.port));
  svc = registry.put(HqplayerService, new HqplayerService(prefs), { permanent: true });
  dialog = new RecordingProgress();
});

afterEach(async () => {
  vi.useRealTimers();
  registry.reset();
  setCrashReporter(undefined);
  setLogSink(undefined);
  await server.close();
  env.cleanup();
});

/** Sends the chunks one by one, far enough apart to arrive as separate reads. */
async function sendChunks(...chunks: (string | Uint8Array)[]): Promise<void> {
  await until(() => server.requests.length === 1);
  for (const chunk of chunks) {
    server.writeAll(chunk);
    await realDelay(25);
  }
}

describe('downloadedMessage', () => {
  it.each([
    [0, '0.0'],
    [1_499_999, '1.0'],
    [1_500_000, '2.0'],
    [20_400_000, '20.0'],
  ])('%i bytes are %s MB', (bytes, mb) => {
    expect(downloadedMessage(bytes)).toBe(`Downloading "library.xml" file...\nDownloaded ${mb} MB`);
  });
});

describe('getLibraryFile', () => {
  it('downloads in many chunks, shows progress, and writes library.xml', async () => {
    const file = svc.getLibraryFile(dialog);
    await sendChunks('<Library>', '<LibraryDirectory name="A\n"/>', '</Library>\n');
    const path = await file;
    expect(server.requests).toEqual([REQUEST]);
    expect(path).toBe(`${env.dataDir}/library.xml`);
    expect(new TextDecoder().decode(readFileBytes(path))).toBe('<Library><LibraryDirectory name="A\n"/></Library>\n');
    expect(dialog.messages[0]).toBe(WAITING_MESSAGE);
    expect(dialog.messages.filter((m) => m.startsWith('Downloading'))).toHaveLength(3);
    expect(dialog.messages.at(-1)).toBe(WRITING_MESSAGE);
    expect(dialog.hidden).toBe(0);
  });

  it('ends at a chunk whose last byte is a line feed, even mid-document', async () => {
    const file = svc.getLibraryFile(dialog);
    await sendChunks('<Library>\n', '<rest />\n');
    expect(new TextDecoder().decode(readFileBytes(await file))).toBe('<Library>\n');
  });

  it('replaces invalid UTF-8 by U+FFFD and keeps letters split across chunks', async () => {
    const file = svc.getLibraryFile(dialog);
    await sendChunks(new Uint8Array([0x3c, 0x61, 0xc3]), new Uint8Array([0xa9, 0xff, 0x3e, 0x0a]));
    expect(new TextDecoder().decode(readFileBytes(await file))).toBe('<aé\uFFFD>\n');
  });

  it('replaces the earlier file', async () => {
    server.answer = () => '<Library version="1" />\n';
    const first = await svc.getLibraryFile(dialog);
    server.answer = () => '<L />\n';
    const second = await svc.getLibraryFile(dialog);
    expect(second).toBe(first);
    expect(new TextDecoder().decode(readFileBytes(second))).toBe('<L />\n');
  });

  it('fails, reported and with the dialog hidden, when no player listens', async () => {
    await server.close();
    await expect(svc.getLibraryFile(dialog)).rejects.toMatchObject({ code: 'CONNECT_FAILED' });
    expect(dialog.hidden).toBe(1);
    expect(reports.reports).toHaveLength(1);
    server = await ScriptedServer.start('127.0.0.1');
  });

  it('fails when the player closes the connection before the final line feed', async () => {
    const file = svc.getLibraryFile(dialog);
    const failed = expect(file).rejects.toMatchObject({ code: 'CLOSED' });
    await sendChunks('<Library>');
    server.endAll();
    await failed;
    expect(dialog.hidden).toBe(1);
  });

  it('fails when no data has arrived for 60 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const file = svc.getLibraryFile(dialog);
    const failed = expect(file).rejects.toThrow(/no data/);
    await sendChunks('<Library>');
    vi.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
    server.writeAll('<more/>');
    await realDelay(25);
    vi.advanceTimersByTime(DOWNLOAD_IDLE_TIMEOUT_MS - 1);
    await realDelay(10);
    expect(dialog.hidden).toBe(0);
    vi.advanceTimersByTime(1);
    await failed;
    expect(dialog.hidden).toBe(1);
  });

  it('connects with a 10-second timeout', async () => {
    const seen: (TcpConnectOptions | undefined)[] = [];
    const real = env.platform;
    setPlatform({
      ...real,
      tcp: {
        ...real.tcp,
        connect: (host: string, port: number, options?: TcpConnectOptions) => {
          seen.push(options);
          return real.tcp.connect(host, port, options);
        },
      },
    });
    server.answer = () => '<L />\n';
    await svc.getLibraryFile(dialog);
    expect(seen).toEqual([{ timeoutMs: 10_000 }]);
  });

  it('reports a port that is not an integer and leaves the dialog open', async () => {
    prefs.hqpPort = '43x';
    await expect(svc.getLibraryFile(dialog)).rejects.toThrow();
    expect(reports.reports).toHaveLength(1);
    expect(dialog.hidden).toBe(0);
  });
});

describe('downloadReplyBytes', () => {
  it('refuses a reply that grows past its limit', async () => {
    const download = downloadReplyBytes('127.0.0.1', server.port, dialog, REQUEST, 10);
    const failed = expect(download).rejects.toMatchObject({ code: 'IO' });
    await sendChunks('0123456', '789abc');
    await failed;
  });
});

describe('TcpClient.sendRequestStatic', () => {
  it('resolves with the reply decoded leniently', async () => {
    server.answer = () => new Uint8Array([0x3c, 0x61, 0xfe, 0x2f, 0x3e, 0x0a]);
    const text = await TcpClient.sendRequestStatic('127.0.0.1', server.port, dialog, REQUEST);
    expect(text).toBe('<a\uFFFD/>\n');
    expect(decodeLenient([new Uint8Array([0xe2, 0x82]), new Uint8Array([0xac])])).toBe('€');
  });
});
