import { reportError } from '../core/crash-reporter';
import { debugLog, describeError } from '../core/log';
import type { ProgressReporter } from '../core/progress';
import type { LibraryFile } from '../library/library-file';
import { platform } from '../platform/current';
import { PlatformError, type FileApi, type Platform, type ReplyDownload, type ReplyDownloadResult, type TcpSocket } from '../platform/types';
import { encodeRequest } from './framing';
import { buildRequest } from './request-builder';

/** The name of the library document in the documents folder. */
export const LIBRARY_FILE_NAME = 'library.xml';

/** What a library download needs of its platform: a socket beside the disk, and the disk. */
export type DownloadPlatform = Pick<Platform, 'tcp' | 'files'>;

/** The player must accept the download connection within this time. */
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 10_000;
/**
 * A download that brings less than `STALL_MIN_BYTES` in `STALL_WINDOW_MS` has stalled and is
 * given up: a player that trickles a byte now and then would otherwise keep it going for ever.
 */
export const STALL_WINDOW_MS = 60_000;
export const STALL_MIN_BYTES = 64 * 1024;

/** A reply larger than this is refused rather than let it fill the memory or the disk. */
export const DOWNLOAD_MAX_BYTES = 512 * 1024 * 1024;

export const WAITING_MESSAGE = 'Waiting for data ...';
export const WRITING_MESSAGE = 'Writing data to disk ...';

/** The start of every directory element of the library document; the download counts them. */
const DIRECTORY_MARKER = '<LibraryDirectory';

/** A download that stopped making progress. */
export class DownloadStalledError extends Error {
  readonly code = 'STALLED';

  constructor(peer: string) {
    super(`the player at ${peer} sent less than ${STALL_MIN_BYTES / 1024} KB in ${STALL_WINDOW_MS / 1000} s`);
    this.name = 'DownloadStalledError';
  }
}

/**
 * Calls `stalled` at the end of the first window of `STALL_WINDOW_MS` in which fewer than
 * `STALL_MIN_BYTES` arrived. `received` says how many bytes have arrived so far.
 */
function watchForStall(received: () => number, stalled: () => void): () => void {
  let atWindowStart = received();
  const timer = setInterval(() => {
    if (received() - atWindowStart < STALL_MIN_BYTES) stalled();
    atWindowStart = received();
  }, STALL_WINDOW_MS);
  return () => clearInterval(timer);
}

/** "Downloading ... Downloaded 1.0 MB": whole megabytes (halves away from zero), one decimal. */
export function downloadedMessage(receivedBytes: number): string {
  const megabytes = Math.round(receivedBytes / 1_000_000);
  return `Downloading "library.xml" file...\nDownloaded ${megabytes.toFixed(1)} MB`;
}

/**
 * Downloads one large reply on a connection of its own, into memory: writes the request line and
 * collects the received chunks until a chunk ends with a line feed. Fails when the connection
 * cannot be opened in 10 seconds, closes before the final line feed, reports an error, stalls,
 * or sends more than `maxBytes`. The chunks are returned as received; nothing is decoded here.
 */
export async function downloadReplyBytes(
  host: string,
  port: number,
  dialog: ProgressReporter,
  request: string,
  maxBytes = DOWNLOAD_MAX_BYTES,
): Promise<Uint8Array[]> {
  dialog.update(0, WAITING_MESSAGE, 0);
  let socket: TcpSocket;
  try {
    socket = await platform().tcp.connect(host, port, { timeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS });
  } catch (error) {
    reportError(error);
    throw error;
  }
  return new Promise<Uint8Array[]>((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let received = 0;
    let settled = false;

    const finish = (error?: Error): void => {
      if (settled) return;
      settled = true;
      stopWatching();
      socket.destroy();
      if (error) reject(error);
      else resolve(chunks);
    };
    const stopWatching = watchForStall(
      () => received,
      () => finish(new DownloadStalledError(`${host}:${port}`)),
    );

    socket.listen({
      data: (bytes) => {
        if (settled || bytes.length === 0) return;
        received += bytes.length;
        if (received > maxBytes) {
          finish(new PlatformError('IO', `the reply from ${host}:${port} is larger than ${maxBytes} bytes`));
          return;
        }
        dialog.update(0, downloadedMessage(received), 0);
        // Keep a copy: the platform may reuse the chunk's memory.
        chunks.push(bytes.slice());
        if (bytes[bytes.length - 1] === 10) finish();
      },
      end: () =>
        finish(new PlatformError('CLOSED', `${host}:${port} closed the connection before the end of the reply (${received} bytes received)`)),
      error: (error) => {
        debugLog(describeError(error));
        finish(error);
      },
    });
    socket.write(encodeRequest(request));
  });
}

