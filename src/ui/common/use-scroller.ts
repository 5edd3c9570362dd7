import { useCallback, useEffect, useState } from 'react';
import { elementScrollPosition, type ScrollController } from './scroll-controller';

/**
 * The scrolling element of a virtualised list, attached to the controller's scroll controller
 * while it is mounted. Returns the element (for the scroll thumb) and the ref callback to hand
 * to the list's `scrollerRef`.
 */
export function useScroller(scrollController: ScrollController): [HTMLElement | null, (ref: HTMLElement | Window | null) => void] {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const ref = useCallback((element: HTMLElement | Window | null) => {
    setScroller(element instanceof HTMLElement ? element : null);
  }, []);
  useEffect(() => {
    if (!scroller) return undefined;
    const position = elementScrollPosition(scroller);
    scrollController.attach(position);
    return () => scrollController.detach(position);
  }, [scroller, scrollController]);
  return [scroller, ref];
}

/** The width of an element, followed as it changes (rotation, window resize). */
export function useElementWidth(): [number, (element: HTMLElement | null) => void] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!element) return undefined;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [width, setElement];
}
