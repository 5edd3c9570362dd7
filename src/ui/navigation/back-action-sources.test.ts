/*
 * Drives installBackActionSources with a hand-made window and real events, checking that browser
 * back, Escape and Ionic's back event reach the registered handlers. The handler in these cases
 * records 'back' and consumes the action, so the shared calls array shows how often an event got
 * through. Each install leaves its remover in detach, which the cleanup runs before the registry
 * is reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/registry';
import { testBackActions } from '../common/test-support/shell';
import { installBackActionSources } from './back-action-sources';

/** Just enough of a page for the back-action sources: events, history and overlay lookup. */
function fakeWindow(overlays: { classList: { contains(c: string): boolean }; isConnected: boolean }[] = []) {
  // The selector is ignored: the list passed in is the answer to the overlay query, and an empty
  // one means no overlay is up.
  const doc = Object.assign(new EventTarget(), { querySelectorAll: () => overlays });
  const pushed: unknown[] = [];
  const win = Object.assign(new EventTarget(), {
    document: doc,
    history: {
      state: null as unknown,
      pushState(state: unknown) {
        pushed.push(state);
        // The installer reads history.state and pushes a guard only when none is there, so the
        // fake has to remember the last state.
        this.state = state;
      },
    },
  });
  return { win: win as unknown as Window, doc, pushed };
}

function escape(): Event {
  // preventDefault has no effect on an event that is not cancelable, and defaultPrevented would
  // then stay false.
  return Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape' });
}

describe('back action sources', () => {
  const calls: string[] = [];
  let detach: (() => void) | undefined;
  afterEach(() => {
    detach?.();
    registry.reset();
    calls.length = 0;
  });

  it('keeps a guard entry on top of the history and answers the browser back with the back action', () => {
    testBackActions().add(() => (calls.push('back'), true));
    const { win, pushed } = fakeWindow();
    detach = installBackActionSources(testBackActions(), win);
    expect(pushed).toEqual([{ torvaneBackGuard: true }]);
    win.dispatchEvent(new Event('popstate'));
    expect(calls).toEqual(['back']);
    // One guard comes from installing, the second from re-arming after popstate.
    expect(pushed).toHaveLength(2);
  });

  it('Escape dispatches the back action unless an Ionic overlay is up to handle it', () => {
    testBackActions().add(() => (calls.push('back'), true));
    const { win, doc } = fakeWindow();
    detach = installBackActionSources(testBackActions(), win);
    const event = escape();
    doc.dispatchEvent(event);
    expect(calls).toEqual(['back']);
    expect(event.defaultPrevented).toBe(true);
    detach();

    // Answering false to contains means the overlay is not marked hidden, so it counts as
    // presented and the earlier 'back' stays the only one.
    const withOverlay = fakeWindow([{ classList: { contains: () => false }, isConnected: true }]);
    detach = installBackActionSources(testBackActions(), withOverlay.win);
    withOverlay.doc.dispatchEvent(escape());
    expect(calls).toEqual(['back']);
  });

  it('registers below Ionic overlays and menus for the hardware back button', () => {
    testBackActions().add(() => (calls.push('back'), true));
    const { win, doc } = fakeWindow();
    detach = installBackActionSources(testBackActions(), win);
    const registered: number[] = [];
    doc.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register(priority: number, handler: () => void) {
            registered.push(priority);
            handler();
          },
        },
      }),
    );
    expect(registered).toEqual([50]);
    expect(calls).toEqual(['back']);
  });
});
