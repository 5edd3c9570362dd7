/*
 * Runs the panel state, its controller and its animation together on a hand-driven clock. Drags
 * and flings go in through `setup`'s objects, `runAll` plays the frames out, and the tests then
 * compare the final position and the order of the reported events. No real time passes, so an
 * animation ends within the test.
 */
import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from './panel-animation';
import { PanelController, PanelState } from './panel-controller';
import { SlidingPanelState } from './sliding-panel-state';

/** A frame source the test steps by hand, 16 ms a frame. */
class ManualFrames implements FrameScheduler {
  time = 0;
  private queue: (() => void)[] = [];
  now(): number {
    return this.time;
  }
  frame(run: () => void): () => void {
    this.queue.push(run);
    return () => {
      this.queue = this.queue.filter((r) => r !== run);
    };
  }
  runAll(): void {
    // The cap keeps an animation that never ends from hanging the test.
    for (let i = 0; i < 1000 && this.queue.length > 0; i++) {
      this.time += 16;
      const queued = this.queue;
      // The queue is emptied before its callbacks run, so a frame requested by a step waits for
      // the next round, 16 ms later.
      this.queue = [];
      for (const run of queued) run();
    }
  }
}

function setup(initial = PanelState.CLOSED) {
  const frames = new ManualFrames();
  const events: string[] = [];
  const controller = new PanelController();
  const state = new SlidingPanelState({
    initial,
    controller,
    scheduler: frames,
    callbacks: {
      onPanelSlide: () => {
        // Repeated slides are folded into one, so the expected lists do not depend on the number
        // of frames.
        if (events[events.length - 1] !== 'slide') events.push('slide');
      },
      onPanelOpened: () => events.push('opened'),
      onPanelClosed: () => events.push('closed'),
    },
  });
  // Without these heights the travel would be 0, and drags would leave the position unchanged.
  state.openHeight = 856;
  state.collapsedHeight = 56;
  return { frames, events, controller, state };
}

describe('SlidingPanelState', () => {
  it('opening through the controller slides repeatedly, then reports opened once at 1.0', () => {
    const { frames, events, controller, state } = setup();
    expect(controller.isPanelOpen).toBe(false);
    void controller.open();
    frames.runAll();
    expect(state.position).toBe(1);
    expect(events).toEqual(['slide', 'opened']);
    expect(controller.isPanelOpen).toBe(true);
  });

  it('a drag from the open panel reports a slide first; a slow release past half reopens', () => {
    const { frames, events, state } = setup(PanelState.OPEN);
    // 100 of 800 px moves the panel to 0.875; the release at 50 px/s is too slow to fling, so it
    // settles at the nearer, open end.
    state.dragUpdate(100);
    expect(events).toEqual(['slide']);
    state.dragEnd(50);
    frames.runAll();
    expect(events).toEqual(['slide', 'opened']);
  });

  it('a quick downward swipe closes from near the top', () => {
    const { frames, events, state } = setup(PanelState.OPEN);
    state.dragUpdate(40);
    // At 0.95 a slow release would reopen the panel; 400 px/s passes the fling limit and closes
    // it.
    state.dragEnd(400);
    frames.runAll();
    expect(state.position).toBe(0);
    expect(events).toEqual(['slide', 'closed']);
  });

  it('a tap on the backdrop closes; an upward drag on it does not', () => {
    const { frames, state } = setup(PanelState.OPEN);
    state.backdropDragEnd(-500);
    frames.runAll();
    expect(state.position).toBe(1);
    state.backdropTap();
    frames.runAll();
    expect(state.position).toBe(0);
  });

  it('using the controller before a panel attached is an error', () => {
    const controller = new PanelController();
    expect(() => controller.isPanelOpen).toThrow(/attached/);
    const { state, controller: attached } = setup();
    state.dispose(attached);
    expect(attached.isAttached).toBe(false);
  });
});
