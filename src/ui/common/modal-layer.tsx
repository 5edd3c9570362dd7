import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BackPriority } from '../navigation/back-action';
import { useBackAction } from '../navigation/use-back-action';
import './modal-layer.css';

/**
 * The app's overlays that are not modal layers of their own: the toolkit's popovers and selects
 * (a sheet opens them above itself) and the notifications. They stay reachable under a layer.
 */
const LEFT_REACHABLE = 'ion-popover, ion-select-popover, ion-action-sheet, ion-alert, ion-modal, ion-loading, ion-toast, .torvane-notification-layer';

/** The open layers, oldest first: only the newest takes input. */
const openLayers: { element: HTMLElement; blur: boolean }[] = [];
/** The elements the layers made inert (an element inert for its own reasons is left alone). */
const madeInert = new Set<Element>();

/** Everything at the app's root but the newest layer is inert; a sheet's layer blurs what is behind. */
function updateHost(host: Element): void {
  const top = openLayers[openLayers.length - 1];
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert.clear();
  host.classList.toggle('torvane-blur-behind', openLayers.some((open) => open.blur));
  if (!top) return;
  for (const child of Array.from(host.children)) {
    if (child === top.element || child.matches(LEFT_REACHABLE) || child.hasAttribute('inert')) continue;
    child.setAttribute('inert', '');
    madeInert.add(child);
  }
}

export interface ModalLayerProps {
  /** "dim" darkens the screen behind; "blur" blurs it as well (the sheets). */
  backdrop: 'dim' | 'blur';
  /** A tap on the backdrop; by default it does nothing. */
  onBackdropTap?: () => void;
  /** The back action while the layer is the newest; true when it was consumed. */
  onBack: () => boolean;
  backPriority?: number;
  /** "center" for dialogs, "bottom" for sheets. */
  align: 'center' | 'bottom';
  children: ReactNode;
}

/**
 * The one way the app shows something modal: a layer drawn at the app's root over the whole
 * screen, whatever the view that opened it sits in (a row of a list, a card, a sheet), with a
 * backdrop that takes every tap meant for the screen behind. While it is open the rest of the
 * app is inert, so neither taps nor the keyboard reach it; focus moves into the layer and comes
 * back when it closes.
 */
export function ModalLayer({ backdrop, onBackdropTap, onBack, backPriority = BackPriority.dialog, align, children }: ModalLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  // Without a document (markup rendered in Node) the layer draws in place.
  const host = typeof document === 'undefined' ? undefined : (document.querySelector('ion-app') ?? document.body);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element || !host) return undefined;
    const focusedBefore = document.activeElement as HTMLElement | null;
    const open = { element, blur: backdrop === 'blur' };
    openLayers.push(open);
    updateHost(host);
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      openLayers.splice(openLayers.indexOf(open), 1);
      updateHost(host);
      if (focusedBefore?.isConnected && !focusedBefore.closest('[inert]')) focusedBefore.focus({ preventScroll: true });
    };
  }, [host, backdrop]);

  useBackAction(onBack, backPriority);

  const content = (
    <div ref={layer} className={`torvane-modal-layer ${align}`} tabIndex={-1}>
      <div
        className={`torvane-modal-backdrop ${backdrop}`}
        data-testid={backdrop === 'blur' ? 'sheet-backdrop' : 'dialog-backdrop'}
        onClick={onBackdropTap}
      />
      {children}
    </div>
  );
  return host ? createPortal(content, host) : content;
}
