/*
 * Implements the file and key-value interfaces of the platform by forwarding their operations to
 * the host as bridge calls. Whole-file reads and writes travel as a single call, and writers keep
 * a host handle that accompanies each later call. Streamed reads take two steps: a bridge call
 * yields an id, then the content is fetched over HTTP under that id. Failures reach callers as
 * rejected promises, and a closed connection rejects further calls with `CLOSED`.
 */
import { PlatformError } from '../types';
import type { FileApi, FileReader, FileWriter, KeyValueStore } from '../types';
import { STREAM_PATH } from '../shared/bridge-protocol';
import type { BridgeConnection } from './connection';

/** Files of the host's data folder, reached over the bridge; read ones stream from `origin`. */
export function createBridgeFiles(connection: BridgeConnection, pathSeparator: string, origin: string): FileApi {
  const c = connection;
  return {
    pathSeparator,
    documentsDirectory: () => c.call('files.documentsDirectory'),
    temporaryDirectory: () => c.call('files.temporaryDirectory'),
    readText: (path) => c.call('files.readText', path),
    writeText: (path, text) => c.call('files.writeText', path, text),
    readBytes: (path) => c.call('files.readBytes', path),
    writeBytes: (path, bytes) => c.call('files.writeBytes', path, bytes),
    async openRead(path): Promise<FileReader> {
      const id = await c.call('files.openStream', path);
      let response: Response;
      try {
        // `no-store` keeps the browser's HTTP cache out of it, so the content comes from the host
        // and no copy is stored.
        response = await fetch(`${origin}${STREAM_PATH}${id}`, { cache: 'no-store' });
      } catch (error) {
        throw new PlatformError('IO', `cannot read ${path}: ${(error as Error).message}`, { cause: error });
      }
      // `fetch` rejects on network failures but not on HTTP error statuses, so these are checked
      // here. A 404 becomes `NOT_FOUND`, anything else `IO`.
      if (!response.ok || !response.body) throw new PlatformError(response.status === 404 ? 'NOT_FOUND' : 'IO', `cannot read ${path} (${response.status})`);
      return new StreamedFile(response.body.getReader(), path);
    },
    async openWrite(path): Promise<FileWriter> {
      const handle = await c.call('files.openWrite', path);
      return {
        // Sent with `call` and not `post`, so the promise settles with the host's answer and a
        // failed write reaches the writer.
        write: (bytes) => c.call('files.write', handle, bytes),
        close: () => c.call('files.closeWrite', handle),
      };
    },
    exists: (path) => c.call('files.exists', path),
    size: (path) => c.call('files.size', path),
    delete: (path) => c.call('files.delete', path),
    rename: (from, to) => c.call('files.rename', from, to),
    readAsset: (name) => c.call('files.readAsset', name),
  };
}

/**
 * A file of the host streamed over HTTP beside the WebSocket: a page takes in a large document
 * several times faster this way than as WebSocket messages.
 */
class StreamedFile implements FileReader {
  constructor(
    private readonly _body: ReadableStreamDefaultReader<Uint8Array>,
    private readonly _path: string,
  ) {}

  async read(): Promise<Uint8Array | null> {
    try {
      const { done, value } = await this._body.read();
      // Null marks the end of the file, as `FileReader` callers expect.
      return done ? null : value;
    } catch (error) {
      throw new PlatformError('IO', `reading ${this._path} broke off: ${(error as Error).message}`, { cause: error });
    }
  }

  async close(): Promise<void> {
    // Cancelling ends the transfer even when the file was read only in part. On a stream that
    // already failed `cancel` rejects, and ignoring that lets a caller close after a read error
    // without a second one.
    await this._body.cancel().catch(() => undefined);
  }
}

export function createBridgeKeyValue(connection: BridgeConnection): KeyValueStore {
  return {
    get: (key) => connection.call('kv.get', key),
    set: (key, value) => connection.call('kv.set', key, value),
  };
}
