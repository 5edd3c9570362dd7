import { useCallback, useEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

/** Rows are drawn this far beyond each edge of the visible part, so a fling finds them drawn. */
const OVERSCAN_PX = 480;

export interface FixedRowListProps<T> {
  className: string;
  items: readonly T[];
  /** Every row's height, in pixels. */
  rowHeight: number;
  itemContent(index: number, item: T): ReactNode;
  computeItemKey?(index: number, item: T): Key;
  /** The scrolling element, once it is mounted (null when it goes). */
  scrollerRef(element: HTMLElement | null): void;
}

/** Where the list is scrolled to and how tall its visible part is, as the drawn rows were chosen for. */
interface View {
  top: number;
  height: number;
}

/** The rows drawn for `view`: those visible and those within the overscan on either side. */
export function drawnRows(view: View, rowHeight: number, count: number): { start: number; end: number } {
  const start = Math.min(count, Math.max(0, Math.floor((view.top - OVERSCAN_PX) / rowHeight)));
  const end = Math.min(count, Math.max(start, Math.ceil((view.top + view.height + OVERSCAN_PX) / rowHeight)));
  return { start, end };
}

/** Whether the rows visible at `top` in a part `height` tall are all among those drawn for `view`. */
export function drawnCover(view: View, top: number, height: number, rowHeight: number, count: number): boolean {
  const { start, end } = drawnRows(view, rowHeight, count);
  const first = Math.max(0, Math.floor(top / rowHeight));
  const last = Math.min(count, Math.ceil((top + height) / rowHeight));
  return first >= start && last <= end;
}

/**
 * A scrolling list of rows of one height, of which only those on screen and near it are in the
 * document. Its height is the rows' count times their height, so the browser scrolls it as one
 * long list; the drawn rows change only when a scroll brings rows from beyond the overscan into
 * view, and then before the frame that shows them. Before the list has been laid out, the
 * window's height stands in for its own, so the first frame already has its rows.
 */
export function FixedRowList<T>({ className, items, rowHeight, itemContent, computeItemKey, scrollerRef }: FixedRowListProps<T>) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<View>(() => ({ top: 0, height: window.innerHeight }));
  const latest = useRef({ view, rowHeight, count: items.length });
  latest.current = { view, rowHeight, count: items.length };

  useEffect(() => {
    const element = scroller.current!;
    let height = latest.current.view.height;
    const follow = (urgent: boolean) => {
      const { view: drawn, rowHeight: row, count } = latest.current;
      const top = element.scrollTop;
      if (drawnCover(drawn, top, height, row, count)) return;
      const next = { top, height };
      // A scroll draws its new rows in the frame that shows them, not a frame later.
      if (urgent) flushSync(() => setView(next));
      else setView(next);
    };
    const onScroll = () => follow(true);
    // Told after the layout that changed the size, so reading the size lays out nothing.
    const sized = new ResizeObserver((entries) => {
      height = entries[entries.length - 1]!.contentRect.height;
      follow(false);
    });
    element.addEventListener('scroll', onScroll, { passive: true });
    sized.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      sized.disconnect();
    };
  }, []);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollerRef(element);
    },
    [scrollerRef],
  );
  const { start, end } = drawnRows(view, rowHeight, items.length);
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    const item = items[index]!;
    rows.push(
      <div key={computeItemKey ? computeItemKey(index, item) : index} data-index={index} style={{ height: `${rowHeight}px` }}>
        {itemContent(index, item)}
      </div>,
    );
  }
  return (
    <div
      className={className}
      ref={attach}
      style={{ overflowY: 'auto', position: 'relative', outline: 'none' }}
    >
      <div style={{ height: `${items.length * rowHeight}px`, position: 'relative' }}>
        <div style={{ transform: `translateY(${start * rowHeight}px)` }}>{rows}</div>
      </div>
    </div>
  );
}
