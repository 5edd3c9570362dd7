import type { ReactElement } from 'react';
import type { Albums } from '../../library/albums';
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

/** How the pages that controllers open are drawn; start-up gives them. */
export interface PageBuilders {
  albumDetail(props: AlbumDetailPageProps): ReactElement;
  artistAlbums(props: ArtistAlbumsPageProps): ReactElement;
}

/**
 * Opens the pages a tap leads to: an album, the albums of an artist. Start-up gives it how each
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

  private _push(element: ReactElement, nested: boolean): void {
    if (nested) void this._navigation.pushInCurrentTab(element);
    else void this._navigation.pushTopLevel(element);
  }
}
