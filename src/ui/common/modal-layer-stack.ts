/**
 * The app's overlays that are not modal layers of their own: the toolkit's popovers and selects
 * (a sheet opens them above itself) and the notifications. They stay reachable under a layer.
 */
const LEFT_REACHABLE = 'ion-popover, ion-select-popover, ion-action-sheet, ion-alert, ion-modal, ion-loading, ion-toast, .torvane-notification-layer';

interface OpenLayer {
  element: HTMLElement;
  blur: boolean;
}

/**
 * The modal layers open at the app's root, oldest first: only the newest takes input. One for
 * the app, registered by start-up; each `ModalLayer` enters it while it is mounted.
 */
export class ModalLayerStack {
  private readonly _open: OpenLayer[] = [];
  /** The elements the layers made inert (an element inert for its own reasons is left alone). */
  private readonly _madeInert = new Set<Element>();

  /** Puts `element`, a child of `host`, above every other layer; returns what takes it away again. */
  open(host: Element, element: HTMLElement, blur: boolean): () => void {
    const layer = { element, blur };
    this._open.push(layer);
    this._updateHost(host);
    return () => {
      this._open.splice(this._open.indexOf(layer), 1);
      this._updateHost(host);
    };
  }

  /** Everything at the app's root but the newest layer is inert; a sheet's layer blurs what is behind. */
  private _updateHost(host: Element): void {
    const top = this._open[this._open.length - 1];
    for (const element of this._madeInert) element.removeAttribute('inert');
    this._madeInert.clear();
    host.classList.toggle('torvane-blur-behind', this._open.some((open) => open.blur));
    if (!top) return;
    for (const child of Array.from(host.children)) {
      if (child === top.element || child.matches(LEFT_REACHABLE) || child.hasAttribute('inert')) continue;
      child.setAttribute('inert', '');
      this._madeInert.add(child);
    }
  }
}
