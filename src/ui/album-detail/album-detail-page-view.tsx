import { IonButton, IonButtons, IonCheckbox, IonHeader, IonIcon, IonItem, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, ellipsisVertical, menu, tvOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { reportError } from '../../core/crash-reporter';
import { registry } from '../../core/registry';
import { useObservable } from '../../core/use-observable';
import type { Albums } from '../../library/albums';
import type { AlbumSongs } from '../../library/album-songs';
import { sec2HHMMSS } from '../../library/tools';
import { HqplayerService } from '../../player/hqplayer-service';
import { TransportEnum, TransportEnumExtension } from '../../player/records';
import { AlbumSticker } from '../common/album-sticker';
import { openNowPlayingPanel, popPage } from '../common/browse-actions';
import { runCommands } from '../common/command-runner';
import { ImageWidget } from '../common/image-widget';
import { HomePageViewController } from '../home/home-page-view-controller';
import { useController } from '../common/use-controller';
import { BackPriority, isOnScreen, useBackAction } from '../navigation';
import { planAlbumAction, planSongsAction, SONG_MENU, type AlbumAction, type PlannedAction } from './album-actions';
import { AlbumDetailPageViewController } from './album-detail-page-view-controller';
import { AlbumMenuSheet } from './album-menu-sheet';
import { useLongPress } from './long-press';
import { PopupMenu } from './popup-menu';
import './album-detail-page.css';

export interface AlbumDetailPageViewProps {
  album: Albums;
  nested: boolean;
}

/** True while the now-playing panel covers the page, even in part; the back action is its own then. */
function panelCoversPage(): boolean {
  const panel = registry.find(HomePageViewController).panelController;
  return panel.isAttached && panel.panelPosition !== 0;
}

function songDuration(length: string): string {
  const seconds = Number.parseFloat(length);
  return Number.isFinite(seconds) ? sec2HHMMSS(Math.trunc(seconds)) : '';
}

function SongRow({
  song,
  editMode,
  controller,
  onMenu,
}: {
  song: AlbumSongs;
  editMode: boolean;
  controller: AlbumDetailPageViewController;
  onMenu(value: 1 | 2 | 3, song: AlbumSongs): void;
}) {
  useObservable(controller.selectionChanged);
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
          checked={song.isSelected}
          onIonChange={() => controller.toggleSong(song)}
        />
      ) : (
        <div slot="end" className="album-song-end">
          <span className="album-song-duration">{songDuration(song.length)}</span>
          <PopupMenu label="Song menu" items={SONG_MENU} onSelected={(value) => onMenu(value, song)} />
        </div>
      )}
    </IonItem>
  );
}

/** One album with its songs; where the album, a selection or one song is queued on the player. */
export function AlbumDetailPageView({ album, nested }: AlbumDetailPageViewProps) {
  const controller = useController(AlbumDetailPageViewController);
  const loadedAlbum = useObservable(controller.loadedAlbum);
  const albumInfo = useObservable(controller.albumInfo);
  const appBarTitle = useObservable(controller.appBarTitle);
  const editMode = useObservable(controller.isEditMode);
  const checkAll = useObservable(controller.isCheckAll);
  useObservable(controller.albumTransport);
  const [menuOpen, setMenuOpen] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  const coverLongPress = useLongPress(() => setMenuOpen(true));

  useEffect(() => {
    controller.setAlbum(album).catch(reportError);
  }, [controller, album]);

  useBackAction(() => isOnScreen(page.current) && !panelCoversPage() && !controller.onWillPop(), BackPriority.mode);

  const run = ({ commands, resultText }: PlannedAction) => runCommands(commands, resultText).catch(reportError);
  const context = () => ({
    service: registry.find(HqplayerService),
    path: controller.loadedAlbum.value.path,
    playlistCode: TransportEnumExtension.code(TransportEnum.TRANSPORT_PLAYLIST),
    albumCode: TransportEnumExtension.code(controller.albumTransport.value),
  });
  const onAlbumAction = (action: AlbumAction) => {
    setMenuOpen(false);
    void run(planAlbumAction(action, context(), controller.getUriList()));
  };
  const onSongMenu = (value: 1 | 2 | 3, song: AlbumSongs) => void run(planSongsAction(value, context(), [controller.songUri(song)]));
  const onEditMenu = async (value: 1 | 2 | 3) => {
    await run(planSongsAction(value, context(), controller.getSelectedUriList()));
    controller.deselectSongs();
    controller.onEditModeChanged(false);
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
              <PopupMenu label="Selection menu" icon={menu} items={SONG_MENU} onSelected={(value) => void onEditMenu(value)} />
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
              <IonButton fill="outline" className="album-detail-play" onClick={() => void run(planAlbumAction('play', context(), []))}>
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
          {loadedAlbum.albumSongsList.map((song) => (
            <div role="listitem" key={`${song.albumId}-${song.id}`}>
              <SongRow song={song} editMode={editMode} controller={controller} onMenu={onSongMenu} />
            </div>
          ))}
        </div>
      </div>
      {menuOpen && <AlbumMenuSheet onClose={() => setMenuOpen(false)} onAction={onAlbumAction} />}
    </div>
  );
}
