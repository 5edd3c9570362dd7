import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BackPriority } from '../navigation/back-action';
import { useBackAction } from '../navigation/use-back-action';
import { ModalLayerStack } from './modal-layer-stack';
import { useController } from './use-controller';
import './modal-layer.css';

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
  const layers = useController(ModalLayerStack);
  const layer = useRef<HTMLDivElement>(null);
  // Without a document (markup rendered in Node) the layer draws in place.
  const host = typeof document === 'undefined' ? undefined : (document.querySelector('ion-app') ?? document.body);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element || !host) return undefined;
    const focusedBefore = document.activeElement as HTMLElement | null;
    const close = layers.open(host, element, backdrop === 'blur');
    if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
    return () => {
      close();
      if (focusedBefore?.isConnected && !focusedBefore.closest('[inert]')) focusedBefore.focus({ preventScroll: true });
    };
  }, [layers, host, backdrop]);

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
