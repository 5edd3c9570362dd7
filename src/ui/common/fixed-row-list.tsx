import { useCallback, useEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

/** Rows are drawn this far beyond each edge of the visible part, so a fling finds them drawn. */
const OVERSCAN_PX = 480;

/** A list scrolled faster than this flies past (pixels a second); it settles below the second figure. */
const SEEK_ENTER_PX_S = 20_000;
const SEEK_EXIT_PX_S = 2_000;
/** The speed is taken over stretches of this length, and a list still for as long has settled. */
const SPEED_SAMPLE_MS = 100;

export interface Overscan {
  top: number;
  bottom: number;
}

export interface FixedRowListProps {
  className: string;
  count: number;
  /** Every row's height, in pixels. */
  rowHeight: number;
  rowContent(index: number): ReactNode;
  rowKey?(index: number): Key;
  /** The scrolling element, once it is mounted (null when it goes). */
  scrollerRef?(element: HTMLElement | null): void;
  /** How far beyond the visible part rows are drawn, in pixels, above and below. */
  overscan?: Overscan;
  /** The rows drawn changed: the first and the last of them. */
  rangeChanged?(first: number, last: number): void;
  /** The last row has been drawn. */
  endReached?(): void;
  /** Drawn in place of a row while the list flies past (a fling, a dragged thumb). */
  seekingContent?(index: number): ReactNode;
}

/** Where the list is scrolled to and how tall its visible part is, as the drawn rows were chosen for. */
interface View {
  top: number;
  height: number;
}

const EVEN: Overscan = { top: OVERSCAN_PX, bottom: OVERSCAN_PX };

/** The rows drawn for `view`: those visible and those within the overscan on either side. */
export function drawnRows(view: View, rowHeight: number, count: number, overscan: Overscan = EVEN): { start: number; end: number } {
  const start = Math.min(count, Math.max(0, Math.floor((view.top - overscan.top) / rowHeight)));
  const end = Math.min(count, Math.max(start, Math.ceil((view.top + view.height + overscan.bottom) / rowHeight)));
  return { start, end };
}

/** Whether the rows visible at `top` in a part `height` tall are all among those drawn for `view`. */
export function drawnCover(view: View, top: number, height: number, rowHeight: number, count: number, overscan: Overscan = EVEN): boolean {
  const { start, end } = drawnRows(view, rowHeight, count, overscan);
  const first = Math.max(0, Math.floor(top / rowHeight));
  const last = Math.min(count, Math.ceil((top + height) / rowHeight));
  return first >= start && last <= end;
}

/**
 * Follows how fast a list scrolls and says when it starts to fly past and when it has settled;
 * `changed` is told only of those two moments.
 */
export class SeekWatch {
  private sampleTop = 0;
  private sampleAt = Number.NaN;
  private seeking = false;
  private still: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly changed: (seeking: boolean) => void) {}

  scrolled(top: number, at: number): void {
    clearTimeout(this.still);
    this.still = setTimeout(() => this.set(false), SPEED_SAMPLE_MS);
    if (Number.isNaN(this.sampleAt)) {
      this.sampleTop = top;
      this.sampleAt = at;
      return;
    }
    if (at - this.sampleAt < SPEED_SAMPLE_MS) return;
    const speed = (Math.abs(top - this.sampleTop) / (at - this.sampleAt)) * 1000;
    this.sampleTop = top;
    this.sampleAt = at;
    if (!this.seeking && speed > SEEK_ENTER_PX_S) this.set(true);
    else if (this.seeking && speed < SEEK_EXIT_PX_S) this.set(false);
  }

  private set(seeking: boolean): void {
    if (!seeking) this.sampleAt = Number.NaN;
    if (seeking === this.seeking) return;
    this.seeking = seeking;
    this.changed(seeking);
  }

  dispose(): void {
    clearTimeout(this.still);
  }
}

/**
 * A scrolling list of rows of one height, of which only those on screen and near it are in the
 * document. Its height is the rows' count times their height, so the browser scrolls it as one
 * long list; the drawn rows change only when a scroll brings rows from beyond the overscan into
 * view, and then before the frame that shows them. Before the list has been laid out, the
 * window's height stands in for its own, so the first frame already has its rows.
 */
export function FixedRowList({ className, count, rowHeight, rowContent, rowKey, scrollerRef, overscan = EVEN, rangeChanged, endReached, seekingContent }: FixedRowListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState<View>(() => ({ top: 0, height: window.innerHeight }));
  const [seeking, setSeeking] = useState(false);
  const latest = useRef({ view, rowHeight, count, overscan });
  latest.current = { view, rowHeight, count, overscan };
  const seeks = seekingContent !== undefined;

  useEffect(() => {
    const element = scroller.current!;
    let height = latest.current.view.height;
    const watch = seeks ? new SeekWatch(setSeeking) : undefined;
    const follow = (urgent: boolean) => {
      const { view: drawn, rowHeight: row, count: rows, overscan: beyond } = latest.current;
      const top = element.scrollTop;
      if (drawnCover(drawn, top, height, row, rows, beyond)) return;
      const next = { top, height };
      // A scroll draws its new rows in the frame that shows them, not a frame later.
      if (urgent) flushSync(() => setView(next));
      else setView(next);
    };
    const onScroll = () => {
      watch?.scrolled(element.scrollTop, performance.now());
      follow(true);
    };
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
      watch?.dispose();
    };
  }, [seeks]);

  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      scrollerRef?.(element);
    },
    [scrollerRef],
  );
  const { start, end } = drawnRows(view, rowHeight, count, overscan);

  // The callbacks are told when the rows drawn change, not when a new callback comes with the same rows.
  const told = useRef({ rangeChanged, endReached, endSeen: -1 });
  told.current.rangeChanged = rangeChanged;
  told.current.endReached = endReached;
  useEffect(() => {
    if (end > start) told.current.rangeChanged?.(start, end - 1);
  }, [start, end]);
  useEffect(() => {
    const seen = told.current;
    if (count > 0 && end === count && seen.endSeen !== count) {
      seen.endSeen = count;
      seen.endReached?.();
    }
  }, [end, count]);

  const rows: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    rows.push(
      <div key={rowKey ? rowKey(index) : index} data-index={index} style={{ height: `${rowHeight}px` }}>
        {seeking && seekingContent ? seekingContent(index) : rowContent(index)}
      </div>,
    );
  }
  return (
    <div className={className} ref={attach} style={{ overflowY: 'auto', position: 'relative', outline: 'none' }}>
      <div style={{ height: `${count * rowHeight}px`, position: 'relative' }}>
        <div style={{ transform: `translateY(${start * rowHeight}px)` }}>{rows}</div>
      </div>
    </div>
  );
}
