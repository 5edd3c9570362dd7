import type { FileApi, FileReader, FileWriter, KeyValueStore } from '../types';
import type { BridgeConnection } from './connection';

/** Files of the host's data folder, reached over the bridge. */
export function createBridgeFiles(connection: BridgeConnection, pathSeparator: string): FileApi {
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
      return new BridgeFileReader(c, await c.call('files.openRead', path));
    },
    async openWrite(path): Promise<FileWriter> {
      const handle = await c.call('files.openWrite', path);
      return {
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

/** Reads asked for before they are wanted: each is a round trip, which may wait behind other work of the host. */
const READS_AHEAD = 8;

/**
 * A file of the host read in order, with the next reads already asked for, so the chunks keep
 * coming while the page works on the last one. The host answers one reader's reads in turn.
 */
class BridgeFileReader implements FileReader {
  private readonly _ahead: Promise<Uint8Array | null>[] = [];
  private _ended = false;

  constructor(
    private readonly _connection: BridgeConnection,
    private readonly _handle: number,
  ) {}

  async read(): Promise<Uint8Array | null> {
    if (this._ended) return null;
    while (this._ahead.length < READS_AHEAD) {
      const reading = this._connection.call('files.read', this._handle);
      // The caller hears of a failure from the read it awaits; the ones behind it are dropped.
      reading.catch(() => undefined);
      this._ahead.push(reading);
    }
    const chunk = await this._ahead.shift()!;
    if (chunk === null) this._ended = true;
    return chunk;
  }

  async close(): Promise<void> {
    this._ended = true;
    this._ahead.length = 0;
    await this._connection.call('files.closeRead', this._handle);
  }
}

export function createBridgeKeyValue(connection: BridgeConnection): KeyValueStore {
  return {
    get: (key) => connection.call('kv.get', key),
    set: (key, value) => connection.call('kv.set', key, value),
  };
}
