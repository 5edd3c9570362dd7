import { reportError } from '../../core/crash-reporter';
import { NameDialogs, type NameDialog } from '../common/name-dialogs';
import { sameList, shallowEqual, ViewState } from '../../core/observable';
import { registry } from '../../core/registry';
import {
  FacetTable,
  isEmptyFilter,
  NO_FILTER,
  normalizeFilter,
  sameFilter,
  toggleChip,
  type AlbumFilter,
  type FacetGroup,
  type FacetGroupChips,
} from '../../library/album-facets';
import { albumFilterCondition } from '../../library/album-filter-queries';
import { AlbumViewStore, onAlbumViewsChangedElsewhere, type AlbumView } from '../../library/album-views';
import type { NameResult } from '../../library/unique-name';
import { EVERY_ALBUM, type RowCondition } from '../../library/library-queries';
import { DatabaseService } from '../../library/database-service';
import { showErrorNotification, showNotification } from '../notifications/notifications-controller';

/** One saved view in the panel: its name, and whether its chips are the ones chosen now. */
export interface SavedViewRow {
  readonly id: number;
  readonly name: string;
  readonly current: boolean;
}

/** The dialog open over the panel: a name to give a view, or its deletion to confirm. */
export type ViewDialog = NameDialog;

export const EMPTY_VIEW_NAME_TEXT = 'A view needs a name';
export const duplicateViewNameText = (name: string) => `There is already a view named ${name}`;
const VIEWS_UNSAVED_TEXT = 'The views could not be saved';

const sameRows = sameList<SavedViewRow>(shallowEqual);

/**
 * The facet filter of the albums tab: the chips chosen, the chips of every group with their
 * counts, how many albums are left of how many, and the saved views. The counts come from a
 * table of the library's value combinations read once (and again after a sync), so a tap updates
 * them at once; the page reads its grid again through `condition` whenever the chips change.
 */
export class AlbumFilters {
  readonly filter = new ViewState<AlbumFilter>(NO_FILTER);
  /** True while any chip is chosen. */
  readonly active = new ViewState(false);
  readonly groups = new ViewState<readonly FacetGroupChips[]>([]);
  /** The albums the chips leave, and all of the library's. */
  readonly matched = new ViewState(0);
  readonly total = new ViewState(0);
  readonly views = new ViewState<readonly SavedViewRow[]>([], sameRows);
  readonly names = new NameDialogs(() => this._views);
  readonly dialog = this.names.dialog;
  readonly panelOpen = new ViewState(false);

  /** The clock of the views' times. */
  now: () => number = Date.now;

  private _table: FacetTable | undefined;
  private _loading: Promise<FacetTable | undefined> | undefined;
  private _views: readonly AlbumView[] = [];
  private _stopWatching: (() => void) | undefined;

  /** `changed` runs when the chips change: the page reads its grid again. */
  constructor(private readonly _changed: () => void) {}

  /** Starts following the views saved on other pages; `dispose` stops it. */
  start(): void {
    this._stopWatching ??= onAlbumViewsChangedElsewhere(() => void this.loadViews());
  }

  dispose(): void {
    this._stopWatching?.();
    this._stopWatching = undefined;
  }

  /** The table of the library's facets, read once; undefined when it could not be read (reported). */
  ready(): Promise<FacetTable | undefined> {
    if (this._table) return Promise.resolve(this._table);
    this._loading ??= this._readTable();
    return this._loading;
  }

  private async _readTable(): Promise<FacetTable | undefined> {
    try {
      const table = new FacetTable(await registry.find(DatabaseService).getAlbumFacetCells());
      this._table = table;
      this._publish();
      return table;
    } catch (error) {
      reportError(error);
      return undefined;
    } finally {
      this._loading = undefined;
    }
  }

  /** The library was replaced: the table is read again (the chips chosen stay). */
  forgetTable(): void {
    this._table = undefined;
    this._loading = undefined;
    if (this.panelOpen.value || this.active.value) void this.ready();
  }

