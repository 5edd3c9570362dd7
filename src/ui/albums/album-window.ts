import { reportError } from '../../core/crash-reporter';
import { ViewState } from '../../core/observable';
import type { Albums } from '../../library/albums';
import { EVERY_ALBUM, type AlbumsWindow, type RowCondition } from '../../library/library-queries';

/** Albums read at once: a few screens of cards, whole rows in any column count up to six. */
export const WINDOW_PAGE = 120;
/** Pages kept: those in view and beside them; the others are forgotten, so memory stays flat. */
const KEPT_PAGES = 6;

/** Reads one stretch of the list (with `counts`, how many albums there are too). */
export type WindowReader = (window: { search: string; where: RowCondition; offset: number; limit: number; counts: boolean }) => Promise<AlbumsWindow>;

const sameCondition = (a: RowCondition, b: RowCondition) => a.sql === b.sql && a.params.length === b.params.length && a.params.every((value, i) => value === b.params[i]);

/**
 * The albums of a list far too long to hold (the albums tab of 100,000 albums): how many there
 * are, and only the stretches around what the grid shows, read as it scrolls. The first stretch
 * comes with the counts in one step.
 */
export class AlbumWindow {
  /** How many albums the list shows (those the search and the filter keep). */
  readonly count = new ViewState<number>(0);
  /** Set each time albums arrive, so the grid draws them. */
  readonly arrived = new ViewState<number>(0);
  /** Every album of the library, whatever the search. */
  total = 0;
  private _pages = new Map<number, Albums[]>();
  private readonly _reading = new Set<number>();
  private _search: string | undefined;
  private _where: RowCondition = EVERY_ALBUM;
  /** Counts resets: an answer to an older one is dropped. */
  private _generation = 0;
  /** The albums the grid shows, once it has shown any. */
  private _shown: [number, number] | undefined;

  constructor(private readonly _read: WindowReader) {}

  /** Whether the list has been read for `search` and `where` (a new drawing of the page reads nothing). */
  heldFor(search: string, where: RowCondition = EVERY_ALBUM): boolean {
    return this._search === search && sameCondition(this._where, where);
  }

  /**
   * Reads the counts and the first stretch of the list for `search` among the albums `where`
   * keeps, then the stretches in view; what was read before is dropped once the answer is in. A
   * failure is passed on, and the window keeps what it showed.
   */
  async reset(search: string, where: RowCondition = EVERY_ALBUM): Promise<void> {
    const generation = ++this._generation;
    const answer = await this._read({ search, where, offset: 0, limit: WINDOW_PAGE, counts: true });
    if (generation !== this._generation) return;
    this._search = search;
    this._where = where;
    this._pages = new Map([[0, answer.albums]]);
    this._reading.clear();
    this.total = answer.total ?? 0;
    this.count.set(answer.matched ?? answer.albums.length);
    this.arrived.set(this.arrived.value + 1);
    if (this._shown) this.show(...this._shown);
  }

  /** Forgets the list: the next `reset` reads it anew (the library was replaced). */
  forget(): void {
    this._search = undefined;
  }

  /** The album at `index` of the list, if its stretch is read. */
  albumAt(index: number): Albums | undefined {
    return this._pages.get(Math.floor(index / WINDOW_PAGE))?.[index % WINDOW_PAGE];
  }

  /**
   * The albums from `first` to `last` are in view: their stretches and one on each side are read
   * (those not read yet), and stretches far from them forgotten.
   */
  show(first: number, last: number): void {
    this._shown = [first, last];
    const wanted = this._wanted();
    if (!wanted) return;
    for (let page = wanted.from; page <= wanted.to; page++) if (!this._pages.has(page) && !this._reading.has(page)) void this._readPage(page);
    this._trim();
  }

  /** The stretches the grid needs now: those in view and one on each side. */
  private _wanted(): { from: number; to: number } | undefined {
    const count = this.count.value;
    if (count === 0 || this._search === undefined || !this._shown) return undefined;
    const [first, last] = this._shown;
    const lastPage = Math.floor((count - 1) / WINDOW_PAGE);
    return {
      from: Math.min(lastPage, Math.max(0, Math.floor(first / WINDOW_PAGE) - 1)),
      to: Math.min(lastPage, Math.max(0, Math.floor(Math.max(first, last) / WINDOW_PAGE) + 1)),
    };
  }

  /** Forgets the stretches farthest from those needed, beyond the few kept. */
  private _trim(): void {
    const wanted = this._wanted();
    if (!wanted || this._pages.size <= KEPT_PAGES) return;
    const distance = (page: number) => (page < wanted.from ? wanted.from - page : page > wanted.to ? page - wanted.to : 0);
    const farthest = [...this._pages.keys()].sort((a, b) => distance(b) - distance(a));
    for (const page of farthest.slice(0, this._pages.size - KEPT_PAGES)) if (distance(page) > 0) this._pages.delete(page);
  }

  private async _readPage(page: number): Promise<void> {
    const generation = this._generation;
    const search = this._search!;
    const where = this._where;
    this._reading.add(page);
    try {
      const answer = await this._read({ search, where, offset: page * WINDOW_PAGE, limit: WINDOW_PAGE, counts: false });
      if (generation !== this._generation) return;
      this._pages.set(page, answer.albums);
      this._trim();
      this.arrived.set(this.arrived.value + 1);
    } catch (error) {
      reportError(error);
    } finally {
      if (generation === this._generation) this._reading.delete(page);
    }
  }
}
