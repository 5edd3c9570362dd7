import { IonButton, IonButtons, IonCheckbox, IonHeader, IonIcon, IonItem, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, ellipsisVertical, menu, tvOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState } from 'react';
import { reportError } from '../../core/crash-reporter';
import { useObservable } from '../../core/use-observable';
import type { Albums } from '../../library/albums';
import type { AlbumSongs } from '../../library/album-songs';
import { sec2HHMMSS } from '../../library/tools';
import { AlbumSticker } from '../common/album-sticker';
import { openNowPlayingPanel, popPage } from '../common/browse-actions';
import { ImageWidget } from '../common/image-widget';
import { useController } from '../common/use-controller';
import { BackPriority, isOnScreen, useBackAction } from '../navigation';
import { SONG_MENU, type AlbumAction } from './album-actions';
import { AlbumDetailPageViewController } from './album-detail-page-view-controller';
import { AlbumMenuSheet } from './album-menu-sheet';
import { useLongPress } from './long-press';
import { PopupMenu } from './popup-menu';
import './album-detail-page.css';

export interface AlbumDetailPageViewProps {
  album: Albums;
  nested: boolean;
}

function songDuration(length: string): string {
  const seconds = Number.parseFloat(length);
  return Number.isFinite(seconds) ? sec2HHMMSS(Math.trunc(seconds)) : '';
}

/** One song; it draws again only when its own selection, or edit mode, changes. */
const SongRow = memo(function SongRow({
  song,
  selected,
  editMode,
  controller,
}: {
  song: AlbumSongs;
  selected: boolean;
  editMode: boolean;
  controller: AlbumDetailPageViewController;
}) {
  const longPress = useLongPress(() => controller.onEditModeChanged(true));
  return (
    <IonItem className="album-song" lines="full" detail={false} {...longPress}>
      <span slot="start" className="album-song-number">
        {song.number}
      </span>
      <span className="album-song-title">{song.song}</span>
      {editMode ? (
        <IonCheckbox
          slot="end"
          aria-label={`Select ${song.song}`}
          checked={selected}
          onIonChange={() => controller.toggleSong(song)}
        />
      ) : (
        <div slot="end" className="album-song-end">
          <span className="album-song-duration">{songDuration(song.length)}</span>
          <PopupMenu label="Song menu" items={SONG_MENU} onSelected={(value) => void controller.songAction(value, song)} />
        </div>
      )}
    </IonItem>
  );
});

/** One album with its songs; where the album, a selection or one song is queued on the player. */
export function AlbumDetailPageView({ album, nested }: AlbumDetailPageViewProps) {
  const controller = useController(AlbumDetailPageViewController);
  const loadedAlbum = useObservable(controller.loadedAlbum);
  const albumInfo = useObservable(controller.albumInfo);
  const appBarTitle = useObservable(controller.appBarTitle);
  const editMode = useObservable(controller.isEditMode);
  const checkAll = useObservable(controller.isCheckAll);
  const selection = useObservable(controller.selection);
  const [menuOpen, setMenuOpen] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  const coverLongPress = useLongPress(() => setMenuOpen(true));

  useEffect(() => {
    controller.setAlbum(album).catch(reportError);
  }, [controller, album]);

  useBackAction(() => isOnScreen(page.current) && controller.onBackAction(), BackPriority.mode);

  const onAlbumAction = (action: AlbumAction) => {
    setMenuOpen(false);
    void controller.albumAction(action);
  };

  return (
    <div className="album-detail" ref={page}>
      <IonHeader>
        <IonToolbar className={editMode ? 'edit-mode' : undefined}>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => (controller.onWillPop() ? popPage() : undefined)}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{appBarTitle}</IonTitle>
          <IonButtons slot="end">
            {editMode ? (
              <PopupMenu label="Selection menu" icon={menu} items={SONG_MENU} onSelected={(value) => void controller.selectionAction(value)} />
            ) : (
              <>
                {nested && (
                  <IonButton aria-label="Open now playing" onClick={openNowPlayingPanel}>
                    <IonIcon slot="icon-only" icon={tvOutline} />
                  </IonButton>
                )}
                <IonButton aria-label="Album menu" onClick={() => setMenuOpen(true)}>
                  <IonIcon slot="icon-only" icon={ellipsisVertical} />
                </IonButton>
              </>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="album-detail-body">
        <div className="album-detail-header">
          <div className="album-detail-cover" {...coverLongPress}>
            <ImageWidget url={controller.coverUrl} fit="contain" width={142} height={142} />
          </div>
          <div className="album-detail-facts">
            <AlbumSticker album={album} />
            <h2 className="album-detail-title">{album.album}</h2>
            <span className="album-detail-info">{albumInfo}</span>
            <div className="album-detail-actions">
              <IonButton fill="outline" className="album-detail-play" onClick={() => void controller.playAlbum()}>
                <span className="album-detail-play-label">
                  Play
                  <small>album transport</small>
                </span>
              </IonButton>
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
            <div role="listitem" key={`${song.albumId}-${song.id}`}>
              <SongRow song={song} selected={selection[index] ?? false} editMode={editMode} controller={controller} />
            </div>
          ))}
        </div>
      </div>
      {menuOpen && <AlbumMenuSheet onClose={() => setMenuOpen(false)} onAction={onAlbumAction} />}
    </div>
  );
}
