import { createContext } from 'react';

/**
 * Holds back the covers of results that change as the listener types. A cover drawn while the
 * results change is asked for once they have rested for `restMs` (no keystroke, no new answer),
 * and never before the frame that paints it: the covers of texts already overtaken are never
 * fetched, and no cover's reply runs on the page's thread between a keystroke and its results
 * on screen.
 */
export class CoverGate {
  private _open = true;
  private _rest: ReturnType<typeof setTimeout> | undefined;
  private _frame: number | undefined;
  private _closed = false;
  /** Covers waiting for the rest. */
  private readonly _waiting = new Set<Waiter>();
  /** Covers released, asked for in the task after the next frame. */
  private readonly _due = new Set<Waiter>();
  /** Covers shown already, the latest last: the browser has them, so they are drawn at once. */
  private readonly _shown = new Set<string>();

  constructor(private readonly _restMs: number) {}

  /** The results are changing (a keystroke, an answer): covers drawn from now on wait for the next rest. */
  changed(): void {
    if (this._closed) return;
    this._open = false;
    // Covers not yet asked for wait again.
    for (const waiter of this._due) this._waiting.add(waiter);
    this._due.clear();
    clearTimeout(this._rest);
    this._rest = setTimeout(() => {
      this._open = true;
      for (const waiter of this._waiting) this._due.add(waiter);
      this._waiting.clear();
      this._afterFrame();
    }, this._restMs);
  }

  /** Whether the cover at `url` has been shown: it is drawn at once, since asking costs next to nothing. */
  wasShown(url: string): boolean {
    return this._shown.has(url);
  }

  /** The cover at `url` is on screen. */
  shown(url: string): void {
    this._shown.delete(url);
    this._shown.add(url);
    if (this._shown.size > MAX_SHOWN) this._shown.delete(this._shown.values().next().value!);
  }

  /** Calls `release` once its cover may be asked for; the returned function takes the wish back. */
  wait(release: () => void): () => void {
    const waiter: Waiter = { release, live: true };
    if (this._open) {
      this._due.add(waiter);
      this._afterFrame();
    } else {
      this._waiting.add(waiter);
    }
    return () => {
      waiter.live = false;
      this._waiting.delete(waiter);
      this._due.delete(waiter);
    };
  }

  /** The page is gone: nothing more is released. */
  close(): void {
    this._closed = true;
    clearTimeout(this._rest);
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._waiting.clear();
    this._due.clear();
  }

  private _afterFrame(): void {
    if (this._frame !== undefined || this._due.size === 0 || this._closed) return;
    this._frame = requestAnimationFrame(() => {
      // The covers drawn by this frame; later ones wait for a frame of their own.
      const due = [...this._due];
      this._due.clear();
      this._frame = undefined;
      setTimeout(() => {
        for (const waiter of due) if (waiter.live && !this._closed) waiter.release();
      }, 0);
    });
  }
}

/** Covers remembered as shown; the browser's own cache holds about as many. */
const MAX_SHOWN = 500;

interface Waiter {
  release(): void;
  /** False once its cover is no longer drawn. */
  live: boolean;
}

/** The gate of the covers drawn inside; none: covers are asked for as soon as they are drawn. */
export const CoverGateContext = createContext<CoverGate | undefined>(undefined);
