import { clampPosition } from './panel-gesture';

/** Frame source of the animation; tests drive it by hand. */
export interface FrameScheduler {
  now(): number;
  /** Calls `run` at the next frame; returns the function that cancels it. */
  frame(run: () => void): () => void;
}

export const browserScheduler: FrameScheduler = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  frame(run) {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(() => run());
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(run, 16);
    return () => clearTimeout(id);
  },
};

/** Nominal time of a full travel at a velocity of one panel height per second. */
export const NOMINAL_DURATION_MS = 300;
const MIN_DURATION_MS = 120;

function easeOut(t: number): number {
  return 1 - Math.pow(1 - t, 3);
}

/**
 * The panel position as an animated value from 0.0 to 1.0. `fling` runs towards the end its
 * velocity points at; faster flings arrive sooner. Listeners hear every change of the value.
 */
export class PanelAnimation {
  private _value: number;
  private readonly listeners = new Set<(value: number) => void>();
  private cancelFrame: (() => void) | undefined;

  constructor(
    initial: number,
    private readonly scheduler: FrameScheduler = browserScheduler,
  ) {
    this._value = clampPosition(initial);
  }

  get value(): number {
    return this._value;
  }

  /** Sets the value directly (a drag); stops a running animation. */
  set value(next: number) {
    this.stop();
    this.setValue(next);
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== undefined;
  }

  addListener(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Animates towards 1.0 for a positive velocity, towards 0.0 otherwise (panel heights per second). */
  fling(velocity: number): Promise<void> {
    this.stop();
    const target = velocity > 0 ? 1 : 0;
    const from = this._value;
    const distance = Math.abs(target - from);
    if (distance === 0) {
      // Already there: report the arrival again so the end callbacks still fire.
      this.setValue(target, true);
      return Promise.resolve();
    }
    const speed = Math.max(1, Math.abs(velocity));
    const duration = Math.max(MIN_DURATION_MS, (NOMINAL_DURATION_MS * distance) / speed);
    const start = this.scheduler.now();
    return new Promise<void>((resolve) => {
      const step = () => {
        const t = Math.min(1, (this.scheduler.now() - start) / duration);
        if (t >= 1) {
          this.cancelFrame = undefined;
          this.setValue(target);
          resolve();
          return;
        }
        this.setValue(from + (target - from) * easeOut(t));
        this.cancelFrame = this.scheduler.frame(step);
      };
      this.cancelFrame = this.scheduler.frame(step);
    });
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private setValue(next: number, force = false): void {
    const value = clampPosition(next);
    if (value === this._value && !force) return;
    this._value = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}
