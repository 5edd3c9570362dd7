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
import { screenFacts } from '../screen-facts';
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
  _artistName = '';
  _genre = '';
  _albumsScreenSortBy = '';
  _albumsByArtistScreenSortBy = '';
  /** Columns of the grid: they follow the screen and the column-count preferences as they change. */
  readonly columns = new ViewState<number>(1);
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
    this.addWatcher(watch(screenFacts, () => this._updateColumns()));
    this.addWatcher(
      watch(registry.find(Preferences).changed, (key) => {
        if (key === 'pref_albums_portrait_column_count' || key === 'pref_albums_landscape_column_count') this._updateColumns();
      }),
    );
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
    this.columns.set(albumGridColumns(screenFacts.value));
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
   * (the titles' sort keys hold it, so letter case and accents make no difference). A new drawing
   * of the page with the list read reads nothing; a failed read is reported and keeps the grid.
   */
  override async _emitData(): Promise<void> {
    if (!this.windowed) return super._emitData();
    if (this.window.heldFor(this.searchText)) return;
    try {
      this._readSortPreferences();
      await this.window.reset(this.searchText);
      this.libraryEmpty.set(this.window.total === 0);
      this.noMatches.set(searchFoundNothing(this.window.total, this.window.count.value, this.searchText));
    } catch (error) {
      reportError(error);
    }
  }

  protected override _onReloadAll(): void {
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
