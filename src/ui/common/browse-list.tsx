import type { Key, ReactNode } from 'react';
import type { ScrollController } from './scroll-controller';
import { DraggableScrollbar } from './draggable-scrollbar';
import { FixedRowList } from './fixed-row-list';
import { useScroller } from './use-scroller';

/** What a list asks of its page's controller: where the list is scrolled, and the thumb's label there. */
export interface ScrolledPage {
  readonly scrollController: ScrollController;
  draggableScrollbarTextBuilder(): string;
}

export interface BrowseListProps<T> {
  items: readonly T[];
  controller: ScrolledPage;
  rowHeight: number;
  itemContent(index: number, item: T): ReactNode;
  computeItemKey?(index: number, item: T): Key;
}

/** A virtualised list of a library page, with the draggable scroll thumb that names the row under it. */
export function BrowseList<T>({ items, controller, rowHeight, itemContent, computeItemKey }: BrowseListProps<T>) {
  const [scroller, scrollerRef] = useScroller(controller.scrollController);
  return (
    <DraggableScrollbar scroller={scroller} labelBuilder={() => controller.draggableScrollbarTextBuilder()}>
      <FixedRowList
        className="browse-list"
        count={items.length}
        scrollerRef={scrollerRef}
        rowHeight={rowHeight}
        {...(computeItemKey ? { rowKey: (index: number) => computeItemKey(index, items[index]!) } : {})}
        rowContent={(index) => itemContent(index, items[index]!)}
      />
    </DraggableScrollbar>
  );
}

export interface NameListProps {
  names: readonly string[];
  controller: ScrolledPage;
  onTap: (index: number, name: string) => void;
  rowClassName?: string;
}

/** A one-line list of names (artists, genres). */
export function NameList({ names, controller, onTap, rowClassName }: NameListProps) {
  return (
    <BrowseList
      items={names}
      controller={controller}
      rowHeight={48}
      itemContent={(index, name) => (
        <button type="button" className={['browse-row', rowClassName ?? ''].join(' ').trim()} onClick={() => onTap(index, name)}>
          <span className="browse-row-text">{name}</span>
        </button>
      )}
    />
  );
}
