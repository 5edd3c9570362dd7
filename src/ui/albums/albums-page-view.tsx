import { useEffect } from 'react';
import { VirtuosoGrid, type GridComponents, type ScrollSeekConfiguration } from 'react-virtuoso';
import { useObservable } from '../../core/use-observable';
import { BrowsePage } from '../common/browse-page';
import { DraggableScrollbar } from '../common/draggable-scrollbar';
import { useController } from '../common/use-controller';
import { useScroller } from '../common/use-scroller';
import { screenFacts } from '../screen-facts';
import { AlbumsPageViewCard } from './albums-page-view-card';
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

/** The text under the cover takes this much height beyond the cell's width. */
const TEXT_HEIGHT = 75;

/** The height of an album card as wide as `cellWidth`. */
export function albumCellHeight(cellWidth: number): number {
  return cellWidth + TEXT_HEIGHT;
}

// While the grid flies past (a fling, a dragged thumb) cells are plain boxes: no covers are
// requested or decoded for rows nobody can see, and every frame stays cheap.
const scrollSeek: ScrollSeekConfiguration = {
  enter: (velocity) => Math.abs(velocity) > 2000,
  exit: (velocity) => Math.abs(velocity) < 200,
};

const gridComponents: GridComponents = {
  ScrollSeekPlaceholder: ({ width, height }) => (
    <div className="albums-grid-item" style={{ width, height }}>
      <div className="albums-card albums-card-seeking" />
    </div>
  ),
};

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
  const columns = controller.columnCount(screen);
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
      bodyStyle={{ ['--albums-columns' as string]: columns, ['--albums-cell-height' as string]: `${cellHeight}px` }}
    >
      {width > 0 && (
        <DraggableScrollbar scroller={scroller} labelBuilder={() => controller.draggableScrollbarTextBuilder()}>
          <VirtuosoGrid
            className="albums-grid"
            data={shown}
            listClassName="albums-grid-list"
            itemClassName="albums-grid-item"
            scrollerRef={scrollerRef}
            computeItemKey={(_index, album) => album.id}
            increaseViewportBy={{ top: cellHeight, bottom: cellHeight * 2 }}
            scrollSeekConfiguration={scrollSeek}
            components={gridComponents}
            itemContent={(_index, album) => (
              <AlbumsPageViewCard album={album} hqpIp={hqpIp} maxWidth={cellWidth} maxHeight={cellHeight} nested={nested} />
            )}
          />
        </DraggableScrollbar>
      )}
    </BrowsePage>
  );
}
