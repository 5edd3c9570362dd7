import type { CSSProperties } from 'react';
import { VirtuosoGrid, type GridComponents, type ScrollSeekConfiguration, type VirtuosoGridProps } from 'react-virtuoso';
import type { Albums } from '../../library/albums';
import { AlbumsPageViewCard } from './albums-page-view-card';
import './albums-page.css';

/** The text under the cover takes this much height beyond the cell's width. */
const TEXT_HEIGHT = 75;

/** The height of an album card as wide as `cellWidth`. */
export function albumCellHeight(cellWidth: number): number {
  return cellWidth + TEXT_HEIGHT;
}

/** What the grid's container sets for its cells: the column count and the cell height. */
export function albumGridStyle(columns: number, cellHeight: number): CSSProperties {
  return { ['--albums-columns' as string]: columns, ['--albums-cell-height' as string]: `${cellHeight}px` };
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

export interface AlbumGridProps {
  albums: readonly Albums[];
  hqpIp: string;
  cellWidth: number;
  /** Inside a home tab: a card opens its album in the same tab. */
  nested: boolean;
  scrollerRef?: VirtuosoGridProps<Albums, unknown>['scrollerRef'];
  /** The last cards came into view (a list read a page at a time reads the next). */
  endReached?: () => void;
}

/** Album cards in rows, as many columns as the container's style says, only the rows in view drawn. */
export function AlbumGrid({ albums, hqpIp, cellWidth, nested, scrollerRef, endReached }: AlbumGridProps) {
  const cellHeight = albumCellHeight(cellWidth);
  return (
    <VirtuosoGrid
      className="albums-grid"
      data={albums}
      listClassName="albums-grid-list"
      itemClassName="albums-grid-item"
      {...(scrollerRef ? { scrollerRef } : {})}
      {...(endReached ? { endReached } : {})}
      computeItemKey={(_index, album) => album.id}
      increaseViewportBy={{ top: cellHeight, bottom: cellHeight * 2 }}
      scrollSeekConfiguration={scrollSeek}
      components={gridComponents}
      itemContent={(_index, album) => <AlbumsPageViewCard album={album} hqpIp={hqpIp} maxWidth={cellWidth} maxHeight={cellHeight} nested={nested} />}
    />
  );
}
