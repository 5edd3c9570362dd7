import type { ReactElement } from 'react';
import type { Albums } from '../../library/albums';
import type { SearchGroupName } from '../library-search/library-search-page-view-controller';
import type { Navigation } from './navigation';

export interface AlbumDetailPageProps {
  album: Albums;
  nested: boolean;
  highlightSongId?: number | undefined;
}

export interface ArtistAlbumsPageProps {
  artistName: string;
  genre: string;
  nested: boolean;
}

export interface SearchGroupPageProps {
  group: SearchGroupName;
  text: string;
}

/** How the pages that controllers open are drawn; start-up gives them. */
export interface PageBuilders {
  albumDetail(props: AlbumDetailPageProps): ReactElement;
  artistAlbums(props: ArtistAlbumsPageProps): ReactElement;
  /** A folder of the player computer: its sub-folders and albums. */
  folder(props: { path: string }): ReactElement;
  /** The artists of a genre. */
  genreArtists(props: { genre: string }): ReactElement;
  /** Every match of one group of a library search. */
  searchGroup(props: SearchGroupPageProps): ReactElement;
}

/**
 * Opens the pages a tap leads to: an album, the albums of an artist, a folder, the artists of a
 * genre, all the matches of a search group. Start-up gives it how each
 * page is drawn, so that what links to a page (a card, a folder, a search match, the queue's
 * album button) depends neither on the page nor on what the page itself shows.
 */
export class PageLinks {
  constructor(
    private readonly _pages: PageBuilders,
    private readonly _navigation: Navigation,
  ) {}

  /**
   * Opens an album: inside the current tab when the page is nested, else over the whole screen;
   * with `highlightSongId`, that song is marked and scrolled into view.
   */
  openAlbum(album: Albums, nested: boolean, highlightSongId?: number): void {
    this._push(this._pages.albumDetail({ album, nested, highlightSongId }), nested);
  }

  /** Opens the albums of `artistName` (in `genre` when one is given), nested as `openAlbum`. */
  openArtistAlbums(artistName: string, genre: string, nested: boolean): void {
    this._push(this._pages.artistAlbums({ artistName, genre, nested }), nested);
  }

  /** Opens a sub-folder inside the current tab. */
  openFolder(path: string): void {
    this._push(this._pages.folder({ path }), true);
  }

  /** Opens the artists of `genre` inside the current tab. */
  openGenreArtists(genre: string): void {
    this._push(this._pages.genreArtists({ genre }), true);
  }

  /** Opens every match of `group` for the search `text` inside the current tab. */
  openSearchGroup(group: SearchGroupName, text: string): void {
    this._push(this._pages.searchGroup({ group, text }), true);
  }

  private _push(element: ReactElement, nested: boolean): void {
    if (nested) void this._navigation.pushInCurrentTab(element);
    else void this._navigation.pushTopLevel(element);
  }
}
