import { useEffect, useRef } from 'react';
import { trackPress } from '../common/press-gesture';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/**
 * Pointer handlers that call `onLongPress` when a finger or the mouse stays down for half a
 * second without moving; a tap or a scroll does not trigger it. A right click (context menu)
 * triggers it at once on desktop; the context menu a phone's browser opens on a long press is
 * refused. The press is followed by the app's press gesture, which also stops the click the
 * lift after a long press makes.
 */
export function useLongPress(onLongPress: () => void) {
  const stop = useRef<(() => void) | undefined>(undefined);
  /** The press in progress fired already (the phone's context menu then comes too). */
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const cancel = () => {
    stop.current?.();
    stop.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown(event: React.PointerEvent) {
      fired.current = false;
      cancel();
      if (event.button !== 0) return;
      stop.current = trackPress(event.nativeEvent, {
        longPress: {
          ms: LONG_PRESS_MS,
          tolerance: MOVE_TOLERANCE_PX,
          onLongPress: () => {
            stop.current = undefined;
            fired.current = true;
            latest.current();
          },
        },
      });
    },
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