  /** What the chosen chips ask of the album rows; every album while none is chosen or the table is missing. */
  async condition(): Promise<RowCondition> {
    const now = this.conditionNow();
    if (now) return now;
    const table = await this.ready();
    return table ? albumFilterCondition(this.filter.value, table) : EVERY_ALBUM;
  }

  /**
   * The same, when it is known without waiting (no chip chosen, or the table read): a tap on a
   * chip then sends the grid's read before the panel is drawn again.
   */
  conditionNow(): RowCondition | undefined {
    const filter = this.filter.value;
    if (isEmptyFilter(filter)) return EVERY_ALBUM;
    return this._table ? albumFilterCondition(filter, this._table) : undefined;
  }

  openPanel(): void {
    this.panelOpen.set(true);
    void this.ready();
    void this.loadViews();
  }

  closePanel(): void {
    this.panelOpen.set(false);
    this.names.close();
  }

  toggle(group: FacetGroup, value: string): void {
    this._set(toggleChip(this.filter.value, group, value));
  }

  clear(): void {
    this._set(NO_FILTER);
  }

  applyView(id: number): void {
    const view = this._views.find((v) => v.id === id);
    if (view) this._set(view.filter);
  }

  private _set(filter: AlbumFilter): void {
    const next = normalizeFilter(filter);
    if (sameFilter(next, this.filter.value)) return;
    this.filter.set(next);
    this._publish();
    this._changed();
  }

  /** The chips, the counts and the views' marks for the chips chosen now. */
  private _publish(): void {
    const filter = this.filter.value;
    this.active.set(!isEmptyFilter(filter));
    const table = this._table;
    if (table) {
      this.groups.set(table.groups(filter));
      this.matched.set(table.count(filter));
      this.total.set(table.total);
    }
    this.views.set(this._views.map((view) => ({ id: view.id, name: view.name, current: sameFilter(view.filter, filter) })));
  }

  // -- saved views ----------------------------------------------------------------------------

  async loadViews(): Promise<void> {
    try {
      this._views = await registry.find(AlbumViewStore).views();
      this._publish();
    } catch (error) {
      reportError(error);
      showErrorNotification('The views could not be read');
    }
  }

  /** SAVE, or DELETE in the confirmation. A name refused keeps the dialog, with the name typed. */
  async confirmDialog(): Promise<void> {
    const open = this.dialog.value;
    if (!open) return;
    const store = registry.find(AlbumViewStore);
    try {
      if (open.kind === 'delete') {
        this.names.close();
        await store.delete(open.id);
        showNotification(`Deleted ${open.name}`);
      } else {
        const refusal = this._refusal(open.name, open.kind === 'rename' ? open.id : undefined);
        if (refusal) {
          this.dialog.set({ ...open, error: refusal });
          return;
        }
        const result: NameResult<unknown> =
          open.kind === 'rename' ? await store.rename(open.id, open.name) : await store.save(open.name, this.filter.value, this.now());
        if (result.kind !== 'ok') {
          this.dialog.set({ ...open, error: result.kind === 'empty' ? EMPTY_VIEW_NAME_TEXT : duplicateViewNameText(open.name.trim()) });
          return;
        }
        this.names.close();
        if (open.kind === 'save') showNotification(`Saved ${open.name.trim()}`);
      }
    } catch (error) {
      reportError(error);
      showErrorNotification(VIEWS_UNSAVED_TEXT);
    }
    await this.loadViews();
  }

  private _refusal(name: string, self: number | undefined): string | undefined {
    const trimmed = name.trim();
    if (trimmed === '') return EMPTY_VIEW_NAME_TEXT;
    const same = this._views.find((v) => v.id !== self && v.name.toLocaleLowerCase() === trimmed.toLocaleLowerCase());
    return same ? duplicateViewNameText(same.name) : undefined;
  }
}
