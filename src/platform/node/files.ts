/*
 * Provides file access on `node:fs/promises`: whole-file operations by path, readers and writers
 * that hold an open handle, and text assets confined to one folder. Calls wrapped in `io` have
 * their Node errors turned into a `PlatformError` with the code `NOT_FOUND` or `IO`, while
 * `exists` turns a failure into false. A reader queues its reads, because they share one handle
 * and its position.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { PlatformError } from '../types';
import type { FileApi, FileReader, FileWriter } from '../types';

// Large enough that a document read over the bridge costs few round trips.
const READ_CHUNK = 256 * 1024;

export interface NodeFilesOptions {
  documentsDir: string;
  temporaryDir: string;
  assetsDir: string;
}

/** Plain files on node:fs; paths are absolute paths of this machine. */
export function createNodeFiles(options: NodeFilesOptions): FileApi {
  return {
    pathSeparator: path.sep,
    async documentsDirectory() {
      await fsp.mkdir(options.documentsDir, { recursive: true });
      return options.documentsDir;
    },
    async temporaryDirectory() {
      await fsp.mkdir(options.temporaryDir, { recursive: true });
      return options.temporaryDir;
    },
    readText: (file) => io(file, () => fsp.readFile(file, 'utf8')),
    writeText: (file, text) => io(file, () => fsp.writeFile(file, text, 'utf8')),
    readBytes: (file) => io(file, async () => toBytes(await fsp.readFile(file))),
    writeBytes: (file, bytes) => io(file, () => fsp.writeFile(file, bytes)),
    openRead: (file) => io(file, async () => new NodeFileReader(await fsp.open(file, 'r'))),
    openWrite: (file) => io(file, async () => new NodeFileWriter(await fsp.open(file, 'w'))),
    async exists(file) {
      try {
        await fsp.access(file);
        return true;
      } catch {
        return false;
      }
    },
    size: (file) => io(file, async () => (await fsp.stat(file)).size),
    delete: (file) => io(file, () => fsp.unlink(file)),
    rename: (from, to) => io(from, () => fsp.rename(from, to)),
    readAsset: (name) => io(name, () => fsp.readFile(assetPath(options.assetsDir, name), 'utf8')),
  };
}

/** An asset name is a relative path inside the assets folder; anything leading out of it is refused. */
export function assetPath(assetsDir: string, name: string): string {
  const root = path.resolve(assetsDir);
  const resolved = path.resolve(root, name);
  // With the root `/app`, the name `../package.json` resolves to `/package.json`, which does not
  // begin with `/app/` and is refused. The separator at the end matters: without it `/app-old/x`
  // would count as inside `/app`. An absolute name is refused even when it points into the folder,
  // and so is a name that resolves to the root itself.
  if (path.isAbsolute(name) || !resolved.startsWith(root + path.sep)) {
    throw new PlatformError('NOT_FOUND', `no asset "${name}"`);
  }
  return resolved;
}

class NodeFileReader implements FileReader {
  private _done = false;
  /** Reads asked for at once (the bridge asks ahead) run one after another, in order. */
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _handle: fsp.FileHandle) {}

  read(): Promise<Uint8Array | null> {
    const next = this._tail.then(() => this._read());
    // The queue goes on after a failed read, because the stored promise swallows the error; the
    // caller of that read still gets it through `next`.
    this._tail = next.catch(() => undefined);
    return next;
  }

  private async _read(): Promise<Uint8Array | null> {
    if (this._done) return null;
    // The memory is not cleared on allocation, so only the part the read has filled may be handed
    // out.
    const buffer = Buffer.allocUnsafe(READ_CHUNK);
    // A null position reads from where the handle stands and moves it on. A file of 600,000 bytes
    // therefore gives 262,144, then 262,144, then 75,712 bytes, and then null.
    const { bytesRead } = await this._handle.read(buffer, 0, READ_CHUNK, null);
    if (bytesRead === 0) {
      this._done = true;
      return null;
    }
    return toBytes(buffer.subarray(0, bytesRead));
  }

  async close(): Promise<void> {
    // A read that starts after this returns null instead of touching the closed handle.
    this._done = true;
    await this._handle.close().catch(() => undefined);
  }
}

class NodeFileWriter implements FileWriter {
  constructor(private readonly _handle: fsp.FileHandle) {}

  async write(bytes: Uint8Array): Promise<void> {
    await io('', () => this._handle.write(bytes).then(() => undefined));
  }

  async close(): Promise<void> {
    await this._handle.close().catch(() => undefined);
  }
}

function toBytes(buffer: Buffer): Uint8Array {
  // A view of the same memory, not a copy. The offset is needed because a Node buffer may be a
  // slice of a larger allocation.
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

async function io<T>(file: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    // Errors that already have a platform code pass unchanged; otherwise the `NOT_FOUND` that
    // `assetPath` throws inside `io` would turn into `IO`.
    if (error instanceof PlatformError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new PlatformError('NOT_FOUND', `no such file: ${file}`, { cause: error });
    throw new PlatformError('IO', (error as Error).message, { cause: error });
  }
}

