import type { ReactElement } from 'react';
import { registry } from '../../core/registry';
import type { Albums } from '../../library/albums';
import { pushInCurrentTab, pushTopLevel } from './browse-actions';

export interface AlbumDetailPageProps {
  album: Albums;
  nested: boolean;
  highlightSongId?: number | undefined;
}

/**
 * Opens album pages. Start-up gives it how the page is drawn, so that what links to an album (a
 * card, a folder, a search match) does not depend on the page, which itself shows cards.
 */
export class AlbumDetailLink {
  constructor(private readonly _page: (props: AlbumDetailPageProps) => ReactElement) {}

  /**
   * Opens an album: inside the current tab when the page is nested, else over the whole screen;
   * with `highlightSongId`, that song is marked and scrolled into view.
   */
  open(album: Albums, nested: boolean, highlightSongId?: number): void {
    const element = this._page({ album, nested, highlightSongId });
    if (nested) pushInCurrentTab(element);
    else pushTopLevel(element);
  }
}

/** Opens an album through the app's `AlbumDetailLink` (see there). */
export function openAlbumDetail(album: Albums, nested: boolean, highlightSongId?: number): void {
  registry.find(AlbumDetailLink).open(album, nested, highlightSongId);
}
