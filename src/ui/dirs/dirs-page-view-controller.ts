import { reportError } from '../../core/crash-reporter';
import { debugLog, describeError } from '../../core/log';
import { ViewState } from '../../core/observable';
import type { Watcher } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import { albumCoverUrl, coverPort } from '../../library/covers';
import type { Albums } from '../../library/albums';
import { DatabaseService } from '../../library/database-service';
import { AlbumNotFoundError } from '../../library/library-queries';
import { MemoryFileSystemService, type MemoryFileSystem } from '../../library/folder-trees';
import { Preferences } from '../../library/preferences';
import { watchLibraryReplaced } from '../common/browse-page-controller';
import { ScrollController } from '../common/scroll-controller';
import { listLabelIndex, scrollRatio } from '../common/scroll-label';
import { filterBySearch, firstCharacter, searchFoundNothing } from '../common/search-filter';
import { folderDir, sortEntries, type Dir } from './dir';

const logName = 'DirsPageViewController';

/**
 * One folder of the player computer: its sub-folders and the albums stored directly in it. The
 * folder is listed anew on every data step, from the shared in-memory folder trees.
 */
export class DirsPageViewController extends PageController {
  currentPath = '';
  _hqpIp = '';
  _hqpHttpPort = '';
  readonly shownList = new ViewState<Dir[]>([]);
  /** True while a search finds nothing in the folder (the page then says so). */
  readonly noMatches = new ViewState<boolean>(false);
  searchText = '';
  readonly scrollController = new ScrollController();
  protected _worker: Watcher | undefined;
  /** Counts data steps, so that a slow earlier listing never overwrites a newer one. */
  private _step = 0;

  override onInit(): void {
    super.onInit();
    this._hqpIp = registry.find(Preferences).getHqpIp();
    this._hqpHttpPort = coverPort;
    this._worker = this.addWatcher(watchLibraryReplaced(() => this._onReloadAll()));
  }

  override onClose(): void {
    super.onClose();
    this._worker = undefined;
    this.scrollController.dispose();
  }

  private _onReloadAll(): void {
    // The trees follow the new library: the next step rebuilds them from the database.
    registry.find(MemoryFileSystemService).clear();
    void this._emitData();
  }

  myInit(path = ''): Promise<void> {
    this.currentPath = path;
    return this._emitData();
  }

  onAppBarSearch(text: string): Promise<void> {
    this.searchText = text;
    return this._emitData();
  }

  get title(): string {
    return 'Dirs';
  }

  /** Lists the folder; a failure is reported and keeps the rows on screen. */
  async _emitData(): Promise<void> {
    const step = ++this._step;
    try {
      const result: Dir[] = [];
      const service = registry.find(MemoryFileSystemService);
      // Every open folder page empties the trees on a reload; a page whose build was dropped by
      // another page's emptying waits for the newer build.
      for (let attempt = 0; service.fileSystems.length === 0 && attempt < 3; attempt++) await service.initialise();
      for (const tree of [...service.fileSystems]) result.push(...(await this._listTree(tree)));
      if (step !== this._step || this.isClosed) return;
      const shown = filterBySearch(result, this.searchText, (dir) => dir.albumRecord.album);
      this.noMatches.set(searchFoundNothing(result.length, shown.length, this.searchText));
      this.shownList.set(shown);
    } catch (error) {
      reportError(error);
    }
  }

  private async _listTree(tree: MemoryFileSystem): Promise<Dir[]> {
    let entries;
    try {
      if (this.currentPath !== '' && !tree.isDirectory(this.currentPath)) return [];
      entries = sortEntries(tree.list(this.currentPath));
    } catch (error) {
      // A tree that cannot be listed contributes nothing; the other tree still shows.
      reportError(error);
      debugLog(`listing "${this.currentPath}" failed: ${describeError(error)}`, logName);
      return [];
    }
    // The folder's albums are read together, not one after another.
    const ids = entries.filter((entry) => !entry.isDir).map((entry) => Number.parseInt(entry.name, 10));
    const albums = ids.length === 0 ? new Map<number, Albums>() : await registry.find(DatabaseService).getAlbumsByIds(ids);
    const dirs: Dir[] = [];
    for (const entry of entries) {
      if (entry.isDir) {
        dirs.push(folderDir(entry));
        continue;
      }
      const album = albums.get(Number.parseInt(entry.name, 10));
      // An album gone from the database since the trees were built: the rest of the folder still shows.
      if (album === undefined) reportError(new AlbumNotFoundError(Number.parseInt(entry.name, 10)));
      else dirs.push({ isDir: false, albumRecord: album });
    }
    return dirs;
  }

  draggableScrollbarTextBuilder(): string {
    const shown = this.shownList.value;
    const entry = shown[listLabelIndex(scrollRatio(this.scrollController), shown.length)];
    return entry === undefined ? '' : firstCharacter(entry.albumRecord.album);
  }

  /** The cover address of the album at that row. */
  coverUrl(index: number): string {
    return albumCoverUrl(this._hqpIp, this.shownList.value[index]?.albumRecord.hash ?? '');
  }
}
