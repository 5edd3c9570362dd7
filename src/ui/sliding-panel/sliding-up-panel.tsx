import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { ownTouchMoves } from '../common/own-touch-moves';
import { PanelState, type PanelController } from './panel-controller';
import {
  backdropOpacity,
  backdropTakesTouches,
  collapsedOpacity,
  collapsedTakesTouches,
  panelHeight,
  releaseVelocity,
} from './panel-gesture';
import { SlidingPanelState, type PanelCallbacks } from './sliding-panel-state';
import './sliding-up-panel.css';

export { PanelController, PanelState } from './panel-controller';

export interface SlidingUpPanelProps extends PanelCallbacks {
  /** Content of the open panel, laid out at the open height from the panel's top edge. */
  panel: ReactNode;
  /** Content of the collapsed strip. */
  collapsed?: ReactNode;
  /** Content behind the panel. */
  body?: ReactNode;
  /** Height of the closed panel (px). */
  minHeight: number;
  /** Height of the open panel (px); the panel's own height when not given. */
  maxHeight?: number;
  controller?: PanelController;
  backdropEnabled?: boolean;
  backdropColor?: string;
  backdropOpacity?: number;
  backdropTapClosesPanel?: boolean;
  isDraggable?: boolean;
  defaultPanelState?: PanelState;
}

/** Movement (px) before a press on the panel turns into a drag. */
const DRAG_SLOP = 6;

interface DragTrack {
  pointerId: number;
  startX: number;
  startY: number;
  lastY: number;
  dragging: boolean;
  samples: { t: number; y: number }[];
}

