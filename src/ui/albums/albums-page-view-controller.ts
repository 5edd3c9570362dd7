import { coverAddressesOf, type CoverAddresses } from '../common/cover-source';
import { reportError } from '../../core/crash-reporter';
import { ViewState, watch } from '../../core/observable';
import { registry } from '../../core/registry';
import type { Albums } from '../../library/albums';
import { DatabaseService } from '../../library/database-service';
import { Preferences } from '../../library/preferences';
import { calculateNoOfColumns, type MyScreenUtil } from '../common/screen-util';
import { BrowsePageController } from '../common/browse-page-controller';
import { albumsLabelIndex, scrollRatio } from '../common/scroll-label';
import { firstCharacter, searchFoundNothing } from '../common/search-filter';
import { ScreenFacts } from '../screen-facts';
import { platform } from '../../platform/current';
import { PageLinks } from '../navigation/page-links';
import { showNotification } from '../notifications/notifications-controller';
import { AlbumFilters } from './album-filters';
import { AlbumWindow } from './album-window';

/** Columns of an albums grid on this screen, as the column-count preferences ask. */
export function albumGridColumns(screen: MyScreenUtil): number {
  const preferences = registry.find(Preferences);
  return calculateNoOfColumns(screen, {
    portrait: preferences.value('pref_albums_portrait_column_count'),
    landscape: preferences.value('pref_albums_landscape_column_count'),
  });
}

/**
 * The grid of albums: all of them, those of one artist, or those of one artist in one genre. All
 * albums can be a hundred thousand: that grid reads only the stretch of them it shows (`window`),
 * never the whole list; the albums of one artist are read whole.
 */
export class AlbumsPageViewController extends BrowsePageController<Albums> {
  private readonly _screen = registry.find(ScreenFacts);
  _artistName = '';
  _genre = '';
  _albumsScreenSortBy = '';
  _albumsByArtistScreenSortBy = '';
  /** Columns of the grid: they follow the screen and the column-count preferences as they change. */
  readonly columns = new ViewState<number>(1);
  /** The facet filter of the grid of all albums: a change of its chips reads the grid again. */
  readonly filters = new AlbumFilters(() => this._onFilterChanged());
  /** "N of M albums" while chips are chosen; undefined otherwise. */
  readonly filterLine = new ViewState<string | undefined>(undefined);
  /** A whole number from 0 to n − 1 for the random album. */
  pick: (n: number) => number = (n) => {
    const [a = 0, b = 0, c = 0, d = 0] = platform().randomBytes(4);
    return (((a << 24) | (b << 16) | (c << 8) | d) >>> 0) % n;
  };
  /** The album the last random pick opened, so the next one is another. */
  private _lastRandomId: number | undefined;
  /** All albums, read a stretch at a time as the grid shows them. */
  readonly window = new AlbumWindow((stretch) => registry.find(DatabaseService).getAlbumsWindow(stretch));

  /** The grid of all albums reads its window; the others hold their list. */
  get windowed(): boolean {
    return this._artistName === '';
  }

  override onInit(): void {
    super.onInit();
    this._readSortPreferences();
    this._updateColumns();
    this.addWatcher(watch(this._screen.current, () => this._updateColumns()));
    this.addWatcher(
      watch(registry.find(Preferences).changed, (key) => {
        if (key === 'pref_albums_portrait_column_count' || key === 'pref_albums_landscape_column_count') this._updateColumns();
      }),
    );
    this.filters.start();
    const update = () => this._updateFilterLine();
    this.addWatcher(watch(this.filters.matched, update));
    this.addWatcher(watch(this.filters.total, update));
    this.addWatcher(watch(this.filters.active, update));
  }

  override onClose(): void {
    this.filters.dispose();
    super.onClose();
  }

  /** The sort keys the next query orders by; the thumb's label follows the order shown. */
  private _readSortPreferences(): void {
    const preferences = registry.find(Preferences);
    this._albumsScreenSortBy = preferences.getAlbumsScreenSortBy();
    this._albumsByArtistScreenSortBy = preferences.getAlbumsByArtistScreenSortBy();
  }

  myInit(artistName = '', genre = ''): Promise<void> {
    this._artistName = artistName;
    this._genre = genre;
    return this._emitData();
  }

  get title(): string {
    return this._artistName !== '' ? this._artistName : 'Albums';
  }

  private _updateColumns(): void {
    this.columns.set(albumGridColumns(this._screen.current.value));
  }

  private readonly _covers = coverAddressesOf(() => this.hqpIp);

  /** Where the covers come from: the same object while the player's address stays. */
  get covers(): CoverAddresses {
    return this._covers();
  }

  /** Desktop keys ("f", "r") act on a keyboard's platform; Android has none. */
  get keyboardShortcuts(): boolean {
    return platform().kind !== 'android';
  }

