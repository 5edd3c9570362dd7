import { CoverGate } from '../common/cover-gate';
import { coverAddressesOf, type CoverAddresses } from '../common/cover-source';
import { reportError } from '../../core/crash-reporter';
import { ViewState } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import { DatabaseService } from '../../library/database-service';
import type { LibrarySearchResults, SearchGroup, SongMatch } from '../../library/library-search';
import { Preferences } from '../../library/preferences';
import { TransportEnum } from '../../player/records';
import { planSongsAction } from '../album-detail/album-actions';
import {
  albumActionContext,
  deriveAlbumTransport,
  runAlbumAction,
  songAddress,
} from '../album-detail/album-detail-page-view-controller';
import { watchLibraryReplaced } from '../common/browse-page-controller';

/** The three groups of results, in the order the page shows them. */
export type SearchGroupName = 'artists' | 'albums' | 'songs';

/** How long a search may take before the page says it is still searching (an import holds it up). */
export const SLOW_SEARCH_MS = 250;

/** How long the results rest (no keystroke, no new answer) before their covers are asked for. */
export const COVER_REST_MS = 150;

export function noResults(text = ''): LibrarySearchResults {
  const none = { count: 0, countCapped: false, first: [] };
  return { text, artists: none, albums: none, songs: none };
}

/** The count a group's heading shows: "1000+" when the count stopped at its cap. */
export function groupCountLabel(group: SearchGroup<unknown>): string {
  return group.countCapped ? `${group.count}+` : String(group.count);
}

/**
 * A found song's menu, as on its album page (the same plans, the same runner): add it, add it
 * replacing the queue, and also play.
 */
export function queueSong(value: 1 | 2 | 3, { album, song }: SongMatch): Promise<void> {
  const transport = deriveAlbumTransport([song]) ?? TransportEnum.TRANSPORT_NONE;
  return runAlbumAction(planSongsAction(value, albumActionContext(album.path, transport), [songAddress(album.path, song)]));
}

/**
 * The library search: the text typed, and the artists, albums and songs that match it. One
 * search runs at a time; text typed meanwhile is searched as soon as it ends, and an answer that
 * something has overtaken (more typing, a library sync) is dropped, so the results shown always
 * belong to the field and to the library.
 */
export class LibrarySearchPageViewController extends PageController {
  readonly searchText = new ViewState<string>('');
  /** The results for `searchText` (empty groups while the text is empty). */
  readonly results = new ViewState<LibrarySearchResults>(noResults());
  /**
   * The results the page draws its groups from: those of `searchText`, or while it is empty the
   * last ones of typed text, kept out of sight, so that the next letter fills the rows already
   * drawn instead of building them anew.
   */
  readonly drawnResults = new ViewState<LibrarySearchResults>(noResults());
  /** The results are for typed text and hold nothing: the page says "No matches". */
  readonly noMatches = new ViewState<boolean>(false);
  /** A search for the text shown has run longer than `SLOW_SEARCH_MS` (a library sync holds it). */
  readonly searching = new ViewState<boolean>(false);
  /** No library has been copied: the page says how to sync one. */
  readonly libraryEmpty = new ViewState<boolean>(false);
  /** Holds the results' covers back while the listener types. */
  readonly coverGate = new CoverGate(COVER_REST_MS);
  private _running = false;
  /** Counts what the results must follow (keystrokes, library syncs): an answer to an older count is stale. */
  private _wanted = 0;
  private _slow: ReturnType<typeof setTimeout> | undefined;

  override onInit(): void {
    this.addWatcher(watchLibraryReplaced(() => this._onLibraryReplaced()));
  }

  override onReady(): void {
    void this._checkLibrary();
  }

  override onClose(): void {
    this._stopSlowTimer();
    this.coverGate.close();
    super.onClose();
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

  onTextChanged(text: string): Promise<void> {
    if (!this.searchText.set(text)) return Promise.resolve();
    this.coverGate.changed();
    this._wanted += 1;
    return this._search();
  }

  clear(): Promise<void> {
    return this.onTextChanged('');
  }

  songAction(value: 1 | 2 | 3, match: SongMatch): Promise<void> {
    return queueSong(value, match);
  }

  /** Searches until an answer is current; never rejects (failures are reported). */
  private async _search(): Promise<void> {
    if (this._running) return;
    this._running = true;
    this._startSlowTimer();
    try {
      const db = registry.find(DatabaseService);
      for (;;) {
        const wanted = this._wanted;
        const answer = await db.searchLibrary(this.searchText.value);
        if (this.isClosed) return;
        if (wanted === this._wanted) {
          if (this.results.set(answer)) this.coverGate.changed();
          if (answer.text !== '') this.drawnResults.set(answer);
          this.noMatches.set(answer.text.trim() !== '' && answer.artists.count + answer.albums.count + answer.songs.count === 0);
          return;
        }
      }
    } catch (error) {
      reportError(error);
    } finally {
      this._running = false;
      this._stopSlowTimer();
      this.searching.set(false);
    }
  }

  private _startSlowTimer(): void {
    this._stopSlowTimer();
    this._slow = setTimeout(() => this.searching.set(true), SLOW_SEARCH_MS);
  }

  private _stopSlowTimer(): void {
    if (this._slow !== undefined) clearTimeout(this._slow);
    this._slow = undefined;
  }

  private async _checkLibrary(): Promise<void> {
    try {
      const empty = await registry.find(DatabaseService).isLibraryEmpty();
      if (!this.isClosed) this.libraryEmpty.set(empty);
    } catch (error) {
      reportError(error);
    }
  }

  /** After a library sync the same text is searched again, in the new library. */
  private _onLibraryReplaced(): void {
    void this._checkLibrary();
    this._wanted += 1;
    void this._search();
  }
}
