import { useEffect, useMemo } from 'react';
import { useObservable } from '../../core/use-observable';
import { BrowsePage } from '../common/browse-page';
import { DraggableScrollbar } from '../common/draggable-scrollbar';
import { useController } from '../common/use-controller';
import { useScroller } from '../common/use-scroller';
import { screenFacts } from '../screen-facts';
import { AlbumGrid, albumCellHeight, albumGridStyle, listSource } from './album-grid';
import { AlbumsPageViewController } from './albums-page-view-controller';
import './albums-page.css';

export interface AlbumsPageViewProps {
  /** Selects the albums of one artist; also the page title. */
  artistName?: string;
  /** With an artist, the albums of that artist in this genre. */
  genre?: string;
  /** Inside a home tab: the bar has the panel button and albums open in the same tab. */
  nested?: boolean;
}

/** The albums grid: all albums, or those of one artist (in one genre). */
export function AlbumsPageView({ artistName = '', genre = '', nested = true }: AlbumsPageViewProps) {
  const controller = useController(AlbumsPageViewController);
  const shown = useObservable(controller.shownList);
  // All albums are read a stretch at a time as the grid shows them; an artist's are held whole.
  const windowed = artistName === '';
  const count = useObservable(controller.window.count);
  const arrived = useObservable(controller.window.arrived);
  const source = useMemo(
    () => (windowed ? { count, albumAt: (index: number) => controller.shownAt(index) } : listSource(shown)),
    [windowed, count, controller, shown],
  );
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

  return (
    <BrowsePage
      name="albums"
      controller={controller}
      root={artistName === ''}
      panelButton={nested}
      libraryEmpty={artistName === '' ? controller.libraryEmpty : undefined}
      bodyStyle={albumGridStyle(columns, cellHeight)}
    >
      {width > 0 && (
        <DraggableScrollbar scroller={scroller} labelBuilder={() => controller.draggableScrollbarTextBuilder()}>
          <AlbumGrid
            source={source}
            arrived={arrived}
            hqpIp={hqpIp}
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