  /** The player computer whose cover server the grid's covers come from. */
  get hqpIp(): string {
    return registry.find(Preferences).getHqpIp();
  }

  protected override _query(): Promise<Albums[]> {
    // A new sort order reaches the grid as a reload: the list and its label change together.
    this._readSortPreferences();
    const db = registry.find(DatabaseService);
    if (this._genre === '') return db.getAlbumsByArtist(this._artistName);
    return db.getAlbumsByArtistAndGenre(this._artistName, this._genre);
  }

  /**
   * The grid of all albums: the counts and its first stretch in one step, for the search typed
   * (the titles' sort keys hold it, so letter case and accents make no difference) among the
   * albums the chips leave. A new drawing of the page with the list read reads nothing; a failed
   * read is reported and keeps the grid.
   */
  override async _emitData(): Promise<void> {
    if (!this.windowed) {
      await super._emitData();
      return;
    }
    try {
      // Known at once after a tap on a chip: the read goes out before anything is drawn.
      const where = this.filters.conditionNow() ?? (await this.filters.condition());
      if (this.window.heldFor(this.searchText, where)) return;
      this._readSortPreferences();
      await this.window.reset(this.searchText, where);
      this.libraryEmpty.set(this.window.total === 0);
      this.noMatches.set(searchFoundNothing(this.window.total, this.window.count.value, this.searchText));
    } catch (error) {
      reportError(error);
    } finally {
      this._updateFilterLine();
    }
  }

  protected override _onReloadAll(): void {
    this.filters.forgetTable();
    if (!this.windowed) {
      super._onReloadAll();
      return;
    }
    this.window.forget();
    void this._emitData();
  }

  /** How many albums the grid shows, and the one at an index (undefined while its stretch is read). */
  shownCount(): number {
    return this.windowed ? this.window.count.value : this.shownList.value.length;
  }

  shownAt(index: number): Albums | undefined {
    return this.windowed ? this.window.albumAt(index) : this.shownList.value[index];
  }

  /** The grid shows the albums from `first` to `last`: those not read yet are read. */
  albumsInView(first: number, last: number): void {
    if (this.windowed) this.window.show(first, last);
  }

  /** New chips: the grid reads its counts and first stretch again, and shows its top. */
  private _onFilterChanged(): void {
    void this._emitData();
    this.scrollController.jumpTo(0);
  }

  /** With a search typed the line counts the albums the grid holds; without, the table's count comes at once. */
  private _updateFilterLine(): void {
    const filters = this.filters;
    if (!filters.active.value) {
      this.filterLine.set(undefined);
      return;
    }
    const matched = this.searchText === '' ? filters.matched.value : this.window.count.value;
    this.filterLine.set(`${matched} of ${filters.total.value} albums`);
  }

  /**
   * Opens a random album of those the chips leave (all albums while none is chosen), another than
   * the one it opened last while there is another.
   */
  async openRandomAlbum(): Promise<void> {
    try {
      // Known at once after a tap on a chip: the read goes out before anything is drawn.
      const where = this.filters.conditionNow() ?? (await this.filters.condition());
      const album = await registry.find(DatabaseService).getRandomAlbum(where, this._lastRandomId, this.pick);
      if (!album) {
        showNotification('No album to choose from');
        return;
      }
      this._lastRandomId = album.id;
      this.filters.closePanel();
      registry.find(PageLinks).openAlbum(album, true);
    } catch (error) {
      reportError(error);
    }
  }

  protected override _filterField(album: Albums): string {
    return album.album;
  }

  /** The label follows the sort in force: title initial, year, or artist initial. */
  override draggableScrollbarTextBuilder(): string {
    try {
      const count = this.shownCount();
      const ratio = scrollRatio(this.scrollController);
      if (Number.isNaN(ratio)) throw new Error('the albums grid has no scroll extent');
      const index = albumsLabelIndex(ratio, count);
      const album = this.shownAt(index);
      if (album === undefined && this.windowed && index >= 0 && index < count) {
        // The thumb is over albums not read yet: they are read, and the label shows as they come.
        this.window.show(index, index);
        return '';
      }
      if (album === undefined) throw new Error(`no album at index ${index} of ${count}`);
      const sortBy = this._artistName !== '' ? this._albumsByArtistScreenSortBy : this._albumsScreenSortBy;
      if (sortBy === 'Album name') return firstCharacter(album.album);
      if (sortBy === 'Album year') {
        if (album.date.length < 4) throw new Error(`album ${album.id} has no four-character date: "${album.date}"`);
        return album.date.slice(0, 4);
      }
      return firstCharacter(album.artist);
    } catch (error) {
      reportError(error);
      return '???';
    }
  }
}
