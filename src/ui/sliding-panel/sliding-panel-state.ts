import { PanelAnimation, type FrameScheduler } from './panel-animation';
import { PanelState, type PanelController, type PanelStateHandle } from './panel-controller';
import { dragPosition, positionReports, releaseAction } from './panel-gesture';

export interface PanelCallbacks {
  onPanelSlide?(position: number): void;
  onPanelOpened?(): void;
  onPanelClosed?(): void;
}

/**
 * The live state of one sliding panel: its animated position `_ac`, the gesture rules and the
 * position reports. The view feeds it drags and sizes and draws what it holds.
 */
export class SlidingPanelState implements PanelStateHandle {
  readonly _ac: PanelAnimation;
  callbacks: PanelCallbacks;
  openHeight = 0;
  collapsedHeight = 0;
  private readonly removeListener: () => void;

  constructor(options: {
    initial: PanelState;
    callbacks?: PanelCallbacks;
    controller?: PanelController;
    scheduler?: FrameScheduler;
  }) {
    this.callbacks = options.callbacks ?? {};
    this._ac = new PanelAnimation(options.initial === PanelState.CLOSED ? 0 : 1, options.scheduler);
    this.removeListener = this._ac.addListener((position) => this.report(position));
    options.controller?._addState(this);
  }

  get position(): number {
    return this._ac.value;
  }

  _open(): Promise<void> {
    return this._ac.fling(1.0);
  }

  _close(): Promise<void> {
    return this._ac.fling(-1.0);
  }

  /** A vertical drag movement of `dy` pixels on the panel (downwards positive). */
  dragUpdate(dy: number): void {
    this._ac.value = dragPosition(this._ac.value, dy, this.openHeight, this.collapsedHeight);
  }

  /** The end of a drag on the panel at `vy` pixels per second. */
  dragEnd(vy: number): void {
    const action = releaseAction(this._ac.value, vy, this.openHeight, this.collapsedHeight, this._ac.isAnimating);
    if (action.kind === 'fling') void this._ac.fling(action.velocity);
    else if (action.kind === 'open') void this._open();
    else if (action.kind === 'close') void this._close();
  }

  /** A tap on the darkened backdrop. */
  backdropTap(): void {
    void this._close();
  }

  /** A drag on the backdrop closes the panel when it ends moving downwards. */
  backdropDragEnd(vy: number): void {
    if (vy > 0) void this._close();
  }

  dispose(controller?: PanelController): void {
    this.removeListener();
    this._ac.dispose();
    controller?._addState(undefined);
  }

  private report(position: number): void {
    for (const report of positionReports(position)) {
      if (report === 'slide') this.callbacks.onPanelSlide?.(position);
      else if (report === 'opened') this.callbacks.onPanelOpened?.();
      else this.callbacks.onPanelClosed?.();
    }
  }
}
