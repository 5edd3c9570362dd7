/*
 * Drives CoverGate with fake timers and hand-painted frames, so each case decides exactly when a
 * rest ends and when a frame is drawn. A cover has to pass up to three stages before it is asked
 * for: the rest, the next frame, and the task after that frame. The cases stop between these
 * stages to check that nothing is released early, and that a change, a withdrawal or a close still
 * takes effect there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoverGate } from './cover-gate';

const REST_MS = 150;

/** The frames the gate waits for, run by hand: a frame is painted when the test says so. */
let frames: FrameRequestCallback[] = [];

function paintFrame(): void {
  // The queue is swapped out first, so a frame requested by a callback waits for the next paint.
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
}

/** A frame painted, then the task after it. */
async function afterFrame(): Promise<void> {
  paintFrame();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  // push returns the new length, which serves as a handle that is never undefined.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Registers one wait per name; asked collects the names in the order the gate releases them.
 */
function released(gate: CoverGate, names: string[]) {
  const asked: string[] = [];
  const takeBack = new Map(names.map((name) => [name, gate.wait(() => asked.push(name))]));
  return { asked, takeBack: (name: string) => takeBack.get(name)!() };
}

describe('the gate of the covers of results that change as the listener types', () => {
  it('a cover drawn while nothing changes is asked for in the task after the frame that paints it', async () => {
    const gate = new CoverGate(REST_MS);
    const { asked } = released(gate, ['a', 'b']);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([]);
    paintFrame();
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['a', 'b']);
  });

  it('covers drawn while the results change wait until they have rested, however long the typing goes on', async () => {
    const gate = new CoverGate(REST_MS);
    gate.changed();
    const { asked } = released(gate, ['first']);
    for (let key = 0; key < 5; key++) {
      // Each pause is 140 ms, 10 short of the rest, and changed() then restarts the timer, so 700
      // ms pass without a release.
      await vi.advanceTimersByTimeAsync(REST_MS - 10);
      await afterFrame();
      gate.changed();
    }
    expect(asked).toEqual([]);
    // The rest ends here, but that only makes the cover due; it still needs a frame.
    await vi.advanceTimersByTimeAsync(REST_MS);
    expect(asked).toEqual([]);
    await afterFrame();
    expect(asked).toEqual(['first']);
  });

  it('a cover no longer drawn before its turn is never asked for, whether it waited for the rest or for its frame', async () => {
    const gate = new CoverGate(REST_MS);
    gate.changed();
    const typing = released(gate, ['overtaken', 'kept']);
    typing.takeBack('overtaken');
    await vi.advanceTimersByTimeAsync(REST_MS);
    const resting = released(gate, ['gone before its frame']);
    resting.takeBack('gone before its frame');
    await afterFrame();
    expect([...typing.asked, ...resting.asked]).toEqual(['kept']);
  });

  it('a cover released but not yet asked for waits again when the results change before its frame', async () => {
    const gate = new CoverGate(REST_MS);
    const { asked } = released(gate, ['cover']);
    // The cover is already due with its frame requested; the change moves it back to waiting, so
    // that frame finds nothing to release.
    gate.changed();
    await afterFrame();
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(REST_MS);
    await afterFrame();
    expect(asked).toEqual(['cover']);
  });

  it('a cover shown once passes at once; the covers remembered are the latest ones', () => {
    const gate = new CoverGate(REST_MS);
    gate.changed();
    // This shows 501 covers, one over the limit of 500, so cover 0 is dropped. Showing cover 1
    // again makes it the latest, which leaves cover 2 as the next to go when cover 501 arrives.
    for (let i = 0; i <= 500; i++) gate.shown(`cover ${i}`);
    gate.shown('cover 1');
    expect([gate.wasShown('cover 0'), gate.wasShown('cover 1'), gate.wasShown('cover 2'), gate.wasShown('cover 500')]).toEqual([false, true, true, true]);
    gate.shown('cover 501');
    expect([gate.wasShown('cover 1'), gate.wasShown('cover 2')]).toEqual([true, false]);
  });

  it('once its page has closed, nothing more is asked for', async () => {
    const gate = new CoverGate(REST_MS);
    gate.changed();
    const { asked } = released(gate, ['waiting']);
    gate.close();
    // A change after closing must not start a new rest timer.
    gate.changed();
    await vi.advanceTimersByTimeAsync(REST_MS * 2);
    await afterFrame();
    expect(asked).toEqual([]);
  });
});
