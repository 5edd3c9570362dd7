import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { ownTouchMoves } from './own-touch-moves';
import './draggable-scrollbar.css';

const THUMB_HEIGHT = 48;

export interface DraggableScrollbarProps {
  /** The element that scrolls (the virtualised list's scroller); null until it is mounted. */
  scroller: HTMLElement | null;
  /** The label bubble's text for the current position; asked while the thumb is dragged. */
  labelBuilder: () => string;
  children: ReactNode;
}

/**
 * A semicircular thumb on the right edge that follows the scroll position and can be dragged to
 * jump through a long list; while it is dragged a bubble names the item under it. It works on
 * the scroller's own position, so it fits any virtualised list or grid.
 */
export function DraggableScrollbar({ scroller, labelBuilder, children }: DraggableScrollbarProps) {
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const [thumbTop, setThumbTop] = useState(0);
  const [scrollable, setScrollable] = useState(false);
  const [label, setLabel] = useState<string | undefined>(undefined);
  const drag = useRef<{ startY: number; startTop: number } | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  const latestLabel = useRef(labelBuilder);
  latestLabel.current = labelBuilder;

  const trackHeight = useCallback(() => Math.max(0, (track.current?.clientHeight ?? 0) - THUMB_HEIGHT), []);

  const follow = useCallback(() => {
    frame.current = undefined;
    if (!scroller) return;
    const max = scroller.scrollHeight - scroller.clientHeight;
    setScrollable(max > 1);
    if (max > 0 && !drag.current) setThumbTop((scroller.scrollTop / max) * trackHeight());
    if (drag.current) setLabel(latestLabel.current());
  }, [scroller, trackHeight]);

  useEffect(() => {
    if (!scroller) return undefined;
    const onScroll = () => {
      if (frame.current === undefined) frame.current = requestAnimationFrame(follow);
    };
    // A change of the scroller's size or of its content's is told after the layout that made it,
    // so reading the sizes then lays nothing out again; measured at any other moment, they would
    // lay out in the middle of a frame's work (the rows a list has just drawn).
    const resizes = new ResizeObserver(() => follow());
    resizes.observe(scroller);
    const watchContent = () => {
      for (const child of Array.from(scroller.children)) resizes.observe(child);
    };
    watchContent();
    const mutations = new MutationObserver(watchContent);
    mutations.observe(scroller, { childList: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resizes.disconnect();
      mutations.disconnect();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    };
  }, [scroller, follow]);

  useEffect(() => (scrollable && thumb.current ? ownTouchMoves(thumb.current) : undefined), [scrollable]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startY: event.clientY, startTop: thumbTop };
    setLabel(latestLabel.current());
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.current || !scroller) return;
    const height = trackHeight();
    const top = Math.min(height, Math.max(0, drag.current.startTop + event.clientY - drag.current.startY));
    setThumbTop(top);
    const max = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = height > 0 ? (top / height) * max : 0;
    setLabel(latestLabel.current());
  };

  const onPointerUp = () => {
    drag.current = undefined;
    setLabel(undefined);
  };

  return (
    <div className="draggable-scrollbar">
      {children}
      <div className="draggable-scrollbar-track" ref={track} aria-hidden="true">
        {scrollable && (
          <div
            ref={thumb}
            className={label === undefined ? 'draggable-scrollbar-thumb' : 'draggable-scrollbar-thumb dragging'}
            style={{ transform: `translateY(${thumbTop}px)` }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
            data-testid="scroll-thumb"
          >
            <span className="draggable-scrollbar-arrows">⇕</span>
            {label !== undefined && (
              <div className="draggable-scrollbar-label" data-testid="scroll-thumb-label">
                {label}
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
