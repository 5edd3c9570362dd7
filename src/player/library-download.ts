import { reportError } from '../core/crash-reporter';
import { debugLog, describeError } from '../core/log';
import type { ProgressReporter } from '../core/progress';
import { platform } from '../platform/current';
import { PlatformError, type TcpSocket } from '../platform/types';
import { encodeRequest } from './framing';

/** The player must accept the download connection within this time. */
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 10_000;
/** A download that receives nothing for this long is given up. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;

/** A reply larger than this is refused rather than let grow until the app runs out of memory. */
export const DOWNLOAD_MAX_BYTES = 512 * 1024 * 1024;

export const WAITING_MESSAGE = 'Waiting for data ...';

/** "Downloading ... Downloaded 1.0 MB": whole megabytes (halves away from zero), one decimal. */
export function downloadedMessage(receivedBytes: number): string {
  const megabytes = Math.round(receivedBytes / 1_000_000);
  return `Downloading "library.xml" file...\nDownloaded ${megabytes.toFixed(1)} MB`;
}

/**
 * Downloads one large reply on a connection of its own: writes the request line and collects
 * the received chunks until a chunk ends with a line feed. Fails when the connection cannot be
 * opened in 10 seconds, closes before the final line feed, reports an error, stays silent
 * for 60 seconds, or sends more than `maxBytes`. The chunks are returned as received; nothing is decoded here.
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
    let idleTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (error?: Error): void => {
      if (settled) return;
      settled = true;
      if (idleTimer !== undefined) clearTimeout(idleTimer);
      socket.destroy();
      if (error) reject(error);
      else resolve(chunks);
    };
    const armIdle = (): void => {
      if (idleTimer !== undefined) clearTimeout(idleTimer);
      idleTimer = setTimeout(
        () => finish(new PlatformError('CLOSED', `no data from ${host}:${port} for ${DOWNLOAD_IDLE_TIMEOUT_MS / 1000} s`)),
        DOWNLOAD_IDLE_TIMEOUT_MS,
      );
    };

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
        else armIdle();
      },
      end: () =>
        finish(new PlatformError('CLOSED', `${host}:${port} closed the connection before the end of the reply (${received} bytes received)`)),
      error: (error) => {
        debugLog(describeError(error));
        finish(error);
      },
    });
    armIdle();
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
 * Writes received chunks to a file as valid UTF-8, chunk by chunk: invalid sequences become
 * U+FFFD, exactly as decoding the whole document and writing the text would give.
 */
export async function writeLenientUtf8(path: string, chunks: readonly Uint8Array[]): Promise<void> {
  const decoder = new TextDecoder('utf-8', { fatal: false });
  const encoder = new TextEncoder();
  const writer = await platform().files.openWrite(path);
  try {
    for (const chunk of chunks) {
      const text = decoder.decode(chunk, { stream: true });
      if (text.length > 0) await writer.write(encoder.encode(text));
    }
    const tail = decoder.decode();
    if (tail.length > 0) await writer.write(encoder.encode(tail));
  } finally {
    await writer.close();
  }
}
