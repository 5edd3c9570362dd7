/*
 * Draws the controller's list of playlists as rows of equal height, each with a button that opens
 * a menu. One state value holds the open menu: its playlist and its place on screen, so at most
 * one menu is open. Choosing an entry closes the menu first and then passes the choice and that
 * playlist to the controller. The menu goes to the page as an overlay, apart from the rows.
 */
import { useState } from 'react';
import { ellipsisVertical } from 'ionicons/icons';
import { useObservable } from '../../core/use-observable';
import type { Albums } from '../../library/albums';
import { BrowsePage } from '../common/browse-page';
import { BrowseList } from '../common/browse-list';
import { useController } from '../common/use-controller';
import { useBackAction } from '../navigation/use-back-action';
import { BackPriority } from '../navigation/back-action';
import { ADD_PLAYLIST, ADD_PLAYLIST_AND_PLAY, PlaylistsPageViewController } from './playlists-page-view-controller';
import { Icon } from '../common/icon';
import './playlists-page.css';

/**
 * Both numbers are viewport pixels, and `right` is the distance from the window's right edge, as
 * the CSS property counts it.
 */
interface OpenMenu {
  playlist: Albums;
  top: number;
  right: number;
}

/** The playlists of the library, each with a menu that hands it to the player. */
export function PlaylistsPageView() {
  const controller = useController(PlaylistsPageViewController);
  const shown = useObservable(controller.shownList);
  const [menu, setMenu] = useState<OpenMenu | undefined>(undefined);

  // Answers true only when a menu was open and has just been closed; otherwise the back action is
  // not taken here.
  useBackAction(() => {
    if (!menu) return false;
    setMenu(undefined);
    return true;
  }, BackPriority.dialog);

  const _onMenuItemSelected = (value: number, playlist: Albums) => {
    setMenu(undefined);
    void controller.onMenuItemSelected(value, playlist);
  };

  // The position is clamped to stay in view: in a window 800 high, a button ending at 760 gives a
  // top of 688. Clicks inside the menu are stopped, since the backdrop around it closes it on any
  // click that reaches it.
  const menuOverlay = menu && (
    <div className="playlist-menu-backdrop" onClick={() => setMenu(undefined)}>
      <div
        className="playlist-menu"
        role="menu"
        aria-label={menu.playlist.album}
        style={{ top: Math.min(menu.top, window.innerHeight - 112), right: Math.max(8, menu.right) }}
        onClick={(event) => event.stopPropagation()}
      >
        <button type="button" role="menuitem" onClick={() => _onMenuItemSelected(ADD_PLAYLIST, menu.playlist)}>
          Add playlist
        </button>
        <button type="button" role="menuitem" onClick={() => _onMenuItemSelected(ADD_PLAYLIST_AND_PLAY, menu.playlist)}>
          Add playlist and play
        </button>
      </div>
    </div>
  );

  return (
    <BrowsePage name="playlists" controller={controller} root overlay={menuOverlay}>
      <BrowseList
        items={shown}
        controller={controller}
        rowHeight={48}
        itemContent={(_index, playlist) => (
          <div className="browse-row playlist-row">
            <span className="browse-row-text">{playlist.album}</span>
            <button
              type="button"
              className="playlist-menu-button"
              aria-label={`Playlist menu ${playlist.album}`}
              aria-haspopup="menu"
              onClick={(event) => {
                // Measured at the tap: in a window 400 wide, a button whose right edge is at 390
                // gives `right` 10.
                const box = event.currentTarget.getBoundingClientRect();
                setMenu({ playlist, top: box.bottom, right: window.innerWidth - box.right });
              }}
            >
              <Icon icon={ellipsisVertical} />
            </button>
          </div>
        )}
      />
    </BrowsePage>
  );
}
