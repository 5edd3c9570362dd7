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
      const handle = await c.call('files.openRead', path);
      return {
        read: () => c.call('files.read', handle),
        close: () => c.call('files.closeRead', handle),
      };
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
    readAsset: (name) => c.call('files.readAsset', name),
  };
}

export function createBridgeKeyValue(connection: BridgeConnection): KeyValueStore {
  return {
    get: (key) => connection.call('kv.get', key),
    set: (key, value) => connection.call('kv.set', key, value),
  };
}