/** Inner elements that keep vertical drags for themselves: sliders, fields, scrolling lists. */
function claimsVerticalDrag(target: EventTarget | null, stop: Element): boolean {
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

/**
 * A panel laid over a body that the user drags up from a collapsed strip to its full height and
 * back. While it is up, the body darkens behind a backdrop that closes the panel when tapped.
 */
export function SlidingUpPanel(props: SlidingUpPanelProps) {
  const stateRef = useRef<SlidingPanelState | null>(null);
  if (stateRef.current === null) {
    stateRef.current = new SlidingPanelState({ initial: props.defaultPanelState ?? PanelState.CLOSED });
  }
  const state = stateRef.current;
  state.callbacks = props;

  const rootRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const collapsedRef = useRef<HTMLDivElement>(null);
  const [measuredHeight, setMeasuredHeight] = useState(0);
  const [ends, setEnds] = useState(() => ({ atOpen: state.position === 1, atClosed: state.position === 0 }));
  const track = useRef<DragTrack | null>(null);
  const backdropTrack = useRef<DragTrack | null>(null);

  const openHeight = props.maxHeight ?? measuredHeight;
  state.openHeight = openHeight;
  state.collapsedHeight = props.minHeight;
  const fullOpacity = props.backdropOpacity ?? 0.5;

  useEffect(() => {
    props.controller?._addState(state);
    return () => props.controller?._addState(undefined);
  }, [props.controller, state]);

  useEffect(() => () => state._ac.stop(), [state]);

  // The panel takes every touch move but those of the lists and controls inside it.
  useEffect(() => {
    const sheet = panelRef.current;
    return sheet ? ownTouchMoves(sheet, (event) => claimsVerticalDrag(event.target, sheet)) : undefined;
  }, []);

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const measure = () => setMeasuredHeight(root.clientHeight);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    observer?.observe(root);
    return () => observer?.disconnect();
  }, []);

  // The position changes every frame: draw it straight onto the elements, re-render only at the ends.
  useLayoutEffect(() => {
    const draw = (position: number) => {
      if (panelRef.current) panelRef.current.style.height = `${panelHeight(position, state.openHeight, state.collapsedHeight)}px`;
      if (backdropRef.current) {
        backdropRef.current.style.opacity = String(backdropOpacity(position, fullOpacity));
        backdropRef.current.style.pointerEvents = backdropTakesTouches(position) ? 'auto' : 'none';
      }
      if (collapsedRef.current) {
        collapsedRef.current.style.opacity = String(collapsedOpacity(position));
        collapsedRef.current.style.pointerEvents = collapsedTakesTouches(position) ? 'auto' : 'none';
      }
      setEnds((prev) =>
        prev.atOpen === (position === 1) && prev.atClosed === (position === 0) ? prev : { atOpen: position === 1, atClosed: position === 0 },
      );
    };
    draw(state.position);
    return state._ac.addListener(draw);
  }, [state, openHeight, props.minHeight, fullOpacity]);

  const draggable = props.isDraggable ?? true;

  // A click that ends a drag must not also press a tab or a button under the finger.
  const swallowClickAfterDrag = useRef(false);
  const detachDrag = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => detachDrag.current?.(), []);

  const onPointerMove = (event: PointerEvent) => {
    const t = track.current;
    if (!t || t.pointerId !== event.pointerId) return;
    if (!t.dragging) {
      const dx = Math.abs(event.clientX - t.startX);
      const dy = Math.abs(event.clientY - t.startY);
      if (dy < DRAG_SLOP || dy < dx) {
        if (dx >= DRAG_SLOP) endTracking(); // a horizontal swipe belongs to the content
        return;
      }
      t.dragging = true;
    }
    state.dragUpdate(event.clientY - t.lastY);
    t.lastY = event.clientY;
    t.samples.push({ t: event.timeStamp, y: event.clientY });
    if (t.samples.length > 20) t.samples.shift();
  };

  const onPointerEnd = (event: PointerEvent) => {
    const t = track.current;
    if (!t || t.pointerId !== event.pointerId) return;
    endTracking();
    if (!t.dragging) return;
    swallowClickAfterDrag.current = true;
    // The click that may follow comes at once; later clicks are the user's own.
    setTimeout(() => (swallowClickAfterDrag.current = false), 0);
    t.samples.push({ t: event.timeStamp, y: event.clientY });
    state.dragEnd(event.type === 'pointercancel' ? 0 : releaseVelocity(t.samples));
  };

  function endTracking(): void {
    track.current = null;
    detachDrag.current?.();
    detachDrag.current = undefined;
  }

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!draggable || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // A sheet or dialog opened from the panel is drawn at the app's root, yet its events come
    // through here as well: the pull of a sheet is not a drag of the panel behind it.
    if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
    if (claimsVerticalDrag(event.target, event.currentTarget)) return;
    endTracking();
    track.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastY: event.clientY,
      dragging: false,
      samples: [{ t: event.timeStamp, y: event.clientY }],
    };
    // The pointer soon leaves the panel's strip; follow it on the whole window until it lifts.
    const win = event.currentTarget.ownerDocument.defaultView ?? window;
    win.addEventListener('pointermove', onPointerMove);
    win.addEventListener('pointerup', onPointerEnd);
    win.addEventListener('pointercancel', onPointerEnd);
    detachDrag.current = () => {
      win.removeEventListener('pointermove', onPointerMove);
      win.removeEventListener('pointerup', onPointerEnd);
      win.removeEventListener('pointercancel', onPointerEnd);
    };
  };

  const onBackdropPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    backdropTrack.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastY: event.clientY,
      dragging: false,
      samples: [{ t: event.timeStamp, y: event.clientY }],
    };
  };
  const onBackdropPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const t = backdropTrack.current;
    if (!t || t.pointerId !== event.pointerId) return;
    if (!t.dragging && Math.abs(event.clientY - t.startY) >= DRAG_SLOP) t.dragging = true;
    t.samples.push({ t: event.timeStamp, y: event.clientY });
    if (t.samples.length > 20) t.samples.shift();
  };
  const onBackdropPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const t = backdropTrack.current;
    backdropTrack.current = null;
    if (!t || t.pointerId !== event.pointerId) return;
    if (t.dragging) {
      t.samples.push({ t: event.timeStamp, y: event.clientY });
      state.backdropDragEnd(releaseVelocity(t.samples));
    } else if (props.backdropTapClosesPanel ?? true) {
      state.backdropTap();
    }
  };

  return (
    <div ref={rootRef} className="torvane-sliding-panel">
      <div className="torvane-sliding-panel-body">{props.body}</div>
      {(props.backdropEnabled ?? true) && (
        <div
          ref={backdropRef}
          className="torvane-sliding-panel-backdrop"
          style={{ background: props.backdropColor ?? '#000000' }}
          onPointerDown={onBackdropPointerDown}
          onPointerMove={onBackdropPointerMove}
          onPointerUp={onBackdropPointerUp}
          onPointerCancel={() => (backdropTrack.current = null)}
          aria-hidden="true"
        />
      )}
      <div
        ref={panelRef}
        className="torvane-sliding-panel-sheet"
        data-panel-state={ends.atOpen ? 'open' : ends.atClosed ? 'closed' : 'moving'}
        onPointerDown={onPointerDown}
        onClickCapture={(event) => {
          if (swallowClickAfterDrag.current) {
            swallowClickAfterDrag.current = false;
            event.stopPropagation();
            event.preventDefault();
          }
        }}
      >
        <div className="torvane-sliding-panel-content" style={{ height: openHeight > 0 ? `${openHeight}px` : '100%' }} inert={ends.atClosed ? true : undefined}>
          {props.panel}
        </div>
        {props.collapsed !== undefined && (
          <div
            ref={collapsedRef}
            className="torvane-sliding-panel-collapsed"
            style={{ height: `${props.minHeight}px` }}
            inert={ends.atOpen ? true : undefined}
          >
            {props.collapsed}
          </div>
        )}
      </div>
    </div>
  );
}
