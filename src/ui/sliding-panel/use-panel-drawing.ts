import { useLayoutEffect, useState, type RefObject } from 'react';
import { backdropOpacity, backdropTakesTouches, collapsedOpacity, collapsedTakesTouches, panelHeight } from './panel-gesture';
import type { SlidingPanelState } from './sliding-panel-state';

export interface PanelElements {
  panel: RefObject<HTMLDivElement | null>;
  backdrop: RefObject<HTMLDivElement | null>;
  collapsed: RefObject<HTMLDivElement | null>;
}

/** Whether the panel rests at one of its ends: what the layout follows (inert content, the state attribute). */
export interface PanelEnds {
  atOpen: boolean;
  atClosed: boolean;
}

/**
 * Draws the panel's position as it changes, every frame of a drag or an animation, straight onto
 * its elements (height, backdrop and strip opacity, which of them takes touches); the component
 * renders again only when the panel arrives at an end or leaves one.
 */
export function usePanelDrawing(state: SlidingPanelState, elements: PanelElements, fullOpacity: number, layout: readonly unknown[]): PanelEnds {
  const [ends, setEnds] = useState<PanelEnds>(() => ({ atOpen: state.position === 1, atClosed: state.position === 0 }));
  useLayoutEffect(() => {
    const draw = (position: number) => {
      const panel = elements.panel.current;
      const backdrop = elements.backdrop.current;
      const collapsed = elements.collapsed.current;
      if (panel) panel.style.height = `${panelHeight(position, state.openHeight, state.collapsedHeight)}px`;
      if (backdrop) {
        backdrop.style.opacity = String(backdropOpacity(position, fullOpacity));
        backdrop.style.pointerEvents = backdropTakesTouches(position) ? 'auto' : 'none';
      }
      if (collapsed) {
        collapsed.style.opacity = String(collapsedOpacity(position));
        collapsed.style.pointerEvents = collapsedTakesTouches(position) ? 'auto' : 'none';
      }
      setEnds((prev) => (prev.atOpen === (position === 1) && prev.atClosed === (position === 0) ? prev : { atOpen: position === 1, atClosed: position === 0 }));
    };
    draw(state.position);
    return state._ac.addListener(draw);
    // The elements are refs; what the drawing depends on besides the state is `layout`.
  }, [state, fullOpacity, ...layout]);
  return ends;
}

/**
 * The height of `root` as it changes (the open height when none is given), from its size
 * reports: they come after a layout, so measuring never lays the screen out in the middle of
 * its building. Nothing is observed while `wanted` is false.
 */
export function useMeasuredHeight(root: RefObject<HTMLDivElement | null>, wanted = true): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = root.current;
    if (!element || !wanted) return;
    if (typeof ResizeObserver !== 'function') {
      setHeight(element.clientHeight);
      return;
    }
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [root, wanted]);
  return height;
}
