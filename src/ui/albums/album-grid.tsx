import type { CoverAddresses } from '../common/cover-source';
import type { CSSProperties } from 'react';
import type { Albums } from '../../library/albums';
import { FixedRowList } from '../common/fixed-row-list';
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

/** The albums of one row of the grid: `columns` of them, fewer in the last row. */
export function albumsOfRow<T>(albums: readonly T[], columns: number, row: number): readonly T[] {
  return albums.slice(row * columns, (row + 1) * columns);
}

/** How many rows `count` albums take in `columns` columns. */
export function albumRowCount(count: number, columns: number): number {
  return columns > 0 ? Math.ceil(count / columns) : 0;
}

/** The albums a grid shows: how many, and each by its index (undefined while it is read). */
export interface AlbumSource {
  count: number;
  albumAt(index: number): Albums | undefined;
}

/** A list held whole, as a grid's source. */
export function listSource(albums: readonly Albums[]): AlbumSource {
  return { count: albums.length, albumAt: (index) => albums[index] };
}

/** The albums of one row of a source: `columns` of them, fewer in the last row; undefined for those not read yet. */
function sourceRow(source: AlbumSource, columns: number, row: number): (Albums | undefined)[] {
  const first = row * columns;
  const last = Math.min(source.count, first + columns);
  return Array.from({ length: Math.max(0, last - first) }, (_, i) => source.albumAt(first + i));
}

/** A cell whose album is not there yet (read, or flying past): a plain box. */
function EmptyCell() {
  return (
    <div className="albums-grid-item">
      <div className="albums-card albums-card-seeking" />
    </div>
  );
}

export interface AlbumGridProps {
  source: AlbumSource;
  covers: CoverAddresses;
  /** Cards in each row; each is `cellWidth` wide. */
  columns: number;
  cellWidth: number;
  /** Inside a home tab: a card opens its album in the same tab. */
  nested: boolean;
  scrollerRef?: (element: HTMLElement | null) => void;
  /** The albums in view (first and last index) changed: a source read a stretch at a time reads them. */
  shown?: (first: number, last: number) => void;
  /** The last cards came into view (a list read a page at a time reads the next). */
  endReached?: () => void;
}

/**
 * Album cards in rows of `columns`, only the rows in view drawn. The list is one of rows of a
 * known height, never of cards whose row the list would have to work out from a card it
 * measured: a card measured while its page still slid in, or before the grid had its width, made
 * rows of one card, a grid far too tall with holes where cards should be.
 */
export function AlbumGrid({ source, covers, columns, cellWidth, nested, scrollerRef, shown, endReached }: AlbumGridProps) {
  const cellHeight = albumCellHeight(cellWidth);
  return (
    <FixedRowList
      className="albums-grid"
      count={albumRowCount(source.count, columns)}
      rowHeight={cellHeight}
      {...(scrollerRef ? { scrollerRef } : {})}
      {...(endReached ? { endReached } : {})}
      {...(shown ? { rangeChanged: (first: number, last: number) => shown(first * columns, (last + 1) * columns - 1) } : {})}
      rowKey={(row) => source.albumAt(row * columns)?.id ?? `row-${row}`}
      overscan={{ top: cellHeight, bottom: cellHeight * 2 }}
      // While the grid flies past (a fling, a dragged thumb) cells are plain boxes: no covers are
      // requested or decoded for rows nobody can see, and every frame stays cheap.
      seekingContent={(row) => (
        <div className="albums-grid-row">
          {sourceRow(source, columns, row).map((_album, i) => (
            <EmptyCell key={i} />
          ))}
        </div>
      )}
      rowContent={(row) => (
        <div className="albums-grid-row">
          {sourceRow(source, columns, row).map((album, i) =>
            album ? (
              <div key={album.id} className="albums-grid-item">
                <AlbumsPageViewCard album={album} covers={covers} maxWidth={cellWidth} maxHeight={cellHeight} nested={nested} />
              </div>
            ) : (
              <EmptyCell key={`empty-${i}`} />
            ),
          )}
        </div>
      )}
    />
  );
}
