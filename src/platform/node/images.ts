/*
 * Returns image addresses as they are and empties the cache folder on request. Without a
 * configured folder, clearing does nothing.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import { PlatformError } from '../types';
import type { ImageApi } from '../types';

/** Plain Node has no image view: addresses pass unchanged, and the cache folder can be emptied. */
export function createNodeImages(imageCacheDir?: string): ImageApi {
  return {
    cachedImageSource: (url) => url,
    async clearImageCache() {
      if (imageCacheDir) await emptyFolder(imageCacheDir);
    },
  };
}

export async function emptyFolder(folder: string): Promise<void> {
  let names: string[];
  try {
    names = await fsp.readdir(folder);
  } catch (error) {
    // A folder that does not exist counts as already empty.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw new PlatformError('IO', (error as Error).message, { cause: error });
  }
  // Removes the entries but keeps the folder; `force` tolerates an entry that has vanished since
  // it was listed.
  await Promise.all(names.map((name) => fsp.rm(path.join(folder, name), { recursive: true, force: true })));
}
