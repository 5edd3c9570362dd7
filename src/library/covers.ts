import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { reportError } from '../core/crash-reporter';
import { debugLog, describeError } from '../core/log';
import { platform } from '../platform/current';
import { PlatformError } from '../platform/types';
import { derivePathSeparator } from './path-separator';

/** The player computer serves covers over HTTP on this fixed port. */
export const coverPort = '8088';

const logName = 'ImageService';

/** Lowercase hexadecimal MD5 of the UTF-8 bytes of a text. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

// -- cover addresses --------------------------------------------------------------------------

/** Cover of an album or playlist, by the player's cover identifier of its directory. */
export function albumCoverUrl(hqpIp: string, hash: string): string {
  return `http://${hqpIp}:${coverPort}/cover/${hash}`;
}

/** Cover of the playing track; the random number defeats caches between tracks. */
export function currentCoverUrl(hqpIp: string, randomInt: number): string {
  return `http://${hqpIp}:${coverPort}/cover/current?${randomInt}`;
}

/** Cover of the directory that holds a file of the player's queue ("file:///music/A/01.flac"). */
export function uri2url(uri: string, hqpIp: string): string {
  const path = uri.replace('file://', '');
  const separator = derivePathSeparator(path);
  const cut = separator === '' ? -1 : path.lastIndexOf(separator);
  const directory = cut < 0 ? path : path.slice(0, cut);
  return albumCoverUrl(hqpIp, md5Hex(directory));
}

// -- cover view sizing ------------------------------------------------------------------------

export interface ImageWidgetSizeInput {
  /** The view's own size; 200 each when the caller gives none. */
  width?: number;
  height?: number;
  /** The space offered to the view; Infinity when unbounded. */
  maxWidth: number;
  maxHeight: number;
}

/**
 * Side of the square a cover view shows: its own width when it is square (as with the
 * defaults), else the smaller side of the space offered, else 200 when that space is unbounded.
 */
export function imageWidgetSize({ width = 200, height = 200, maxWidth, maxHeight }: ImageWidgetSizeInput): number {
  if (width === height) return width;
  if (!Number.isFinite(maxWidth) || !Number.isFinite(maxHeight)) return 200;
  return Math.floor(Math.min(maxWidth, maxHeight));
}

// -- cover services ---------------------------------------------------------------------------

/** Common type of the cover services registered at start-up. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a marker: the services share no operation
export interface ImageService {}

/** What the cover services keep in the database: the references of the cover files written. */
export interface CoverReferences {
  saveOrUpdateThumbRef(reference: string): Promise<unknown>;
  getAllThumbRefs(): Promise<string[] | undefined>;
  deleteThumbRefs(): Promise<unknown>;
}

/** Registered at start-up beside the file service; it has no operations and is never called. */
export class ImageServiceDbImpl implements ImageService {
  constructor(readonly databaseService: CoverReferences) {}
}

/** The name of a cover file this service writes: the MD5 key and ".jpg". */
const coverFileName = /^[0-9a-f]{32}\.jpg$/;

/** Key of a cover file: MD5 of the address with the size the cover is shown at. */
export function coverFileKey(url: string, width: number, height: number): string {
  return md5Hex(`${url}?_w${width}_h${height}`);
}

/**
 * Android's cover cache: each cover is fetched at the size it is shown at through the native
 * "imageFromUrl" method, kept as a file in the temporary directory and recorded in the database
 * so that clearing the cache can find every file again.
 */
export class ImageServiceFileImpl implements ImageService {
  /** The native method channel the Android platform answers "imageFromUrl" on. */
  static readonly channelName = 'native_service';

  constructor(private readonly _db: CoverReferences) {}

  /** Requests in flight by file key: views asking for the same cover at once share one fetch. */
  private readonly _pending = new Map<string, Promise<string>>();

  /** The bytes of a cover at the size it is shown, from its file (fetched first when not cached). */
  async coverFileBytes(url: string, width: number, height: number): Promise<Uint8Array> {
    return platform().files.readBytes(await this.imageFileFromUrl(url, width, height));
  }

  /** Path of the file holding the cover at that size; fetched and written when not cached yet. */
  imageFileFromUrl(url: string, width: number, height: number): Promise<string> {
    const key = coverFileKey(url, width, height);
    const pending = this._pending.get(key);
    if (pending) return pending;
    const request = this._imageFile(url, key, width, height).finally(() => this._pending.delete(key));
    this._pending.set(key, request);
    return request;
  }

  private async _imageFile(url: string, key: string, width: number, height: number): Promise<string> {
    try {
      const { files, images } = platform();
      const directory = await files.temporaryDirectory();
      const file = joinPath(directory, `${key}.jpg`, files.pathSeparator);
      if (await files.exists(file)) return file;
      if (!images.imageFromUrl) {
        throw new PlatformError('UNSUPPORTED', 'cover files need the native imageFromUrl method, which this platform lacks');
      }
      const bytes = await images.imageFromUrl(url, width, height);
      // An empty answer would be cached as a broken cover until the next clearing.
      if (bytes.byteLength === 0) throw new PlatformError('IO', `imageFromUrl answered no bytes for ${url}`);
      await writeWhole(file, bytes);
      this._db.saveOrUpdateThumbRef(file).catch((error: unknown) => {
        reportError(error);
        debugLog(`saveOrUpdateThumbRef ${file}: ${describeError(error)}`, logName);
      });
      return file;
    } catch (error) {
      reportError(error);
      debugLog(`imageFileFromUrl ${url}: ${describeError(error)}`, logName);
      throw error;
    }
  }

  /**
   * Deletes every recorded cover file, then the records. A file that is already gone is passed
   * over; one that cannot be deleted is reported and stays recorded, so a later clearing retries.
   */
  async clearCache(): Promise<void> {
    const db = this._db;
    const references = await db.getAllThumbRefs();
    if (!references) return;
    const { files } = platform();
    const kept: string[] = [];
    for (const reference of references) {
      if (!coverFileName.test(baseName(reference))) {
        // Only files this service wrote are ever deleted; anything else is dropped from the list.
        debugLog(`not a cover file, left alone: ${reference}`, logName);
        continue;
      }
      try {
        await files.delete(reference);
      } catch (error) {
        if (error instanceof PlatformError && error.code === 'NOT_FOUND') continue;
        reportError(error);
        debugLog(`cannot delete ${reference}: ${describeError(error)}`, logName);
        kept.push(reference);
      }
    }
    await db.deleteThumbRefs();
    for (const reference of kept) await db.saveOrUpdateThumbRef(reference);
  }
}

/**
 * Empties the cover cache of this platform: Android's recorded cover files (`fileService`, which
 * start-up builds there), or the image download cache everywhere else.
 */
export async function clearCoverCache(fileService: ImageServiceFileImpl | undefined): Promise<void> {
  if (platform().kind === 'android') {
    if (!fileService) throw new Error('no cover file service');
    await fileService.clearCache();
  } else {
    await platform().images.clearImageCache();
  }
}

/** Writes the file; a half-written one is removed, since an existing file counts as cached. */
async function writeWhole(file: string, bytes: Uint8Array): Promise<void> {
  const { files } = platform();
  try {
    await files.writeBytes(file, bytes);
  } catch (error) {
    await files.delete(file).catch(() => undefined);
    throw error;
  }
}

function joinPath(directory: string, name: string, separator: string): string {
  return directory.endsWith(separator) || directory.endsWith('/') ? directory + name : directory + separator + name;
}

function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}
