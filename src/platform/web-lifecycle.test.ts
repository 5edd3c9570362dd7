/*
 * Drives the web lifecycle mapping with scripted page events and checks which states its
 * subscribers are told. One FakePage stands for both the document and the window, so a step can
 * fire either's events on the same object.
 */
import { describe, expect, it } from 'vitest';
import { createWebLifecycle } from './web-lifecycle';

class FakePage {
  visibilityState = 'visible';
  private readonly _listeners = new Map<string, (() => void)[]>();

  addEventListener(type: string, listener: () => void): void {
    this._listeners.set(type, [...(this._listeners.get(type) ?? []), listener]);
  }

  /**
   * Visibility changes before the listeners run because the mapping reads it inside them.
   */
  fire(type: string, visibility?: string): void {
    if (visibility) this.visibilityState = visibility;
    for (const listener of this._listeners.get(type) ?? []) listener();
  }
}

describe('web lifecycle', () => {
  // In the page hide row the later visibilitychange adds nothing: the state is already detached
  // and the page is not visible.
  it.each([
    ['hidden', [['visibilitychange', 'hidden']], ['paused']],
    ['hidden then visible', [['visibilitychange', 'hidden'], ['visibilitychange', 'visible']], ['paused', 'resumed']],
    ['page hide', [['pagehide', 'hidden'], ['visibilitychange', 'hidden']], ['detached']],
    ['page hide then page show', [['pagehide', 'hidden'], ['pageshow', 'visible']], ['detached', 'resumed']],
  ])('%s', (_name, steps, expected) => {
    const page = new FakePage();
    const lifecycle = createWebLifecycle(page, page);
    const seen: string[] = [];
    // Only changes are expected, so the starting state must not reach a new subscriber.
    lifecycle.subscribe((s) => seen.push(s));
    for (const [type, visibility] of steps) page.fire(type!, visibility);
    expect(seen).toEqual(expected);
  });

  it('starts paused in a page that opens hidden', () => {
    const page = new FakePage();
    page.visibilityState = 'hidden';
    expect(createWebLifecycle(page, page).current).toBe('paused');
  });
});
