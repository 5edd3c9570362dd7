/*
 * Checks who owns the controller a view acquires, and so when onClose runs. Ownership falls to the
 * view itself, to the page that first looked the controller up, or to a screen opened for that
 * view alone. The cases share the global registry, which is reset after each one so that no
 * registration reaches the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/registry';
import { acquireController } from './use-controller';

class Controller {
  /**
   * Counts the calls instead of setting a flag, so closing twice would show as 2.
   */
  closed = 0;
  onClose(): void {
    this.closed += 1;
  }
}

afterEach(() => registry.reset());

describe('the controller a view gets', () => {
  it('a factory entry gives each view its own, closed when that view unmounts', () => {
    registry.create(Controller, () => new Controller());
    const first = acquireController(Controller, undefined, {});
    const second = acquireController(Controller, undefined, {});
    expect(first.controller).not.toBe(second.controller);
    first.release();
    expect([first.controller.closed, second.controller.closed]).toEqual([1, 0]);
  });

  it('a shared entry first looked up by a page belongs to that page and goes when it is popped', () => {
    registry.lazyPut(Controller, () => new Controller(), { recreatable: true });
    const page = registry.openScreen('about');
    const held = acquireController(Controller, page, {});
    expect(acquireController(Controller, undefined, {}).controller).toBe(held.controller);
    // Releasing the view's hold leaves the count at 0, because the page owns this instance;
    // closing the page's screen raises it to 1.
    held.release();
    expect(held.controller.closed).toBe(0);
    registry.closeScreen(page);
    expect(held.controller.closed).toBe(1);
    expect(acquireController(Controller, undefined, {}).controller).not.toBe(held.controller);
  });

  it('a view with a screen of its own gets a fresh controller each time, disposed when it unmounts', () => {
    registry.lazyPut(Controller, () => new Controller(), { recreatable: true });
    // The registration is the same as in the page case; ownScreen alone makes release close the
    // controller.
    const open = acquireController(Controller, undefined, { ownScreen: 'sheet' });
    open.release();
    const again = acquireController(Controller, undefined, { ownScreen: 'sheet' });
    expect(open.controller.closed).toBe(1);
    expect(again.controller).not.toBe(open.controller);
    expect(again.controller.closed).toBe(0);
  });

  it('a controller nobody registered is an error, not a silent new instance', () => {
    expect(() => acquireController(Controller, undefined, {})).toThrow(/not registered/);
  });
});
