import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { ModalLayer } from '../common/modal-layer';
import './modal-sheet.css';

/** A downward drag of this many pixels on the panel dismisses the sheet. */
const DISMISS_DRAG_PX = 80;

/** Whether something between `target` and the panel has been scrolled away from its top. */
function scrolledFromTop(target: EventTarget | null, panel: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== panel; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/**
 * A modal sheet rising from the bottom of the screen over a blurred backdrop. A tap outside, a
 * swipe down, the back action or Escape dismisses it. Content that scrolls keeps a finger that
 * moves it, except a downward pull while it is at its top: that pulls the sheet.
 */
export function ModalSheet({ label, onDismiss, children }: { label: string; onDismiss: () => void; children: ReactNode }) {
  const drag = useRef<{ y: number; id: number } | undefined>(undefined);
  const panel = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Controls inside the sheet keep their own gestures (the wheel scrolls, selectors open).
    if ((event.target as HTMLElement).closest('ion-picker, ion-select, button, ion-toggle, ion-button')) return;
    drag.current = { y: event.clientY, id: event.pointerId };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || start.id !== event.pointerId || !panel.current) return;
    const dy = Math.max(0, event.clientY - start.y);
    panel.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  // The browser would take a downward drag on a scrolling column for a scroll and cancel the
  // pointer; while the column is at its top, the drag is the sheet's.
  useEffect(() => {
    const element = panel.current;
    if (!element) return undefined;
    const onTouchMove = (event: TouchEvent) => {
      const start = drag.current;
      const touch = event.touches[0];
      if (!start || !touch || !event.cancelable || touch.clientY <= start.y) return;
      if (!scrolledFromTop(event.target, element)) event.preventDefault();
    };
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => element.removeEventListener('touchmove', onTouchMove);
  }, []);

  const onPointerCancel = () => {
    drag.current = undefined;
    if (panel.current) panel.current.style.transform = '';
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = undefined;
    if (!start || !panel.current) return;
    panel.current.style.transform = '';
    if (event.clientY - start.y >= DISMISS_DRAG_PX) onDismiss();
  };

  return (
    <ModalLayer
      backdrop="blur"
      align="bottom"
      onBackdropTap={onDismiss}
      onBack={() => {
        onDismiss();
        return true;
      }}
    >
      <div
        ref={panel}
        className="modal-sheet-panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {children}
      </div>
    </ModalLayer>
  );
}
