import { coverAddressesOf, type CoverAddresses } from '../common/cover-source';
import { reportError } from '../../core/crash-reporter';
import { ViewState } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import type { Albums } from '../../library/albums';
import { DatabaseService } from '../../library/database-service';
import type { ArtistMatch, SongMatch } from '../../library/library-search';
import { Preferences } from '../../library/preferences';
import type { MyScreenUtil } from '../common/screen-util';
import { albumGridColumns } from '../albums/albums-page-view-controller';
import { watchLibraryReplaced } from '../common/browse-page-controller';
import { queueSong, type SearchGroupName } from './library-search-page-view-controller';

/** The matches of one group read so far, best first. */
export type GroupMatches =
  | { group: 'artists'; items: readonly ArtistMatch[] }
  | { group: 'albums'; items: readonly Albums[] }
  | { group: 'songs'; items: readonly SongMatch[] };

/** How many matches one read brings: a few screens of rows. */
export const SEARCH_PAGE_SIZE = 100;

export const GROUP_TITLES: Readonly<Record<SearchGroupName, string>> = { artists: 'Artists', albums: 'Albums', songs: 'Songs' };

/**
 * Every match of one group for one text ("show all"), read a page at a time as the list is
 * scrolled towards its end. A library sync starts the list again from its first page.
 */
export class SearchGroupPageViewController extends PageController {
  readonly matches = new ViewState<GroupMatches>({ group: 'songs', items: [] });
  /** Every match has been read. */
  readonly complete = new ViewState<boolean>(false);
  private _text = '';
  private _loading: Promise<void> | undefined;
  /** Bumped by a library sync: a page read before it belongs to the old library. */
  private _generation = 0;

  override onInit(): void {
    // A page read reports its own failure.
    this.addWatcher(watchLibraryReplaced(() => void this._restart()));
  }

  get text(): string {
    return this._text;
  }

  get title(): string {
    return `${GROUP_TITLES[this.matches.value.group]} for "${this._text}"`;
  }

  private readonly _covers = coverAddressesOf(() => this.hqpIp);

  /** Where the covers come from: the same object while the player's address stays. */
  get covers(): CoverAddresses {
    return this._covers();
  }

  /** The player computer whose cover server the album covers come from. */
  get hqpIp(): string {
    return registry.find(Preferences).getHqpIp();
  }

  /** Columns of the albums grid on this screen, the same as the Albums tab's. */
  columnCount(screen: MyScreenUtil): number {
    return albumGridColumns(screen);
  }

  /** Shows the matches of `group` for `text`, starting with the first page. */
  open(group: SearchGroupName, text: string): Promise<void> {
    this._text = text;
    this.matches.set({ group, items: [] } as GroupMatches);
    return this._restart();
  }

  /** Reads the next page unless one is on its way or every match is there. */
  loadMore(): Promise<void> {
    if (this.complete.value || this.isClosed) return Promise.resolve();
    if (this._loading === undefined) {
      const loading = this._readPage().finally(() => {
        if (this._loading === loading) this._loading = undefined;
      });
      this._loading = loading;
    }
    return this._loading;
  }

  songAction(value: 1 | 2 | 3, match: SongMatch): Promise<void> {
    return queueSong(value, match);
  }

  private _restart(): Promise<void> {
    this._generation += 1;
    this._loading = undefined;
    this.matches.set({ group: this.matches.value.group, items: [] } as GroupMatches);
    this.complete.set(false);
    return this.loadMore();
  }

  private async _readPage(): Promise<void> {
    const generation = this._generation;
    const { group, items } = this.matches.value;
    try {
      const page = await this._query(group, items.length);
      if (this.isClosed || generation !== this._generation) return;
      this.matches.set({ group, items: [...items, ...page] } as GroupMatches);
      this.complete.set(page.length < SEARCH_PAGE_SIZE);
    } catch (error) {
      reportError(error);
    }
  }

  private _query(group: SearchGroupName, offset: number): Promise<readonly unknown[]> {
    const db = registry.find(DatabaseService);
    if (group === 'artists') return db.searchArtists(this._text, offset, SEARCH_PAGE_SIZE);
    if (group === 'albums') return db.searchAlbums(this._text, offset, SEARCH_PAGE_SIZE);
    return db.searchSongs(this._text, offset, SEARCH_PAGE_SIZE);
  }
}
