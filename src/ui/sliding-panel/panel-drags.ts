import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { trackPress } from '../common/press-gesture';
import { releaseVelocity } from './panel-gesture';
import type { SlidingPanelState } from './sliding-panel-state';

/** Movement (px) before a press on the panel or its backdrop turns into a drag. */
const DRAG_SLOP = 6;

/** Inner elements that keep vertical drags for themselves: sliders, fields, scrolling lists. */
export function claimsVerticalDrag(target: EventTarget | null, stop: Element): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== stop) {
    if (el.matches('input, textarea, select, ion-range, ion-picker, ion-picker-column, [data-panel-no-drag]')) return true;
    if (el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1) {
      const overflow = getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
    el = el.parentElement;
  }
  return false;
}

export interface PanelDragOptions {
  draggable: boolean;
  backdropTapClosesPanel: boolean;
}

/**
 * The panel's two drags, both followed by the app's press gesture: the sheet, dragged up and
 * down from anywhere but its own sliders and lists (a horizontal swipe is left to the content;
 * the click the lift makes is stopped), and the backdrop, which a tap or a swipe closes.
 */
export function usePanelDrags(state: SlidingPanelState, options: PanelDragOptions) {
  const sheetPress = useRef<(() => void) | undefined>(undefined);
  const backdropPress = useRef<(() => void) | undefined>(undefined);
  useEffect(
    () => () => {
      sheetPress.current?.();
      backdropPress.current?.();
    },
    [],
  );

  const onSheetPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!options.draggable || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // A sheet or dialog opened from the panel is drawn at the app's root, yet its events come
    // through here as well: the pull of a sheet is not a drag of the panel behind it.
    if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
    if (claimsVerticalDrag(event.target, event.currentTarget)) return;
    sheetPress.current?.();
    sheetPress.current = trackPress(event.nativeEvent, {
      drag: {
        slop: DRAG_SLOP,
        verticalFirst: true,
        swallowClickAfterDrag: true,
        velocity: releaseVelocity,
        onMove: (dy) => state.dragUpdate(dy),
        onEnd: (velocity) => state.dragEnd(velocity),
      },
    });
  };

  const onBackdropPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    backdropPress.current?.();
    backdropPress.current = trackPress(event.nativeEvent, {
      drag: {
        slop: DRAG_SLOP,
        verticalFirst: false,
        sampleEveryMove: true,
        velocity: releaseVelocity,
        onEnd: (velocity, cancelled) => {
          if (!cancelled) state.backdropDragEnd(velocity);
        },
        onTap: () => {
          if (options.backdropTapClosesPanel) state.backdropTap();
        },
      },
    });
  };

  return { onSheetPointerDown, onBackdropPointerDown };
}
