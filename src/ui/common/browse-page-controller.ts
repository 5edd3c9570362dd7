import { reportError } from '../../core/crash-reporter';
import { ViewState, watch } from '../../core/observable';
import type { Watcher } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import { MainService } from '../main-service';
import { ScrollController } from './scroll-controller';
import { filterByLoweredField, firstCharacter, searchFoundNothing } from './search-filter';
import { listLabelIndex, scrollRatio } from './scroll-label';

/** Rows of a preview: more than the largest screen shows at once. */
export const PREVIEW_ROWS = 60;

/** The value of the reload-all event that means "the library was replaced". */
export const RELOAD_ALL = -1;

/** Runs `reload` each time the library is replaced (a library sync ended). */
export function watchLibraryReplaced(reload: () => void): Watcher {
  return watch(registry.find(MainService).reloadAllEvent, (value) => {
    if (value === RELOAD_ALL) reload();
  });
}

/**
 * The common behaviour of the library pages: load the page's items once from the database,
 * keep them as `sourceList`, publish the part that matches the search as `shownList`, and load
 * again after every library sync.
 */
export abstract class BrowsePageController<T> extends PageController {
  sourceList: T[] = [];
  readonly shownList = new ViewState<T[]>([]);
  /** True once a data step has read the library and found it empty (the page then says how to fill it). */
  readonly libraryEmpty = new ViewState<boolean>(false);
  /** True while a search finds nothing in a library that has items (the page then says so). */
  readonly noMatches = new ViewState<boolean>(false);
  searchText = '';
  readonly scrollController = new ScrollController();
  protected _worker: Watcher | undefined;
  /** The load in flight: steps started while it runs share it, so the list is filled once. */
  private _loading: Promise<T[]> | undefined;
  /** Counts reloads, so that a load begun before a reload cannot publish the old library. */
  private _generation = 0;
  /** The filter field of each item of `sourceList`, lower-cased, made when the list is filled. */
  private _lowered: { source: T[]; texts: string[] } | undefined;

  /** The page's database query. */
  protected abstract _query(): Promise<T[]>;

  /**
   * The first `limit` rows of the page's query, for a page whose list can be long: shown while
   * the whole list loads (it is read right after), so a large library's first screen does not
   * wait for all of it. Undefined for pages without one.
   */
  protected _previewQuery(_limit: number): Promise<T[]> | undefined {
    return undefined;
  }

  /** The text the search tests. */
  protected abstract _filterField(item: T): string;

  /** The name whose first character labels the scroll thumb. */
  protected _labelField(item: T): string {
    return this._filterField(item);
  }

  /** Runs after filtering and before publishing (the list pages jump back to the top). */
  protected _afterFilter(): void {}

  override onInit(): void {
    super.onInit();
    this._worker = this.addWatcher(watchLibraryReplaced(() => this._onReloadAll()));
  }

  override onClose(): void {
    super.onClose();
    this._worker = undefined;
    this.scrollController.dispose();
  }

  protected _onReloadAll(): void {
    void this._requery();
  }

  /** Reads the page's list anew: the library was replaced, or what the page lists has changed. */
  protected _requery(): Promise<void> {
    this._generation += 1;
    this.sourceList = [];
    // Nothing here may keep the old list alive while the new one loads.
    this._lowered = undefined;
    this._loading = undefined;
    return this._emitData();
  }

  onAppBarSearch(text: string): Promise<void> {
    this.searchText = text;
    return this._emitData();
  }

  /**
   * The data step. A failed query is reported and leaves the shown list as it was; the step
   * itself never rejects, so callers may start it without waiting.
   */
  async _emitData(): Promise<void> {
    try {
      if (this.sourceList.length === 0 && !(await this._fill())) return;
      const shown = filterByLoweredField(this.sourceList, this._loweredFields(), this.searchText);
      this._afterFilter();
      this.libraryEmpty.set(this.sourceList.length === 0);
      this.noMatches.set(searchFoundNothing(this.sourceList.length, shown.length, this.searchText));
      this.shownList.set(shown);
    } catch (error) {
      reportError(error);
    }
  }

  private _loweredFields(): string[] {
    const source = this.sourceList;
    if (this._lowered?.source !== source) {
      this._lowered = { source, texts: source.map((item) => this._filterField(item).toLowerCase()) };
    }
    return this._lowered.texts;
  }

  /** Fills `sourceList`; false when a reload came meanwhile and a newer step takes over. */
  private async _fill(): Promise<boolean> {
    const generation = this._generation;
    const loading = this._loading ?? this._load(generation);
    this._loading = loading;
    try {
      const rows = await loading;
      if (generation !== this._generation) return false;
      if (this.sourceList.length === 0) this.sourceList = rows;
      return true;
    } finally {
      if (this._loading === loading) this._loading = undefined;
    }
  }

  /**
   * The page's query. With a preview, its rows are shown first while no search is typed; the
   * whole list is asked for once they are in, so that the short answer is not queued behind it.
   */
  private _load(generation: number): Promise<T[]> {
    const preview = this.searchText === '' ? this._previewQuery(PREVIEW_ROWS) : undefined;
    if (!preview) return this._query();
    return preview
      .then(
        (rows) => {
          const current = generation === this._generation && this.sourceList.length === 0 && this.searchText === '';
          if (current && rows.length > 0) this.shownList.set(rows);
        },
        // Without the preview the page waits for the whole list, as it would without one.
        (error: unknown) => reportError(error),
      )
      // A reload meanwhile has a load of its own; this one's answer would be dropped.
      .then(() => (generation === this._generation ? this._query() : []));
  }

  /** The thumb's label: the first character of the item's name under the thumb. */
  draggableScrollbarTextBuilder(): string {
    const shown = this.shownList.value;
    const index = listLabelIndex(scrollRatio(this.scrollController), shown.length);
    const item = shown[index];
    return item === undefined ? '' : firstCharacter(this._labelField(item));
  }
}