/** Joins the chunks and decodes them as UTF-8, invalid sequences becoming U+FFFD. */
export function decodeLenient(chunks: readonly Uint8Array[]): string {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  let text = '';
  for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

/** The whole reply as text, leniently decoded. */
export async function sendRequestStatic(
  host: string,
  port: number,
  dialog: ProgressReporter,
  request: string,
): Promise<string> {
  return decodeLenient(await downloadReplyBytes(host, port, dialog, request));
}

/**
 * Downloads the library document into `target`: the platform writes the reply into a file
 * beside its socket as it arrives (the app hears only how many bytes came), under a temporary
 * name that replaces `target` only once the reply is complete, so a failed, stalled or cancelled
 * download leaves the last good document in place. Bytes that are not UTF-8 become U+FFFD.
 * The dialog shows "Waiting for data ...", "Downloaded … MB" for every chunk, then
 * "Writing data to disk ..." while the file takes its name.
 */
export async function downloadLibraryFile(
  host: string,
  port: number,
  dialog: ProgressReporter,
  request: string,
  target: string,
  signal?: AbortSignal,
  on: DownloadPlatform = platform(),
): Promise<LibraryFile> {
  dialog.update(0, WAITING_MESSAGE, 0);
  signal?.throwIfAborted();
  const partial = `${target}.part`;
  let received = 0;
  let download: ReplyDownload;
  try {
    download = await on.tcp.downloadReply(
      host,
      port,
      encodeRequest(request),
      partial,
      { connectTimeoutMs: DOWNLOAD_CONNECT_TIMEOUT_MS, maxBytes: DOWNLOAD_MAX_BYTES, lenientUtf8: true, countMarker: DIRECTORY_MARKER },
      (bytes) => {
        received = bytes;
        dialog.update(0, downloadedMessage(bytes), 0);
      },
    );
  } catch (error) {
    reportError(error);
    throw error;
  }
  const files = on.files;
  let result: ReplyDownloadResult;
  try {
    result = await untilDone(download, `${host}:${port}`, () => received, signal);
  } catch (error) {
    // Stopped just as the last chunk came: the platform kept the file.
    await files.delete(partial).catch(() => undefined);
    throw error;
  }
  dialog.update(0, WRITING_MESSAGE, 0);
  if (signal?.aborted) {
    await files.delete(partial).catch(() => undefined);
    throw signal.reason;
  }
  await files.rename(partial, target);
  return { path: target, directoryCount: result.markers };
}

/** "library.xml" in the documents folder of `files`. */
export async function libraryFilePath(files: FileApi): Promise<string> {
  const directory = await files.documentsDirectory();
  return directory.endsWith(files.pathSeparator) ? `${directory}${LIBRARY_FILE_NAME}` : `${directory}${files.pathSeparator}${LIBRARY_FILE_NAME}`;
}

/**
 * The player's library document ("LibraryGet") downloaded into "library.xml" of the documents
 * folder of `on`, as `downloadLibraryFile` does it.
 */
export async function downloadPlayerLibrary(
  host: string,
  port: number,
  dialog: ProgressReporter,
  signal?: AbortSignal,
  on: DownloadPlatform = platform(),
): Promise<LibraryFile> {
  const target = await libraryFilePath(on.files);
  return downloadLibraryFile(host, port, dialog, buildRequest('LibraryGet'), target, signal, on);
}

/**
 * The download's outcome, or its end by a stall or by `signal`. Either way the download has
 * settled (its partial file is gone) before this settles, so a new download may start at once.
 */
function untilDone(download: ReplyDownload, peer: string, received: () => number, signal: AbortSignal | undefined): Promise<ReplyDownloadResult> {
  return new Promise((resolve, reject) => {
    let stoppedBy: unknown;
    const stop = (reason: unknown): void => {
      stoppedBy ??= reason;
      download.cancel();
    };
    const onAbort = (): void => stop(signal?.reason);
    const stopWatching = watchForStall(received, () => stop(new DownloadStalledError(peer)));
    signal?.addEventListener('abort', onAbort, { once: true });
    if (signal?.aborted) onAbort();
    download.done.then(
      (result) => {
        stopWatching();
        signal?.removeEventListener('abort', onAbort);
        if (stoppedBy === undefined) resolve(result);
        else reject(stoppedBy);
      },
      (error: unknown) => {
        stopWatching();
        signal?.removeEventListener('abort', onAbort);
        if (stoppedBy === undefined) debugLog(describeError(error));
        reject(stoppedBy ?? error);
      },
    );
  });
}
