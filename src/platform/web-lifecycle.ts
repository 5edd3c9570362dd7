import type { AppLifecycleState, LifecycleApi } from './types';
import { ManualLifecycle } from './shared/manual-lifecycle';

/** The few members of `document` and `window` the mapping reads; tests pass stand-ins. */
export interface PageEvents {
  readonly visibilityState: string;
  addEventListener(type: string, listener: () => void): void;
}

/**
 * The app lifecycle of a web page: hidden → paused, visible → resumed, pagehide → detached, and a
 * pageshow after a detach (the page came back from the back-forward cache) → resumed.
 */
export function createWebLifecycle(doc: PageEvents = document, win: Pick<PageEvents, 'addEventListener'> = window): LifecycleApi {
  const lifecycle = new ManualLifecycle(stateOf(doc));
  doc.addEventListener('visibilitychange', () => {
    // A hidden page that was already detached stays detached until it is shown again.
    if (lifecycle.current === 'detached' && doc.visibilityState !== 'visible') return;
    lifecycle.set(stateOf(doc));
  });
  win.addEventListener('pagehide', () => lifecycle.set('detached'));
  win.addEventListener('pageshow', () => {
    if (lifecycle.current === 'detached') lifecycle.set(stateOf(doc));
  });
  return lifecycle;
}

function stateOf(doc: PageEvents): AppLifecycleState {
  return doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
}
