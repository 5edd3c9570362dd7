import { ellipsisVertical, funnel, funnelOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { reportError } from '../../core/crash-reporter';
import { useObservable } from '../../core/use-observable';
import { BrowsePage } from '../common/browse-page';
import { DraggableScrollbar } from '../common/draggable-scrollbar';
import { lazyPart } from '../common/lazy-part';
import { useController } from '../common/use-controller';
import { useScroller } from '../common/use-scroller';
import { ScreenFacts } from '../screen-facts';
import { AlbumGrid, albumCellHeight, albumGridStyle, listSource } from './album-grid';
import { AlbumFilterLine, AlbumFilterPanel } from './album-filter-panel';
import { AlbumsPageViewController } from './albums-page-view-controller';
import { useAlbumKeys } from './use-album-keys';
import { IconButton } from '../common/icon-button';
import './albums-page.css';

export interface AlbumsPageViewProps {
  /** Selects the albums of one artist; also the page title. */
  artistName?: string;
  /** With an artist, the albums of that artist in this genre. */
  genre?: string;
  /** Inside a home tab: the bar has the panel button and albums open in the same tab. */
  nested?: boolean;
}

/** The albums tab's menu is drawn with the toolkit, fetched after the start (and ahead of the first tap, once the start has settled). */
export const AlbumsMenuPart = lazyPart(() => import('./albums-menu-sheet').then((module) => module.AlbumsMenuSheet));

/** The albums grid: all albums, or those of one artist (in one genre). */
export function AlbumsPageView({ artistName = '', genre = '', nested = true }: AlbumsPageViewProps) {
  const controller = useController(AlbumsPageViewController);
  const shown = useObservable(controller.shownList);
  // All albums are read a stretch at a time as the grid shows them; an artist's are held whole.
  const windowed = artistName === '';
  const count = useObservable(controller.window.count);
  // Albums that arrive draw the grid again, with them in their cells.
  useObservable(controller.window.arrived);
  const source = useMemo(
    () => (windowed ? { count, albumAt: (index: number) => controller.shownAt(index) } : listSource(shown)),
    [windowed, count, controller, shown],
  );
  const [scroller, scrollerRef] = useScroller(controller.scrollController);
  const screen = useObservable(useController(ScreenFacts).current);

  useEffect(() => {
    void controller.myInit(artistName, genre);
  }, [controller, artistName, genre]);

  const width = screen.width;
  const columns = useObservable(controller.columns);
  const cellWidth = width / columns;
  const cellHeight = albumCellHeight(cellWidth);
  const covers = controller.covers;
  // All albums can be narrowed by facets; the albums of one artist are few.
  const filterable = artistName === '';
  const filters = controller.filters;
  const filterActive = useObservable(filters.active);
  const filterLine = useObservable(controller.filterLine);
  const panelOpen = useObservable(filters.panelOpen);
  const pageRef = useRef<HTMLDivElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const random = () => controller.openRandomAlbum().catch(reportError);
  useAlbumKeys(pageRef, filterable && controller.keyboardShortcuts, (key) => (key === 'filter' ? filters.openPanel() : void random()));

  const actions = filterable ? (
    <>
      <IconButton label="Filter" icon={filterActive ? funnel : funnelOutline} title="Filter (f)" className={filterActive ? 'albums-filter-button active' : 'albums-filter-button'} onClick={() => filters.openPanel()} />
      <IconButton label="Albums menu" icon={ellipsisVertical} aria-haspopup="menu" onClick={() => setMenuOpen(true)} />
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
      overlay={
        filterable && (panelOpen || menuOpen) ? (
          <>
            {panelOpen && <AlbumFilterPanel filters={filters} onRandomAlbum={() => void random()} />}
            {menuOpen && <AlbumsMenuPart onClose={() => setMenuOpen(false)} onRandomAlbum={() => void random()} />}
          </>
        ) : undefined
      }
    >
      <div ref={pageRef} className="albums-page-anchor" aria-hidden="true" />
      {width > 0 && (
        <DraggableScrollbar scroller={scroller} labelBuilder={() => controller.draggableScrollbarTextBuilder()}>
          <AlbumGrid
            source={source}
            covers={covers}
            columns={columns}
            cellWidth={cellWidth}
            nested={nested}
            scrollerRef={scrollerRef}
            {...(windowed ? { shown: (first: number, last: number) => controller.albumsInView(first, last) } : {})}
          />
        </DraggableScrollbar>
      )}
    </BrowsePage>
  );
}
