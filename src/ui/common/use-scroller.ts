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
