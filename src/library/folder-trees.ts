/**
 * Folder trees of the library: every album is an empty file named by its id, placed under its
 * directory path on the player computer. Two path styles exist, because the player may run on
 * Windows (drive letters "D:\\Music", shares "\\\\nas\\music") or on a POSIX system ("/music").
 *
 * The trees are stateless: `list(path)` and `isDirectory(path)` take the full path each time, so
 * several folder pages can list the same shared tree at once without a "current folder" that one
 * page could move under another's feet.
 */
import { reportError } from '../core/crash-reporter';
import { debugLog } from '../core/log';
import type { SqlExecutor } from '../platform/types';
import { getAlbumPlaces, type AlbumPlace } from './library-queries';

export type PathStyle = 'windows' | 'posix';

export interface FolderEntry {
  /** The last path segment: a folder's name, or an album's id in decimal. */
  name: string;
  isDir: boolean;
  /** Full path of the entry in its tree, in the tree's own style. */
  path: string;
}

export type FolderTreeErrorCode = 'NOT_A_DIRECTORY' | 'ALREADY_EXISTS' | 'EMPTY_PATH';

export class FolderTreeError extends Error {
  constructor(
    readonly code: FolderTreeErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FolderTreeError';
  }
}

interface Node {
  name: string;
  path: string;
  /** Present on folders only; keyed by the comparison form of the child's name. */
  children?: Map<string, Node>;
}

/**
 * Splits a path into its segments. Windows: the first segment is the drive ("D:") or the server
 * of a share ("\\\\nas"); "/" is accepted as a separator too, as Windows does. POSIX: segments
 * between slashes, relative paths taken from the root. Empty segments ("a//b", a trailing
 * separator) are dropped.
 */
export function splitPath(style: PathStyle, path: string): string[] {
  if (style === 'posix') return path.split('/').filter((s) => s !== '');
  const unified = path.replaceAll('/', '\\');
  if (unified.startsWith('\\\\')) {
    const [server = '', ...rest] = unified.slice(2).split('\\');
    if (server === '') return rest.filter((s) => s !== '');
    return [`\\\\${server}`, ...rest.filter((s) => s !== '')];
  }
  if (unified.charAt(1) === ':') {
    return [unified.slice(0, 2).toUpperCase(), ...unified.slice(2).split('\\').filter((s) => s !== '')];
  }
  return unified.split('\\').filter((s) => s !== '');
}

export function joinPath(style: PathStyle, segments: readonly string[]): string {
  if (style === 'posix') return `/${segments.join('/')}`;
  return segments.join('\\');
}

/** A small in-memory tree of folders and empty files with Windows or POSIX path rules. */
export class MemoryFileSystem {
  private readonly _root: Node;

  constructor(readonly style: PathStyle) {
    this._root = { name: '', path: style === 'posix' ? '/' : '', children: new Map() };
  }

  /** The separator this tree writes its paths with. */
  get separator(): string {
    return this.style === 'posix' ? '/' : '\\';
  }

  /** Creates an empty file, creating the missing folders on the way. */
  createFile(path: string): void {
    const segments = splitPath(this.style, path);
    const fileName = segments.pop();
    if (fileName === undefined) throw new FolderTreeError('EMPTY_PATH', `no file name in "${path}"`);
    let folder = this._root;
    const walked: string[] = [];
    for (const segment of segments) {
      walked.push(segment);
      folder = this._childFolder(folder, segment, walked);
    }
    const children = folder.children!;
    const key = this._key(fileName);
    if (children.has(key)) throw new FolderTreeError('ALREADY_EXISTS', `"${path}" already exists`);
    children.set(key, { name: fileName, path: joinPath(this.style, [...walked, fileName]) });
  }

  /** True when the path names a folder of this tree; "" and the root separator name the root. */
  isDirectory(path: string): boolean {
    return this._find(path)?.children !== undefined;
  }

  /**
   * The direct children of a folder, in the order they were created; "" lists the root. Throws
   * `NOT_A_DIRECTORY` for a path that is not a folder of this tree.
   */
  list(path = ''): FolderEntry[] {
    const node = this._find(path);
    if (node?.children === undefined) throw new FolderTreeError('NOT_A_DIRECTORY', `"${path}" is not a folder`);
    return [...node.children.values()].map((child) => ({
      name: child.name,
      isDir: child.children !== undefined,
      path: child.path,
    }));
  }

