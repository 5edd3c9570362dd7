import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, tvOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { Virtuoso, VirtuosoGrid } from 'react-virtuoso';
import { useObservable } from '../../core/use-observable';
import type { Albums } from '../../library/albums';
import { albumCellHeight } from '../albums/albums-page-view';
import { AlbumsPageViewCard } from '../albums/albums-page-view-card';
import { openNowPlayingPanel, popPage } from '../common/browse-actions';
import { useController } from '../common/use-controller';
import { screenFacts } from '../screen-facts';
import type { SearchGroupName } from './library-search-page-view-controller';
import { SearchGroupPageViewController } from './search-group-page-view-controller';
import { ARTIST_ROW_HEIGHT, ArtistMatchRow, SONG_ROW_HEIGHT, SongMatchRow, useSongMenu } from './search-rows';
import './library-search-page.css';

/** Every match of one group for one text, read a page at a time as the list nears its end. */
export function SearchGroupPageView({ group, text }: { group: SearchGroupName; text: string }) {
  const controller = useController(SearchGroupPageViewController);
  const matches = useObservable(controller.matches);
  const screen = useObservable(screenFacts);
  const [openSongMenu, songMenu] = useSongMenu((value, match) => void controller.songAction(value, match));

  useEffect(() => {
    void controller.open(group, text);
  }, [controller, group, text]);

  const loadMore = () => void controller.loadMore();
  const hqpIp = controller.hqpIp;

  return (
    <div className="browse-page search-group-page">
      <IonHeader className="base-app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={popPage}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="base-app-bar-title">{controller.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Open now playing" onClick={openNowPlayingPanel}>
              <IonIcon slot="icon-only" icon={tvOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="library-search-body list">
        {matches.group === 'artists' && (
          <Virtuoso
            className="browse-list"
            data={matches.items}
            fixedItemHeight={ARTIST_ROW_HEIGHT}
            endReached={loadMore}
            computeItemKey={(_index, match) => match.artist}
            itemContent={(_index, match) => <ArtistMatchRow match={match} />}
          />
        )}
        {matches.group === 'songs' && (
          <Virtuoso
            className="browse-list"
            data={matches.items}
            fixedItemHeight={SONG_ROW_HEIGHT}
            endReached={loadMore}
            computeItemKey={(_index, match) => `${match.song.albumId}-${match.song.id}`}
            itemContent={(_index, match) => <SongMatchRow match={match} hqpIp={hqpIp} onMenu={openSongMenu} />}
          />
        )}
        {matches.group === 'albums' && screen.width > 0 && (
          <AlbumMatchesGrid controller={controller} albums={matches.items} columns={controller.columnCount(screen)} width={screen.width} onEnd={loadMore} />
        )}
      </div>
      {songMenu}
    </div>
  );
}

function AlbumMatchesGrid({
  controller,
  albums,
  columns,
  width,
  onEnd,
}: {
  controller: SearchGroupPageViewController;
  albums: readonly Albums[];
  columns: number;
  width: number;
  onEnd: () => void;
}) {
  const cellWidth = width / columns;
  const cellHeight = albumCellHeight(cellWidth);
  return (
    <div className="search-group-grid" style={{ ['--albums-columns' as string]: columns, ['--albums-cell-height' as string]: `${cellHeight}px` }}>
      <VirtuosoGrid
        className="albums-grid"
        data={albums}
        listClassName="albums-grid-list"
        itemClassName="albums-grid-item"
        endReached={onEnd}
        computeItemKey={(_index, album) => album.id}
        itemContent={(_index, album) => (
          <AlbumsPageViewCard album={album} hqpIp={controller.hqpIp} maxWidth={cellWidth} maxHeight={cellHeight} nested />
        )}
      />
    </div>
  );
}
