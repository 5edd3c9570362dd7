/** What a list or grid on screen tells its controller about its scroll state. */
export interface ScrollPosition {
  /** Current distance scrolled from the top, in pixels. */
  readonly offset: number;
  /** Largest possible `offset`: content height less the visible height. */
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

/**
 * The controller-side handle on a scrollable view. The view attaches its position while it is
 * mounted; the controller reads it for the scroll-thumb label and jumps back to the top after
 * a new search without ever touching the DOM itself.
 */
export class ScrollController {
  private _position: ScrollPosition | undefined;

  attach(position: ScrollPosition): void {
    this._position = position;
  }

  /** Detaches `position` if it is still the attached one (a newer view may have replaced it). */
  detach(position?: ScrollPosition): void {
    if (position === undefined || this._position === position) this._position = undefined;
  }

  get hasClients(): boolean {
    return this._position !== undefined;
  }

  get position(): ScrollPosition | undefined {
    return this._position;
  }

  jumpTo(offset: number): void {
    this._position?.jumpTo(offset);
  }

  dispose(): void {
    this._position = undefined;
  }
}

/** A position read from a scrolling element (the virtualised list's scroller). */
export function elementScrollPosition(element: HTMLElement): ScrollPosition {
  return {
    get offset() {
      return element.scrollTop;
    },
    get maxScrollExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    jumpTo(offset: number) {
      element.scrollTop = offset;
    },
  };
}
