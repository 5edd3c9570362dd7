import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type net from 'node:net';
import { PlatformError } from '../types';
import type { ReplyDownload, ReplyDownloadOptions, ReplyDownloadResult } from '../types';
import { LenientUtf8 } from './lenient-utf8';
import { MarkerCounter } from './marker-counter';
import { openConnection } from './open-connection';

/**
 * `TcpApi.downloadReply` on node:net and node:fs: every received chunk goes straight into the
 * file. While the disk is slower than the peer, the socket stops reading, so nothing piles up in
 * memory whatever the size of the reply.
 */
export async function downloadReply(
  host: string,
  port: number,
  request: Uint8Array,
  file: string,
  options: ReplyDownloadOptions,
  progress: (receivedBytes: number) => void,
): Promise<ReplyDownload> {
  const socket = await openConnection(host, port, options.connectTimeoutMs);
  return new NodeReplyDownload(socket, `${host}:${port}`, request, file, options, progress);
}

class NodeReplyDownload implements ReplyDownload {
  readonly done: Promise<ReplyDownloadResult>;
  private readonly _out: fs.WriteStream;
  private readonly _utf8: LenientUtf8 | undefined;
  private readonly _markers: MarkerCounter | undefined;
  private _received = 0;
  /** Receiving until the last chunk, closing the file after it, settled once `done` is. */
  private _state: 'receiving' | 'closing' | 'settled' = 'receiving';
  private _resolve!: (result: ReplyDownloadResult) => void;
  private _reject!: (error: Error) => void;

  constructor(
    private readonly _socket: net.Socket,
    private readonly _peer: string,
    request: Uint8Array,
    private readonly _file: string,
    private readonly _options: ReplyDownloadOptions,
    private readonly _progress: (receivedBytes: number) => void,
  ) {
    this.done = new Promise((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // Nobody may be listening yet when a download fails at once; the caller hears of it through `done`.
    this.done.catch(() => undefined);
    this._utf8 = _options.lenientUtf8 ? new LenientUtf8() : undefined;
    this._markers = _options.countMarker ? new MarkerCounter(_options.countMarker) : undefined;
    this._out = fs.createWriteStream(_file);
    this._out.on('error', (error) => this._fail(new PlatformError('IO', `cannot write ${_file}: ${error.message}`, { cause: error })));
    this._out.on('drain', () => _socket.resume());
    _socket.on('data', (chunk: Buffer) => this._chunk(chunk));
    _socket.on('end', () =>
      this._failReceiving(new PlatformError('CLOSED', `${_peer} closed the connection before the end of the reply (${this._received} bytes received)`)),
    );
    _socket.on('error', (error) => this._failReceiving(new PlatformError('IO', error.message, { cause: error })));
    _socket.write(request);
  }

  cancel(): void {
    this._failReceiving(new PlatformError('CANCELLED', 'the download was cancelled'));
  }

  private _chunk(chunk: Buffer): void {
    if (this._state !== 'receiving' || chunk.length === 0) return;
    this._received += chunk.length;
    const maxBytes = this._options.maxBytes;
    if (maxBytes !== undefined && this._received > maxBytes) {
      this._fail(new PlatformError('IO', `the reply from ${this._peer} is larger than ${maxBytes} bytes`));
      return;
    }
    this._markers?.push(chunk);
    const last = chunk[chunk.length - 1] === 10;
    const bytes = this._utf8 ? this._utf8.push(chunk) : chunk;
    if (!this._out.write(bytes) && !last) this._socket.pause();
    this._progress(this._received);
    if (last) void this._finish();
  }

  private async _finish(): Promise<void> {
    this._state = 'closing';
    this._socket.destroy();
    const rest = this._utf8?.end();
    const closed = new Promise<void>((resolve) => this._out.once('close', resolve));
    this._out.end(rest && rest.length > 0 ? rest : undefined);
    await closed;
    // A failed write has settled the download already.
    if (this._state !== 'closing') return;
    this._state = 'settled';
    this._resolve({ receivedBytes: this._received, markers: this._markers?.count ?? 0 });
  }

  /** What the connection reports matters only until the reply is complete. */
  private _failReceiving(error: PlatformError): void {
    if (this._state === 'receiving') this._fail(error);
  }

  private _fail(error: PlatformError): void {
    if (this._state === 'settled') return;
    this._state = 'settled';
    this._socket.destroy();
    // The file is opened in the background: it is removed once the stream has closed it, or an
    // open still under way would make it again after the removal.
    const closed = this._out.closed ? Promise.resolve() : new Promise<void>((resolve) => this._out.once('close', () => resolve()));
    this._out.destroy();
    // The partial file must not be mistaken for a reply.
    // A part that cannot be removed changes nothing: the download has failed either way.
    void closed
      .then(() => fsp.rm(this._file, { force: true }))
      .catch(() => undefined)
      .then(() => this._reject(error));
  }
}
