import type { BackActions } from './back-action';

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

type IonOverlay = HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean>; backdropDismiss?: boolean };

const OVERLAY_SELECTOR = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-picker-legacy, ion-loading';

/** The topmost presented Ionic overlay, if any. */
function topIonicOverlay(doc: Document): IonOverlay | undefined {
  const presented = [...doc.querySelectorAll<IonOverlay>(OVERLAY_SELECTOR)].filter(
    (el) => !el.classList.contains('overlay-hidden') && el.isConnected,
  );
  return presented[presented.length - 1];
}

/**
 * Feeds the back action from the page: Ionic's hardware back event, the browser's history
 * (a guard entry is kept on top so going back never leaves the app) and Escape. Ionic's own
 * overlays close themselves first, as they do on Android. Returns the function that detaches
 * everything.
 */
export function installBackActionSources(backActions: BackActions, win: Window = window): () => void {
  const doc = win.document;

  const onIonBack = (event: Event) => {
    const detail = (event as CustomEvent<IonBackButtonDetail>).detail;
    // Below Ionic's overlays (100) and menu (99): they close themselves, everything else is ours.
    detail.register(50, () => {
      backActions.dispatch();
    });
  };

  const guard = { torvaneBackGuard: true };
  const state = win.history.state as Record<string, unknown> | null;
  if (!state?.torvaneBackGuard) win.history.pushState(guard, '');
  const onPopState = () => {
    const overlay = topIonicOverlay(doc);
    if (overlay && overlay.backdropDismiss !== false) void overlay.dismiss?.(undefined, 'backdrop');
    else if (!overlay) backActions.dispatch();
    // Re-arm the guard so the next browser back lands here again.
    win.history.pushState(guard, '');
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // Ionic overlays handle Escape themselves.
    if (topIonicOverlay(doc)) return;
    if (backActions.dispatch()) event.preventDefault();
  };

  doc.addEventListener('ionBackButton', onIonBack);
  win.addEventListener('popstate', onPopState);
  doc.addEventListener('keydown', onKeyDown);
  return () => {
    doc.removeEventListener('ionBackButton', onIonBack);
    win.removeEventListener('popstate', onPopState);
    doc.removeEventListener('keydown', onKeyDown);
  };
}
