export enum PanelState {
  OPEN = 'OPEN',
  CLOSED = 'CLOSED',
}

/** What a mounted panel offers its controller. */
export interface PanelStateHandle {
  readonly position: number;
  _open(): Promise<void>;
  _close(): Promise<void>;
}

/** An outside handle on a sliding panel: open it, close it, ask whether it is open. */
export class PanelController {
  private _panelState: PanelStateHandle | undefined;

  /** Called by the panel when it is created (and with undefined when it goes away). */
  _addState(state: PanelStateHandle | undefined): void {
    this._panelState = state;
  }

  get isAttached(): boolean {
    return this._panelState !== undefined;
  }

  private get state(): PanelStateHandle {
    if (!this._panelState) throw new Error('PanelController must be attached to a SlidingUpPanel');
    return this._panelState;
  }

  /** The panel's position, 0.0 closed to 1.0 open. */
  get panelPosition(): number {
    return this.state.position;
  }

  /** True exactly when the panel is fully open. */
  get isPanelOpen(): boolean {
    return this.state.position === 1;
  }

  open(): Promise<void> {
    return this.state._open();
  }

  close(): Promise<void> {
    return this.state._close();
  }
}
