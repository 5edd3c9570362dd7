/*
 * Draws names as a scrolling column of button rows and reports a tap with the row's index and
 * text. The scrolling element travels from Virtuoso through the ref callback into useScroller, and
 * from there to the scrollbar that wraps the list.
 */
import { Virtuoso } from 'react-virtuoso';
import type { ScrollController } from './scroll-controller';
import { DraggableScrollbar } from './draggable-scrollbar';
import { useScroller } from './use-scroller';

export interface NameListProps {
  names: readonly string[];
  scrollController: ScrollController;
  labelBuilder: () => string;
  onTap: (index: number, name: string) => void;
  /**
   * Added after browse-row on each button. A class that changes the row's height would contradict
   * the fixed 48 pixels Virtuoso is told.
   */
  rowClassName?: string;
}

/** A virtualised one-line list of names with the draggable scroll thumb (artists, genres). */
export function NameList({ names, scrollController, labelBuilder, onTap, rowClassName }: NameListProps) {
  const [scroller, scrollerRef] = useScroller(scrollController);
  return (
    <DraggableScrollbar scroller={scroller} labelBuilder={labelBuilder}>
      <Virtuoso
        className="browse-list"
        data={names}
        scrollerRef={scrollerRef}
        fixedItemHeight={48}
        itemContent={(index, name) => (
          <button type="button" className={['browse-row', rowClassName ?? ''].join(' ').trim()} onClick={() => onTap(index, name)}>
            <span className="browse-row-text">{name}</span>
          </button>
        )}
      />
    </DraggableScrollbar>
  );
}
