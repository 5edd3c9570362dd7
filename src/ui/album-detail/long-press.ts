import { useRef } from 'react';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;
/** How long after the finger lifts its click may still come. */
const CLICK_AFTER_LIFT_MS = 100;

/**
 * Lifting the finger after a long press still makes a click, on whatever is under it now: the
 * backdrop of the sheet the press opened, a check box that edit mode put there. That click
 * belongs to the press; it is stopped before it reaches anything.
 */
function swallowClickOfPress(win: Window, pointerId: number): void {
  let lifted: ReturnType<typeof setTimeout> | undefined;
  const stop = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    disarm();
  };
  const onLift = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    lifted ??= setTimeout(disarm, CLICK_AFTER_LIFT_MS);
  };
  function disarm(): void {
    clearTimeout(lifted);
    win.removeEventListener('click', stop, true);
    win.removeEventListener('pointerup', onLift, true);
    win.removeEventListener('pointercancel', onLift, true);
  }
  win.addEventListener('click', stop, true);
  win.addEventListener('pointerup', onLift, true);
  win.addEventListener('pointercancel', onLift, true);
}

/**
 * Pointer handlers that call `onLongPress` when a finger or the mouse stays down for half a
 * second without moving; a tap or a scroll does not trigger it. A right click (context menu)
 * triggers it at once on desktop; the context menu a phone's browser opens on a long press is
 * refused.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  /** The press in progress fired already (the phone's context menu then comes too). */
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  return {
    onPointerDown(event: React.PointerEvent) {
      fired.current = false;
      if (event.button !== 0) return;
      start.current = { x: event.clientX, y: event.clientY };
      const win = event.currentTarget.ownerDocument.defaultView ?? window;
      const pointerId = event.pointerId;
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        cancel();
        fired.current = true;
        swallowClickOfPress(win, pointerId);
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event: React.PointerEvent) {
      const origin = start.current;
      if (origin && Math.hypot(event.clientX - origin.x, event.clientY - origin.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event: React.MouseEvent) {
      event.preventDefault();
      cancel();
      if (fired.current) return;
      fired.current = true;
      onLongPress();
    },
  };
}
