/*
 * Exercises the library download against a scripted TCP server on loopback and checks the saved
 * file, the dialog messages, the crash reports and the errors. The setup before each test builds a
 * new platform, server, preferences and service, which the tests share through the module
 * variables. A typical test starts a download without awaiting it, feeds the reply by hand through
 * sendChunks, then awaits the outcome. Failure cases first store a good document, so they can
 * prove that it survives. The sync tests replace the host by a stub and check that the player gets
 * no request from this side.
 */
import fs from 'node:fs';
import type { Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { RecordingProgress } from '../core/progress';
import { setLogSink } from '../core/log';
import { registry } from '../core/registry';
import { setPlatform } from '../platform/current';
import type { LibrarySyncApi, ReplyDownloadOptions } from '../platform/types';
import { HqplayerService, WRITING_MESSAGE } from './hqplayer-service';
import { STALL_WINDOW_MS, WAITING_MESSAGE, decodeLenient, downloadReplyBytes, downloadedMessage } from './library-download';
import { TcpClient } from './tcp-client';
import { installTestPlatform, readFileBytes } from './test-support/node-platform';
import { FakeConnectionPreferences } from './test-support/fake-preferences';
import { ScriptedServer, realDelay, until } from './test-support/scripted-server';

/**
 * The exact line the service must send for the library. The tests that call the download functions
 * directly send it themselves.
 */
const REQUEST = '<?xml version="1.0" encoding="utf-8"?><LibraryGet />';

let server: ScriptedServer;
let env: ReturnType<typeof installTestPlatform>;
let reports: RecordingCrashReporter;
let prefs: FakeConnectionPreferences;
let svc: HqplayerService;
let dialog: RecordingProgress;
/** Requests the server had seen before the download under test started. */
let requestsBefore = 0;

beforeEach(async () => {
  env = installTestPlatform();
  reports = new RecordingCrashReporter();
  setCrashReporter(reports);
  setLogSink(() => {});
  server = await ScriptedServer.start('127.0.0.1');
  prefs = new FakeConnectionPreferences('127.0.0.1', String(server.port));
  svc = registry.put(HqplayerService, new HqplayerService(prefs), { permanent: true });
  dialog = new RecordingProgress();
  requestsBefore = 0;
});

afterEach(async () => {
  // Undoes the faked setInterval of the stall test even when that test fails halfway.
  vi.useRealTimers();
  registry.reset();
  setCrashReporter(undefined);
  setLogSink(undefined);
  await server.close();
  env.cleanup();
});

/** Once the download's request has come, sends the chunks one by one, far enough apart to arrive as separate reads. */
async function sendChunks(...chunks: (string | Uint8Array)[]): Promise<void> {
  // The comparison is exact, so requestsBefore must be right: with one earlier request left
  // uncounted, the wait would be over before the download had asked for anything.
  await until(() => server.requests.length === requestsBefore + 1);
  for (const chunk of chunks) {
    server.writeAll(chunk);
    // Without the pause TCP may join two writes into one read, and the tests that count progress
    // messages or depend on a chunk's last byte would fail at random.
    await realDelay(25);
  }
}

describe('downloadedMessage', () => {
  // Rounding happens on whole megabytes before the decimal is added: 1,499,999 bytes are 1.499999
  // MB and give 1.0, while 1,500,000 give 2.0.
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
  const text = (file: string) => new TextDecoder().decode(readFileBytes(file));
  /** The data folder holds the last good document and nothing half written. */
  const leftOver = () => fs.readdirSync(env.dataDir).filter((name) => name.startsWith('library.xml'));

  it('downloads in many chunks, shows progress, writes library.xml and counts its directories', async () => {
    const file = svc.getLibraryFile(dialog);
    // The second chunk has a line feed inside it but not at its end, so the download must go on.
    // The count of 3 comes from the two LibraryDirectory start tags and LibraryDirectoryX, which
    // begins with the same marker; the closing tag does not match because of its slash.
    await sendChunks('<Library><LibraryDirectory>', '<LibraryDirectory name="A\n"/></LibraryDi', 'rectory><LibraryDirectoryX/></Library>\n');
    const saved = await file;
    expect(server.requests).toEqual([REQUEST]);
    expect(saved).toEqual({ path: `${env.dataDir}/library.xml`, directoryCount: 3 });
    expect(text(saved.path)).toBe('<Library><LibraryDirectory><LibraryDirectory name="A\n"/></LibraryDirectory><LibraryDirectoryX/></Library>\n');
    expect(dialog.messages[0]).toBe(WAITING_MESSAGE);
    expect(dialog.messages.filter((m) => m.startsWith('Downloading'))).toHaveLength(3);
    expect(dialog.messages.at(-1)).toBe(WRITING_MESSAGE);
    expect(dialog.hidden).toBe(0);
    // The temporary name is library.xml.part, which the prefix filter would also list if it were
    // left behind.
    expect(leftOver()).toEqual(['library.xml']);
  });

  it('ends at a chunk whose last byte is a line feed, even mid-document', async () => {
    const file = svc.getLibraryFile(dialog);
    await sendChunks('<Library>\n', '<rest />\n');
    expect(text((await file).path)).toBe('<Library>\n');
  });

  it('replaces invalid UTF-8 by U+FFFD and keeps letters split across chunks', async () => {
    const file = svc.getLibraryFile(dialog);
    // The bytes c3 and a9 join across the chunks into é, and ff alone becomes one U+FFFD. The pair
    // e2 82 begins a three-byte letter that the line feed cuts off, so it becomes one more U+FFFD
    // and the line feed itself is kept.
    await sendChunks(new Uint8Array([0x3c, 0x61, 0xc3]), new Uint8Array([0xa9, 0xff, 0x3e, 0xe2, 0x82]), new Uint8Array([0x0a]));
    expect(text((await file).path)).toBe('<aé\uFFFD>\uFFFD\n');
  });

  it('replaces the earlier file', async () => {
    server.answer = () => '<Library version="1" />\n';
    const first = await svc.getLibraryFile(dialog);
    server.answer = () => '<L />\n';
    const second = await svc.getLibraryFile(dialog);
    expect(second.path).toBe(first.path);
    // The second document is shorter than the first, so any tail of the old file would show here.
    expect(text(second.path)).toBe('<L />\n');
  });

  it('fails, reported and with the dialog hidden, when no player listens', async () => {
    await server.close();
    await expect(svc.getLibraryFile(dialog)).rejects.toMatchObject({ code: 'CONNECT_FAILED' });
    expect(dialog.hidden).toBe(1);
    expect(reports.reports).toHaveLength(1);
    // Gives afterEach a running server to close.
    server = await ScriptedServer.start('127.0.0.1');
  });

  describe('a download that does not complete keeps the last good library.xml', () => {
    beforeEach(async () => {
      server.answer = () => '<Library good="yes" />\n';
      await svc.getLibraryFile(dialog);
      // From here on the server stays silent by itself, and each test writes its reply through
      // sendChunks.
      server.answer = () => undefined;
      dialog = new RecordingProgress();
      requestsBefore = server.requests.length;
    });

    it('when the player closes the connection before the final line feed', async () => {
      const file = svc.getLibraryFile(dialog);
      // The expectation is attached before the failure is provoked. Otherwise the promise could
      // reject during sendChunks with no handler, and the run would report an unhandled rejection.
      const failed = expect(file).rejects.toMatchObject({ code: 'CLOSED' });
      await sendChunks('<Library>');
      server.endAll();
      await failed;
      expect(dialog.hidden).toBe(1);
      expect(text(`${env.dataDir}/library.xml`)).toBe('<Library good="yes" />\n');
      expect(leftOver()).toEqual(['library.xml']);
    });

    it('when the player trickles less than 64 KB in 60 s (a byte every 45 s)', async () => {
      // Only the interval functions are faked: the stall watch then runs on the test's clock,
      // while the sockets and realDelay keep real time. It must come before the download starts,
      // since the watch creates its interval then.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const file = svc.getLibraryFile(dialog);
      const failed = expect(file).rejects.toMatchObject({ code: 'STALLED', message: expect.stringContaining('less than 64 KB in 60 s') });
      await sendChunks('<');
      // A quick first window: plenty arrives, so the download goes on.
      server.writeAll('x'.repeat(70_000));
      // The bytes must be counted before the clock moves, because advancing it runs the window
      // check at once. About 70,000 bytes exceed the 65,536 needed.
      await realDelay(50);
      vi.advanceTimersByTime(STALL_WINDOW_MS);
      await realDelay(20);
      expect(dialog.hidden).toBe(0);
      server.writeAll('y');
      // The second window runs 45 s, then 15 s more. Only y and z arrive in it, 2 bytes against
      // 65,536, so the check at its end stops the download.
      vi.advanceTimersByTime(STALL_WINDOW_MS * 0.75);
      server.writeAll('z');
      await realDelay(20);
      vi.advanceTimersByTime(STALL_WINDOW_MS * 0.25);
      await failed;
      expect(dialog.hidden).toBe(1);
      expect(text(`${env.dataDir}/library.xml`)).toBe('<Library good="yes" />\n');
      expect(leftOver()).toEqual(['library.xml']);
    });

    it('when the caller cancels it', async () => {
      let downloadSocket: Socket | undefined;
      // Keeps the socket for the check at the end; void makes the answer undefined, so nothing is
      // sent.
      server.answer = (_line, socket) => void (downloadSocket = socket);
      const stop = new AbortController();
      const file = svc.getLibraryFile(dialog, stop.signal);
      // An abort without a reason carries an AbortError, and the caller must get that rather than
      // the platform's own error for the cancelled download.
      const failed = expect(file).rejects.toMatchObject({ name: 'AbortError' });
      await sendChunks('<Library><LibraryDirectory/>');
      stop.abort();
      await failed;
      expect(dialog.hidden).toBe(1);
      expect(text(`${env.dataDir}/library.xml`)).toBe('<Library good="yes" />\n');
      expect(leftOver()).toEqual(['library.xml']);
      // The connection was closed: the player sees its peer go.
      await until(() => !server.sockets.has(downloadSocket!));
    });
  });

  it('connects with a 10-second timeout and asks for the text, the directory count and a size limit', async () => {
    const seen: ReplyDownloadOptions[] = [];
    const real = env.platform;
    setPlatform({
      ...real,
      tcp: {
        ...real.tcp,
        // Records the options and passes the call on, so the download still really runs.
        downloadReply: (host, port, request, file, options, progress) => {
          seen.push(options);
          return real.tcp.downloadReply(host, port, request, file, options, progress);
        },
      },
    });
    server.answer = () => '<L />\n';
    await svc.getLibraryFile(dialog);
    // The values are written out instead of imported, so a changed constant fails here.
    expect(seen).toEqual([{ connectTimeoutMs: 10_000, maxBytes: 512 * 1024 * 1024, lenientUtf8: true, countMarker: '<LibraryDirectory' }]);
  });

  it('reports a port that is not an integer and leaves the dialog open', async () => {
    // Set after the service was built, so the port has to be read at the time of the call. The
    // leading digits must not be accepted as port 43.
    prefs.hqpPort = '43x';
    await expect(svc.getLibraryFile(dialog)).rejects.toThrow();
    expect(reports.reports).toHaveLength(1);
    expect(dialog.hidden).toBe(0);
  });
});

describe('syncLibraryBesideDatabase', () => {
  /** A sync beside the database that records what it was asked and lets the test end it. */
  function hostSync() {
    const asked: string[] = [];
    // Assigned when start creates its promise, so a test must wait for the start entry before it
    // calls end.
    let end!: (error?: Error) => void;
    const api: LibrarySyncApi = {
      async start(host, port, progress) {
        asked.push(`start ${host}:${port}`);
        progress({ progress: 3, message: 'Writing data to the database...\nSaved albums: 3/9', maxProgress: 9 });
        return {
          done: new Promise<void>((resolve, reject) => (end = (error) => (error ? reject(error) : resolve()))),
          // Only notes the call; done stays pending until the test ends it, as a host that needs
          // time to stop would.
          cancel: () => asked.push('cancel'),
        };
      },
      follow: async () => undefined,
    };
    // The wrapper looks end up when called. Returning the variable itself would hand out
    // undefined, since start has not run yet.
    return { api, asked, end: (error?: Error) => end(error) };
  }

  it("asks for the stored player's library, and the dialog follows the host's progress", async () => {
    const { api, asked, end } = hostSync();
    const syncing = svc.syncLibraryBesideDatabase(api, dialog, new AbortController().signal);
    await until(() => asked.length === 1);
    end();
    await syncing;
    expect(asked).toEqual([`start 127.0.0.1:${server.port}`]);
    expect(dialog.messages).toEqual(['Writing data to the database...\nSaved albums: 3/9']);
    // Nothing of the download runs on this side.
    expect(server.requests).toHaveLength(0);
  });

  it('passes a cancel on, and hears the end of the sync from the host', async () => {
    const { api, asked, end } = hostSync();
    const stop = new AbortController();
    const syncing = svc.syncLibraryBesideDatabase(api, dialog, stop.signal);
    await until(() => asked.length === 1);
    stop.abort();
    // No await lies between abort and this check, so the cancel must be passed on synchronously.
    expect(asked).toEqual([`start 127.0.0.1:${server.port}`, 'cancel']);
    end(new Error('the library sync was cancelled'));
    await expect(syncing).rejects.toThrow('the library sync was cancelled');
  });

  it('reports a port that is not an integer and asks nothing', async () => {
    const { api, asked } = hostSync();
    prefs.hqpPort = '43x';
    await expect(svc.syncLibraryBesideDatabase(api, dialog, new AbortController().signal)).rejects.toThrow();
    expect(reports.reports).toHaveLength(1);
    expect(asked).toEqual([]);
  });
});

describe('downloadReplyBytes', () => {
  it('refuses a reply that grows past its limit', async () => {
    const download = downloadReplyBytes('127.0.0.1', server.port, dialog, REQUEST, 10);
    const failed = expect(download).rejects.toMatchObject({ code: 'IO' });
    // 7 bytes fit the limit of 10, and the next 6 make 13. Neither chunk ends with a line feed, so
    // only the limit can end this download.
    await sendChunks('0123456', '789abc');
    await failed;
  });
});

describe('TcpClient.sendRequestStatic', () => {
  it('resolves with the reply decoded leniently', async () => {
    // The byte fe cannot occur in UTF-8 and becomes U+FFFD; the final 0a ends the reply.
    server.answer = () => new Uint8Array([0x3c, 0x61, 0xfe, 0x2f, 0x3e, 0x0a]);
    const text = await TcpClient.sendRequestStatic('127.0.0.1', server.port, dialog, REQUEST);
    expect(text).toBe('<a\uFFFD/>\n');
    // The three bytes of € are split over two chunks, which works only if one decoder carries its
    // state from chunk to chunk.
    expect(decodeLenient([new Uint8Array([0xe2, 0x82]), new Uint8Array([0xac])])).toBe('€');
  });
});
