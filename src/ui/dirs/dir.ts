import { Albums } from '../../library/albums';
import type { FolderEntry } from '../../library/folder-trees';

/** One row of a folder page: a sub-folder, or an album stored in the folder. */
export interface Dir {
  isDir: boolean;
  /** The album; for a folder a placeholder with id -1, its name as `album` and its full path. */
  albumRecord: Albums;
}

export function folderDir(entry: FolderEntry): Dir {
  return { isDir: true, albumRecord: new Albums({ id: -1, album: entry.name, path: entry.path }) };
}

/**
 * Entries by name compared upper-cased, code unit by code unit: album files (named by their id)
 * then usually come first, ids compared as text ("10" before "9"), then the folders A to Z.
 */
export function sortEntries(entries: readonly FolderEntry[]): FolderEntry[] {
  return [...entries].sort((a, b) => {
    const left = a.name.toUpperCase();
    const right = b.name.toUpperCase();
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
