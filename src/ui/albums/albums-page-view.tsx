import { IonButton, IonIcon } from '@ionic/react';
import { ellipsisVertical, funnel, funnelOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { reportError } from '../../core/crash-reporter';
import { useObservable } from '../../core/use-observable';
import { MenuPopover } from '../album-detail/popup-menu';
import { BrowsePage } from '../common/browse-page';
import { DraggableScrollbar } from '../common/draggable-scrollbar';
import { useController } from '../common/use-controller';
import { useScroller } from '../common/use-scroller';
import { screenFacts } from '../screen-facts';
import { AlbumGrid, albumCellHeight, albumGridStyle } from './album-grid';
import { AlbumFilterLine, AlbumFilterPanel } from './album-filter-panel';
import { AlbumsPageViewController } from './albums-page-view-controller';
import { useAlbumKeys } from './use-album-keys';
import './albums-page.css';

export interface AlbumsPageViewProps {
  /** Selects the albums of one artist; also the page title. */
  artistName?: string;
  /** With an artist, the albums of that artist in this genre. */
  genre?: string;
  /** Inside a home tab: the bar has the panel button and albums open in the same tab. */
  nested?: boolean;
}

const ALBUMS_MENU = [{ value: 'random', label: 'Random album' }] as const;

/** The albums grid: all albums, or those of one artist (in one genre). */
export function AlbumsPageView({ artistName = '', genre = '', nested = true }: AlbumsPageViewProps) {
  const controller = useController(AlbumsPageViewController);
  const shown = useObservable(controller.shownList);
  const [scroller, scrollerRef] = useScroller(controller.scrollController);
  const screen = useObservable(screenFacts);

  useEffect(() => {
    void controller.myInit(artistName, genre);
  }, [controller, artistName, genre]);

  const width = screen.width;
  const columns = useObservable(controller.columns);
  const cellWidth = width / columns;
  const cellHeight = albumCellHeight(cellWidth);
  const hqpIp = controller.hqpIp;
  // All albums can be narrowed by facets; the albums of one artist are few.
  const filterable = artistName === '';
  const filters = controller.filters;
  const filterActive = useObservable(filters.active);
  const filterLine = useObservable(controller.filterLine);
  const panelOpen = useObservable(filters.panelOpen);
  const pageRef = useRef<HTMLDivElement>(null);
  const [menuEvent, setMenuEvent] = useState<Event | undefined>(undefined);
  const random = () => controller.openRandomAlbum().catch(reportError);
  useAlbumKeys(pageRef, filterable, (key) => (key === 'filter' ? filters.openPanel() : void random()));

  const actions = filterable ? (
    <>
      <IonButton aria-label="Filter" title="Filter (f)" className={filterActive ? 'albums-filter-button active' : 'albums-filter-button'} onClick={() => filters.openPanel()}>
        <IonIcon slot="icon-only" icon={filterActive ? funnel : funnelOutline} />
      </IonButton>
      <IonButton aria-label="Albums menu" aria-haspopup="menu" onClick={(click) => setMenuEvent(click.nativeEvent)}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} />
      </IonButton>
      <MenuPopover event={menuEvent} items={ALBUMS_MENU} onSelected={() => void random()} onDismiss={() => setMenuEvent(undefined)} />
    </>
  ) : undefined;

  return (
    <BrowsePage
      name="albums"
      controller={controller}
      root={artistName === ''}
      panelButton={nested}
      libraryEmpty={artistName === '' ? controller.libraryEmpty : undefined}
      bodyStyle={albumGridStyle(columns, cellHeight)}
      actions={actions}
      header={filterable && filterLine !== undefined ? <AlbumFilterLine text={filterLine} onOpen={() => filters.openPanel()} onClear={() => filters.clear()} /> : undefined}
      overlay={filterable && panelOpen ? <AlbumFilterPanel filters={filters} onRandomAlbum={() => void random()} /> : undefined}
    >
      <div ref={pageRef} className="albums-page-anchor" aria-hidden="true" />
      {width > 0 && (
        <DraggableScrollbar scroller={scroller} labelBuilder={() => controller.draggableScrollbarTextBuilder()}>
          <AlbumGrid albums={shown} hqpIp={hqpIp} columns={columns} cellWidth={cellWidth} nested={nested} scrollerRef={scrollerRef} />
        </DraggableScrollbar>
      )}
    </BrowsePage>
  );
}
