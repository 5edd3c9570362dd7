/**
 * The app's one way of following a finger or the mouse from a press until it lifts: a drag
 * (the sliding panel, its backdrop) and a long press (the album page's songs) both start here.
 * A press is followed on its whole window, so it goes on when the pointer leaves the element it
 * began on; only the pointer that pressed counts.
 */

/** A position of the pointer at a time, for the release velocity. */
export interface PressSample {
  t: number;
  y: number;
}

export interface DragOptions {
  /** Movement (px) before the press turns into a drag. */
  slop: number;
  /**
   * Whether the press must move more down or up than across to become a drag, and moving the
   * slop across first gives it up (a horizontal swipe belongs to the content under it). Without
   * it, moving the slop down or up is enough, whatever it did across.
   */
  verticalFirst: boolean;
  /** Each move of the drag, by `deltaY` px (downwards positive) since the one before. */
  onMove?(deltaY: number): void;
  /** The release velocity (px/s) the samples of the drag's last moments give. */
  velocity(samples: readonly PressSample[]): number;
  /** The drag has ended: its release velocity (px/s, downwards positive); `cancelled` when the system took the pointer. */
  onEnd(velocity: number, cancelled: boolean): void;
  /** A press lifted without becoming a drag. */
  onTap?(): void;
  /** Velocity samples from the press on, not only once it drags. */
  sampleEveryMove?: boolean;
  /** The click that the lift of a drag makes reaches nothing. */
  swallowClickAfterDrag?: boolean;
}

export interface LongPressOptions {
  ms: number;
  /** Movement (px) that makes the press a scroll or a swipe instead. */
  tolerance: number;
  onLongPress(): void;
}

export interface PressOptions {
  drag?: DragOptions;
  longPress?: LongPressOptions;
}

/** Velocity samples kept: the velocity reads the last 100 ms of them. */
const SAMPLES_KEPT = 20;

/** How long after the finger lifts its click may still come, after a long press. */
const CLICK_AFTER_LIFT_MS = 100;

/**
 * Lifting the finger still makes a click, on whatever is under it now: the backdrop of a sheet a
 * long press opened, a tab under a panel dragged down. That click belongs to the press; it is
 * stopped before it reaches anything. Pass `lifted` when the pointer is up already (the click
 * then comes in the same task, at once), else the click may come until shortly after the lift.
 */
export function swallowClickOfPress(win: Window, pointerId: number, lifted = false): void {
  let disarmTimer: ReturnType<typeof setTimeout> | undefined;
  const stop = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    disarm();
  };
  const onLift = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    disarmTimer ??= setTimeout(disarm, CLICK_AFTER_LIFT_MS);
  };
  function disarm(): void {
    clearTimeout(disarmTimer);
    win.removeEventListener('click', stop, true);
    win.removeEventListener('pointerup', onLift, true);
    win.removeEventListener('pointercancel', onLift, true);
  }
  win.addEventListener('click', stop, true);
  if (lifted) {
    disarmTimer = setTimeout(disarm, 0);
    return;
  }
  win.addEventListener('pointerup', onLift, true);
  win.addEventListener('pointercancel', onLift, true);
}

/** One press as it goes: where it began, where it is, whether it drags. */
class Press {
  readonly startX: number;
  readonly startY: number;
  lastY: number;
  dragging = false;
  readonly samples: PressSample[];

  constructor(down: PointerEvent) {
    this.startX = down.clientX;
    this.startY = down.clientY;
    this.lastY = down.clientY;
    this.samples = [{ t: down.timeStamp, y: down.clientY }];
  }

  sample(event: PointerEvent): void {
    this.samples.push({ t: event.timeStamp, y: event.clientY });
    if (this.samples.length > SAMPLES_KEPT) this.samples.shift();
  }

  /** Whether the press, not dragging yet, starts to now; undefined when it gives the drag up. */
  startsDrag(event: PointerEvent, drag: DragOptions): boolean | undefined {
    const dx = Math.abs(event.clientX - this.startX);
    const dy = Math.abs(event.clientY - this.startY);
    if (!drag.verticalFirst) return dy >= drag.slop;
    if (dy >= drag.slop && dy >= dx) return true;
    return dx >= drag.slop ? undefined : false;
  }

  movedBeyond(event: PointerEvent, tolerance: number): boolean {
    return Math.hypot(event.clientX - this.startX, event.clientY - this.startY) > tolerance;
  }
}

/**
 * Follows the press `down` began until it lifts, as `options` say: a drag, a long press, or
 * both. Returns the function that stops following it (a press that ends otherwise).
 */
export function trackPress(down: PointerEvent, options: PressOptions): () => void {
  const win = (down.target instanceof Node ? down.target.ownerDocument?.defaultView : undefined) ?? window;
  const press = new Press(down);
  const { drag, longPress } = options;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const onMove = (event: PointerEvent) => {
    if (event.pointerId !== down.pointerId) return;
    if (longPress && timer !== undefined && press.movedBeyond(event, longPress.tolerance)) {
      clearTimeout(timer);
      timer = undefined;
      if (!drag) stop();
    }
    if (!drag) return;
    if (drag.sampleEveryMove) press.sample(event);
    if (!press.dragging) {
      const starts = press.startsDrag(event, drag);
      if (starts === undefined) stop();
      if (!starts) return;
      press.dragging = true;
    }
    drag.onMove?.(event.clientY - press.lastY);
    press.lastY = event.clientY;
    if (!drag.sampleEveryMove) press.sample(event);
  };

  const onEnd = (event: PointerEvent) => {
    if (event.pointerId !== down.pointerId) return;
    stop();
    if (!drag) return;
    const cancelled = event.type === 'pointercancel';
    if (!press.dragging) {
      if (!cancelled) drag.onTap?.();
      return;
    }
    if (drag.swallowClickAfterDrag) swallowClickOfPress(win, down.pointerId, true);
    press.sample(event);
    drag.onEnd(cancelled ? 0 : drag.velocity(press.samples), cancelled);
  };

  function stop(): void {
    clearTimeout(timer);
    timer = undefined;
    win.removeEventListener('pointermove', onMove);
    win.removeEventListener('pointerup', onEnd);
    win.removeEventListener('pointercancel', onEnd);
  }

  win.addEventListener('pointermove', onMove);
  win.addEventListener('pointerup', onEnd);
  win.addEventListener('pointercancel', onEnd);
  if (longPress) {
    timer = setTimeout(() => {
      stop();
      swallowClickOfPress(win, down.pointerId);
      longPress.onLongPress();
    }, longPress.ms);
  }
  return stop;
}
