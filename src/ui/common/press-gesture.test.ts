// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { swallowClickOfPress, trackPress, type DragOptions, type PressSample } from './press-gesture';

/**
 * Made anew for each test and attached to the document, so that a click on it passes the window's
 * capture listener first, which is where a swallowed click is stopped.
 */
let element: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  element = document.createElement('div');
  document.body.append(element);
});
afterEach(() => {
  element.remove();
  vi.useRealTimers();
});

/**
 * Never reset between tests: samples only need times that rise, 10 ms per event, and the fake
 * timers do not move it.
 */
let clock = 0;
/**
 * Moves and lifts go straight to the window, where a press is followed. The time stamp is
 * overridden because the samples read it from the event.
 */
function pointer(type: string, x: number, y: number, pointerId = 1, target: EventTarget = window): PointerEvent {
  clock += 10;
  const event = new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true });
  Object.defineProperty(event, 'timeStamp', { value: clock });
  target.dispatchEvent(event);
  return event;
}

function down(x: number, y: number, pointerId = 1): PointerEvent {
  return pointer('pointerdown', x, y, pointerId, element);
}

/**
 * The velocity stands in as the number of samples, so "end 4" in the log tells how many were
 * taken. The overrides are spread last and can also remove a callback.
 */
function dragLog(options: Partial<DragOptions> = {}) {
  const log: string[] = [];
  const drag: DragOptions = {
    slop: 6,
    verticalFirst: true,
    velocity: (samples: readonly PressSample[]) => samples.length,
    onMove: (dy) => log.push(`move ${dy}`),
    onEnd: (velocity, cancelled) => log.push(cancelled ? 'cancelled' : `end ${velocity}`),
    onTap: () => log.push('tap'),
    ...options,
  };
  return { log, drag };
}

describe('a drag', () => {
  // The 3 px move stays below the slop of 6 and leaves the last position at 100, so the move to
  // 110 reports the whole 10 px, not 7.
  it('starts after the slop, moves by the steps since the last, and ends with the samples of its moves', () => {
    const { log, drag } = dragLog();
    trackPress(down(100, 100), { drag });
    pointer('pointermove', 101, 103);
    pointer('pointermove', 101, 110);
    pointer('pointermove', 101, 125);
    pointer('pointerup', 101, 125);
    // The press sample, two moves, the lift: the move below the slop is not sampled.
    expect(log).toEqual(['move 10', 'move 15', 'end 4']);
  });

  // At 8 px across and 2 down the press is dropped for good, so the later 40 px down logs nothing,
  // not even a tap on the lift.
  it('a press that moves across first is given up; one that never moves is a tap', () => {
    const across = dragLog();
    trackPress(down(100, 100), { drag: across.drag });
    pointer('pointermove', 108, 102);
    pointer('pointermove', 108, 140);
    pointer('pointerup', 108, 140);
    expect(across.log).toEqual([]);

    const still = dragLog();
    trackPress(down(100, 100), { drag: still.drag });
    pointer('pointerup', 100, 101);
    expect(still.log).toEqual(['tap']);
  });

  // The first move is 30 px across but only 2 down, so it is sampled without starting the drag;
  // the second, 7 down, starts it. Press, two moves and lift make 4 samples.
  it('without verticalFirst a vertical slop is enough whatever it did across; every move is sampled', () => {
    const { log, drag } = dragLog({ verticalFirst: false, sampleEveryMove: true, onMove: undefined });
    trackPress(down(100, 100), { drag });
    pointer('pointermove', 130, 102);
    pointer('pointermove', 130, 107);
    pointer('pointerup', 130, 107);
    expect(log).toEqual(['end 4']);
  });

  // Pointer 2 moves 100 px and lifts, yet neither reaches the drag of pointer 1. A cancelled press
  // that never dragged must not count as a tap.
  it('only the pointer that pressed counts, and a cancel ends a drag as cancelled, a press without one', () => {
    const { log, drag } = dragLog();
    trackPress(down(100, 100), { drag });
    pointer('pointermove', 100, 200, 2);
    pointer('pointerup', 100, 200, 2);
    pointer('pointermove', 100, 110);
    pointer('pointercancel', 100, 110);
    expect(log).toEqual(['move 10', 'cancelled']);
    const press = dragLog();
    trackPress(down(100, 100), { drag: press.drag });
    pointer('pointercancel', 100, 100);
    expect(press.log).toEqual([]);
  });

  // Three clicks follow the lift and two arrive: stopping the first disarms the listener at once,
  // so the second passes without waiting for the timer.
  it('the click the lift of a drag makes is stopped; a later one is not', () => {
    const { drag } = dragLog({ swallowClickAfterDrag: true });
    const clicks: string[] = [];
    element.addEventListener('click', () => clicks.push('click'));
    trackPress(down(100, 100), { drag });
    pointer('pointermove', 100, 120);
    pointer('pointerup', 100, 120);
    element.click();
    element.click();
    vi.advanceTimersByTime(1);
    element.click();
    expect(clicks).toEqual(['click', 'click']);
  });
});

describe('a long press', () => {
  // The move is about 6.4 px from the start, within the tolerance of 10. The click is caught by
  // the listener armed when the long press fired, which the lift keeps for 100 ms more.
  it('fires after its time when the pointer stayed within the tolerance, and stops the click of the lift', () => {
    const fired = vi.fn();
    const clicks = vi.fn();
    element.addEventListener('click', clicks);
    trackPress(down(100, 100), { longPress: { ms: 500, tolerance: 10, onLongPress: fired } });
    pointer('pointermove', 105, 104);
    vi.advanceTimersByTime(500);
    expect(fired).toHaveBeenCalledTimes(1);
    pointer('pointerup', 105, 104);
    element.click();
    vi.advanceTimersByTime(200);
    element.click();
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  // Moving 15 px exceeds the tolerance of 10 and a lift ends the press; both clear the timer, so
  // even 1000 ms later nothing fires.
  it.each([
    ['moving beyond the tolerance', () => void pointer('pointermove', 100, 115)],
    ['lifting', () => void pointer('pointerup', 100, 100)],
  ])('%s before its time fires nothing', (_case, end) => {
    const fired = vi.fn();
    trackPress(down(100, 100), { longPress: { ms: 500, tolerance: 10, onLongPress: fired } });
    end();
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
  });

  it('stopping the press (the pointer left the element) fires nothing', () => {
    const fired = vi.fn();
    const stop = trackPress(down(100, 100), { longPress: { ms: 500, tolerance: 10, onLongPress: fired } });
    stop();
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
  });
});

// No timer runs until pointer 7 lifts, so the 1000 ms before it do not disarm anything. The first
// click, 50 ms after the lift, falls inside the 100 ms and is stopped; that disarms the listener
// and lets the second through.
it('swallowClickOfPress before the lift keeps stopping until shortly after it', () => {
  const clicks = vi.fn();
  element.addEventListener('click', clicks);
  swallowClickOfPress(window, 7);
  vi.advanceTimersByTime(1000);
  pointer('pointerup', 0, 0, 7);
  vi.advanceTimersByTime(50);
  element.click();
  element.click();
  expect(clicks).toHaveBeenCalledTimes(1);
});
