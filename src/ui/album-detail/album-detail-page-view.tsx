/*
 * Draws one album's page and turns taps, long presses and the back action into calls on a
 * controller. An effect hands the album to `setAlbum`; the controller then publishes the songs,
 * information line, title, edit mode and selection, and the page draws again from those values.
 * The cover, title and sticker do not wait for that read, while the rows appear once the loaded
 * album is published. Edit mode switches the title bar, the select-all box and the end of each row
 * together.
 */
import { IonCheckbox } from '../common/ionic';
import { arrowBack, ellipsisVertical, menu, tvOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import { reportError } from '../../core/crash-reporter';
import { useObservable } from '../../core/use-observable';
import type { Albums } from '../../library/albums';
import type { AlbumSongs } from '../../library/album-songs';
import { sec2HHMMSS } from '../common/time-format';
import { AlbumSticker } from '../common/album-sticker';
import { openNowPlayingPanel, popPage } from '../common/browse-actions';
import { ImageWidget } from '../common/image-widget';
import { useController } from '../common/use-controller';
import { albumYear } from '../common/album-texts';
import { ScreenFacts } from '../screen-facts';
import { BackPriority, isOnScreen, useBackAction } from '../navigation';
import { SONG_MENU, type AlbumAction } from './album-actions';
import { AlbumDetailPageViewController } from './album-detail-page-view-controller';
import { AlbumMenuSheet } from './album-menu-sheet';
import { useLongPress } from './long-press';
import { MenuButton, PopupMenu, useSharedMenu } from './popup-menu';
import { TitleBar } from '../common/title-bar';
import { IconButton } from '../common/icon-button';
import './album-detail-page.css';

export interface AlbumDetailPageViewProps {
  album: Albums;
  /**
   * When set, the title bar offers the button that opens the now-playing panel, though not in edit
   * mode, where the selection menu takes its place.
   */
  nested: boolean;
  /** A song to mark and bring into view (the page was opened for it from a search). */
  highlightSongId?: number;
}

/**
 * Scrolls `scroller` so that its row matching `selector` sits in the middle. Only this box moves:
 * the element's own scrollIntoView would also scroll the page's clipped ancestors.
 */
function centreRow(scroller: HTMLElement, selector: string): void {
  // No row matches until the songs are drawn, or when the album lacks the song; the scroll
  // position then stays as it is.
  const row = scroller.querySelector<HTMLElement>(selector);
  if (!row) return;
  // Both tops are measured from the viewport, so adding `scrollTop` gives the row's place in the
  // content wherever the box is scrolled now. A row at 700 in a box at 100, already scrolled by
  // 50, lies at 650.
  const offset = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  // Half of the free height goes above the row: offset 650, box height 500 and row height 50 give
  // 650 - 225 = 425. Near the start of the list the result would be negative, so it stops at 0.
  scroller.scrollTop = Math.max(0, offset - (scroller.clientHeight - row.offsetHeight) / 2);
}

/**
 * The fraction is cut off, so "200.7" shows as 00:03:20. An empty or unreadable length shows
 * nothing and, unlike in `buildAlbumInfo`, is not reported.
 */
function songDuration(length: string): string {
  const seconds = Number.parseFloat(length);
  return Number.isFinite(seconds) ? sec2HHMMSS(Math.trunc(seconds)) : '';
}

/** One song; it draws again only when its own selection, or edit mode, changes. */
const SongRow = memo(function SongRow({
  song,
  selected,
  editMode,
  highlighted,
  controller,
  onMenu,
}: {
  song: AlbumSongs;
  /**
   * Passed apart from `song` because `toggleSong` changes the song object in place. `memo` would
   * see the same object and leave the check box stale; this boolean is what makes the row draw
   * again.
   */
  selected: boolean;
  editMode: boolean;
  highlighted: boolean;
  /**
   * `memo` compares props by identity, so the controller and `onMenu` must stay the same between
   * draws. A new function each time would draw all rows again on one toggle.
   */
  controller: AlbumDetailPageViewController;
  /** Opens the page's one song menu for this song. */
  onMenu(song: AlbumSongs, event: Event): void;
}) {
  // Enters edit mode without selecting the pressed song. In edit mode a long press changes
  // nothing, since `onEditModeChanged` returns early when the value is the same.
  const longPress = useLongPress(() => controller.onEditModeChanged(true));
  return (
    // Plain markup: an album of 30 songs opens with no component of the toolkit to start per row.
    <div className={highlighted ? 'album-song highlighted' : 'album-song'} {...longPress}>
      <span className="album-song-number">{song.number}</span>
      <span className="album-song-title">{song.song}</span>
      {editMode ? (
        <IonCheckbox
          aria-label={`Select ${song.song}`}
          checked={selected}
          onIonChange={() => controller.toggleSong(song)}
        />
      ) : (
        <div className="album-song-end">
          <span className="album-song-duration">{songDuration(song.length)}</span>
          <MenuButton label="Song menu" onOpen={(event) => onMenu(song, event)} />
        </div>
      )}
    </div>
  );
});

/** The header's cover; a tablet's is larger. */
const COVER_SIDE = 142;
const TABLET_COVER_SIDE = 220;

/** "1998 · Jazz", or what of it the album has. */
function yearAndGenre(album: Albums): string {
  // Empty parts are dropped before joining, so a genre alone gives "Jazz" with no stray dot. With
  // neither part the result is empty, and the header leaves the line out.
  return [albumYear(album.date), album.genre].filter((part) => part !== '').join(' · ');
}

/** One album with its songs; where the album, a selection or one song is queued on the player. */
export function AlbumDetailPageView({ album, nested, highlightSongId }: AlbumDetailPageViewProps) {
  const controller = useController(AlbumDetailPageViewController);
  const loadedAlbum = useObservable(controller.loadedAlbum);
  const albumInfo = useObservable(controller.albumInfo);
  const appBarTitle = useObservable(controller.appBarTitle);
  const editMode = useObservable(controller.isEditMode);
  const checkAll = useObservable(controller.isCheckAll);
  // Matched to the songs by index. `setAlbum` publishes the album before the selection, so a row
  // without an entry yet counts as unselected.
  const selection = useObservable(controller.selection);
  const highlighted = useObservable(controller.highlightedSongId);
  const [menuOpen, setMenuOpen] = useState(false);
  // One menu is shared by the rows; the song it was opened for comes back with the chosen value.
  const [openSongMenu, songMenu] = useSharedMenu(SONG_MENU, (value: 1 | 2 | 3, song: AlbumSongs) => void controller.songAction(value, song));
  const page = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  // Opens the same sheet as the title bar's button, and also works in edit mode, when that button
  // is not shown.
  const coverLongPress = useLongPress(() => setMenuOpen(true));
  const { isTablet } = useObservable(useController(ScreenFacts).current);
  const coverSide = isTablet ? TABLET_COVER_SIDE : COVER_SIDE;

  // A different album object or song id reads the album again, which also drops the selection. A
  // failed read is reported here, and the page keeps what it last showed.
  useEffect(() => {
    controller.setAlbum(album, highlightSongId).catch(reportError);
  }, [controller, album, highlightSongId]);

  // Once the songs are there, the marked one is scrolled to the middle of the page.
  useEffect(() => {
    // The id is published before the database read ends, so the first run may find no row.
    // `loadedAlbum` is a dependency so that this runs again after the rows are drawn.
    if (highlighted !== undefined && body.current) centreRow(body.current, `[data-song-id="${highlighted}"]`);
  }, [loadedAlbum, highlighted]);

  // The callback returns true when it has used the back action. The on-screen check comes first so
  // that a hidden page does not leave its edit mode.
  useBackAction(() => isOnScreen(page.current) && controller.onBackAction(), BackPriority.mode);

  const onAlbumAction = (action: AlbumAction) => {
    // The sheet closes at once instead of waiting for the player. Failing commands are caught and
    // reported in `runAlbumAction`, so the promise can be dropped.
    setMenuOpen(false);
    void controller.albumAction(action);
  };

  // The Back button pops the page only when `onWillPop` returns true: in edit mode the first tap
  // ends the mode and the second leaves the page.
  return (
    <div className="album-detail" ref={page}>
      <TitleBar
        className={editMode ? 'edit-mode' : undefined}
        title={appBarTitle}
        start={<IconButton label="Back" icon={arrowBack} onClick={() => (controller.onWillPop() ? popPage() : undefined)} />}
        end={
          editMode ? (
            <PopupMenu label="Selection menu" icon={menu} items={SONG_MENU} onSelected={(value) => void controller.selectionAction(value)} />
          ) : (
            <>
              {nested && <IconButton label="Open now playing" icon={tvOutline} onClick={openNowPlayingPanel} />}
              <IconButton label="Album menu" icon={ellipsisVertical} onClick={() => setMenuOpen(true)} />
            </>
          )
        }
      />
      <div className="album-detail-body" ref={body}>
        <div className="album-detail-header">
          <div className="album-detail-cover" {...coverLongPress}>
            <ImageWidget url={controller.coverUrl} fit="contain" width={coverSide} height={coverSide} />
          </div>
          <div className="album-detail-facts">
            <AlbumSticker album={album} />
            <h2 className="album-detail-title">{album.album}</h2>
            {isTablet && (
              // A tablet's header has the room for the album's facts the app bar leaves out.
              <>
                <span className="album-detail-artist">{album.artist}</span>
                {yearAndGenre(album) !== '' && <span className="album-detail-meta">{yearAndGenre(album)}</span>}
              </>
            )}
            <span className="album-detail-info">{albumInfo}</span>
            <div className="album-detail-actions">
              <button type="button" className="album-detail-play" onClick={() => void controller.playAlbum()}>
                <span className="album-detail-play-label">
                  Play
                  <small>album transport</small>
                </span>
              </button>
              {editMode && (
                <IonCheckbox checked={checkAll} onIonChange={(event) => controller.onChangeCheckAll(event.detail.checked)} labelPlacement="end">
                  Select all
                </IonCheckbox>
              )}
            </div>
          </div>
        </div>
        <div role="list" aria-label="Songs">
          {loadedAlbum.albumSongsList.map((song, index) => (
            <div
              role="listitem"
              key={`${song.albumId}-${song.id}`}
              data-song-id={song.id}
              aria-current={song.id === highlighted ? 'true' : undefined}
            >
              <SongRow
                song={song}
                selected={selection[index] ?? false}
                editMode={editMode}
                highlighted={song.id === highlighted}
                controller={controller}
                onMenu={openSongMenu}
              />
            </div>
          ))}
        </div>
      </div>
      {songMenu}
      {menuOpen && <AlbumMenuSheet onClose={() => setMenuOpen(false)} onAction={onAlbumAction} />}
    </div>
  );
}
