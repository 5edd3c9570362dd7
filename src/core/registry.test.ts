/*
 * Pins down how the registry builds, shares and disposes instances in its eager, lazy,
 * re-creatable and factory modes. A small class logs its lifecycle hooks on each instance, and the
 * cases look at those logs, at identities or at the closing order after lookups, deletes and
 * screen closings. Every case makes its own registry, so no entry or screen carries over to the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from './registry';

class Counter {
  static built = 0;
  /**
   * `Counter.built` is named outright, so subclass instances draw from the same count.
   */
  readonly serial = ++Counter.built;
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}
/**
 * Entries are keyed by the class itself, so an empty subclass is enough for a second, independent
 * entry with the same hooks.
 */
class Other extends Counter {}

// Runs after a failed case too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('ServiceRegistry', () => {
  it('a factory entry builds and initialises a new instance on every lookup', () => {
    const registry = new ServiceRegistry();
    registry.create(Counter, () => new Counter(), { permanent: true });
    const first = registry.find(Counter);
    const second = registry.find(Counter);
    expect(first).not.toBe(second);
    // No 'ready' yet: that hook waits for the next frame, and this case ends before one comes.
    expect(first.events).toEqual(['init']);
  });

  it('a lazy entry builds on the first lookup and shares the instance afterwards', () => {
    const registry = new ServiceRegistry();
    const builder = vi.fn(() => new Counter());
    registry.lazyPut(Counter, builder);
    expect(builder).not.toHaveBeenCalled();
    expect(registry.find(Counter)).toBe(registry.find(Counter));
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('runs on-ready one frame after on-init, and not at all when disposed first', () => {
    // Must come before the lookups, because `find` is what schedules on-ready.
    vi.useFakeTimers();
    const registry = new ServiceRegistry();
    const screen = registry.openScreen('sheet');
    registry.lazyPut(Counter, () => new Counter(), { recreatable: true });
    registry.lazyPut(Other, () => new Other(), { recreatable: true });
    const ready = registry.find(Counter, { screen });
    const closedEarly = registry.find(Other, { screen: registry.openScreen('dialog') });
    // Deleting cancels the pending frame before it runs on-close, so advancing the clock adds no
    // 'ready' here.
    registry.delete(Other);
    vi.advanceTimersByTime(50);
    expect(ready.events).toEqual(['init', 'ready']);
    expect(closedEarly.events).toEqual(['init', 'close']);
  });

  it('closing a screen disposes what was first looked up on it; re-creatable entries build afresh', () => {
    const registry = new ServiceRegistry();
    registry.lazyPut(Counter, () => new Counter(), { recreatable: true });
    registry.lazyPut(Other, () => new Other());
    const sheet = registry.openScreen('sheet');
    // No screen is named, so both instances go to the current one, the sheet.
    const first = registry.find(Counter);
    const other = registry.find(Other);
    registry.closeScreen(sheet);
    expect(first.events).toContain('close');
    expect(other.events).toContain('close');
    const second = registry.find(Counter);
    expect(second).not.toBe(first);
    // A plain lazy entry loses its builder along with its instance, so the lookup throws instead
    // of building again.
    expect(() => registry.find(Other)).toThrow(/not registered/);
  });

  it('keeps permanent instances and instances owned by other screens when a screen closes', () => {
    const registry = new ServiceRegistry();
    const home = registry.openScreen('home');
    const permanent = registry.put(Counter, new Counter(), { permanent: true });
    const sheet = registry.openScreen('sheet');
    registry.lazyPut(Other, () => new Other());
    // Naming `home` overrides the current screen, which is the sheet, so only closing `home`
    // disposes this instance.
    const other = registry.find(Other, { screen: home });
    registry.closeScreen(sheet);
    registry.closeScreen(home);
    expect(permanent.events).not.toContain('close');
    expect(other.events).toContain('close');
    expect(registry.find(Counter)).toBe(permanent);
  });

  it('an eager registration keeps the live instance and discards the newcomer', () => {
    const registry = new ServiceRegistry();
    const kept = registry.put(Counter, new Counter());
    const discarded = new Counter();
    expect(registry.put(Counter, discarded)).toBe(kept);
    expect(registry.find(Counter)).toBe(kept);
    // The newcomer gets neither on-init nor on-close; whoever built it still has to release it.
    expect(discarded.events).toEqual([]);
  });

  it('disposes the newest instance first, by when it was built, not when it was registered', () => {
    class Third extends Counter {}
    const closed: string[] = [];
    const registry = new ServiceRegistry();
    // The assigned `onClose` shadows the one on the prototype, so closing adds the name to the
    // shared list.
    const track = (name: string) => () => Object.assign(new Counter(), { onClose: () => closed.push(name) });
    registry.lazyPut(Counter, track('first registered'), { recreatable: true });
    registry.lazyPut(Other, track('second registered'));
    registry.lazyPut(Third, track('third registered'));
    const sheet = registry.openScreen('sheet');
    // Births count up by lookup: Third 1, Counter 2, Other 3. Closing therefore runs Other,
    // Counter, Third, whatever the order of registration.
    registry.find(Third);
    registry.find(Counter);
    registry.find(Other);
    registry.closeScreen(sheet);
    expect(closed).toEqual(['second registered', 'first registered', 'third registered']);

    // A re-creatable entry built again is the newest, though it was registered first.
    closed.length = 0;
    // Closing the sheet removed this plain lazy entry, so it is registered anew. Counter kept its
    // builder and is looked up last, born 5 against 4, so it closes first.
    registry.lazyPut(Other, track('second registered'));
    registry.find(Other);
    registry.find(Counter);
    registry.reset();
    expect(closed).toEqual(['first registered', 'second registered']);
  });

  it('instances registered before any screen exists are never disposed by a screen', () => {
    const registry = new ServiceRegistry();
    const early = registry.put(Counter, new Counter());
    // An entry put while no screen is open has no owner, so closing a later screen does not match
    // it.
    registry.closeScreen(registry.openScreen('page'));
    expect(registry.find(Counter)).toBe(early);
  });
});