  private _find(path: string): Node | undefined {
    let node: Node | undefined = this._root;
    for (const segment of splitPath(this.style, path)) {
      node = node.children?.get(this._key(segment));
      if (node === undefined) return undefined;
    }
    return node;
  }

  private _childFolder(parent: Node, name: string, walked: readonly string[]): Node {
    const children = parent.children!;
    const key = this._key(name);
    const existing = children.get(key);
    if (existing) {
      if (existing.children === undefined) {
        throw new FolderTreeError('NOT_A_DIRECTORY', `"${joinPath(this.style, walked)}" is a file`);
      }
      return existing;
    }
    const created: Node = { name, path: joinPath(this.style, walked), children: new Map() };
    children.set(key, created);
    return created;
  }

  /** Windows names compare without regard to letter case; POSIX names exactly. */
  private _key(name: string): string {
    return this.style === 'windows' ? name.toUpperCase() : name;
  }
}

/** A path goes to the Windows tree when it starts with two backslashes or has a drive letter. */
export function isWindowsPath(path: string): boolean {
  return path.startsWith('\\\\') || path.charAt(1) === ':';
}

export interface PlacementProblem {
  album: AlbumPlace;
  error: Error;
}

/**
 * Builds the two trees, Windows-style first. An album with an empty path has no folder to go
 * in and is left out; one whose file cannot be created (a folder of the same name is in the
 * way) is left out too and returned as a problem, so the rest are still placed.
 */
export function buildFolderTrees(albums: Iterable<AlbumPlace>): {
  trees: [MemoryFileSystem, MemoryFileSystem];
  problems: PlacementProblem[];
} {
  const windows = new MemoryFileSystem('windows');
  const posix = new MemoryFileSystem('posix');
  const problems: PlacementProblem[] = [];
  for (const album of albums) {
    if (album.path === '') continue;
    try {
      if (isWindowsPath(album.path)) windows.createFile(`${album.path}\\${album.id}`);
      else posix.createFile(`${album.path}/${album.id}`);
    } catch (error) {
      problems.push({ album, error: error instanceof Error ? error : new Error(String(error)) });
    }
  }
  return { trees: [windows, posix], problems };
}

/**
 * The two trees of the library's albums (those with a title and an artist), Windows-style first.
 * Only each album's id and path are read: the folders page reads the albums it shows itself.
 */
export async function getMemoryFilesystems(db: SqlExecutor): Promise<MemoryFileSystem[]> {
  const { trees, problems } = buildFolderTrees(await getAlbumPlaces(db));
  for (const { album, error } of problems) {
    reportError(error);
    debugLog(`album ${album.id} not placed in the folder trees: ${error.message}`, 'MemoryFileSystemService');
  }
  return trees;
}

/** Where the service gets its trees from (`DatabaseService`). */
export interface FolderTreeSource {
  getMemoryFilesystems(): Promise<MemoryFileSystem[]>;
}

/**
 * Holds the folder trees the folders page walks. They are built once and kept until the page
 * clears them after a library sync, so every folder page shares one copy.
 */
export class MemoryFileSystemService {
  private _fileSystems: MemoryFileSystem[] = [];
  private _building: Promise<void> | undefined;

  constructor(private readonly _trees: FolderTreeSource) {}

  /** The trees, Windows-style first; empty until `initialise` has completed. */
  get fileSystems(): readonly MemoryFileSystem[] {
    return this._fileSystems;
  }

  /** Builds the trees when none are held; does nothing when they are. Concurrent calls share one build. */
  initialise(): Promise<void> {
    if (this._fileSystems.length > 0) return Promise.resolve();
    if (!this._building) {
      const building = this._trees.getMemoryFilesystems().then(
        (trees) => {
          // A clear() while building means these trees may predate the latest import: drop them.
          if (this._building !== building) return;
          this._building = undefined;
          this._fileSystems = [...trees];
        },
        (error: unknown) => {
          if (this._building === building) this._building = undefined;
          throw error;
        },
      );
      this._building = building;
    }
    return this._building;
  }

  /** Forgets the trees, so the next `initialise` builds them from the tables as they are now. */
  clear(): void {
    this._fileSystems = [];
    this._building = undefined;
  }
}
