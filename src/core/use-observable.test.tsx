// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventObservable, recordEquals, ViewState } from './observable';
import { openTestRoot, type TestRoot } from './test-support/react-root';
import { useObservable } from './use-observable';

/**
 * A class instance, so without `recordEquals` two records with the same texts would count as a
 * change and draw again.
 */
class Labels {
  constructor(
    readonly title: string,
    readonly artist: string,
  ) {}
  equals(other: Labels): boolean {
    return this.title === other.title && this.artist === other.artist;
  }
}

let root: TestRoot;

beforeEach(() => {
  root = openTestRoot();
});

afterEach(() => root.unmount());

/** Renders a view of `observable` and counts how often React draws it. */
function drawn<T>(observable: ViewState<T> | EventObservable<T>, text: (value: T) => string): { renders: () => number } {
  // Kept outside `View`, since a local in the component would start afresh on each draw. The first
  // draw counts too, so an untouched view reads 1.
  let renders = 0;
  function View() {
    const value = useObservable(observable);
    renders += 1;
    return <span>{text(value)}</span>;
  }
  // The test root renders inside `act`, so the view is drawn and subscribed before the caller
  // changes the observable.
  root.render(<View />);
  return { renders: () => renders };
}

describe('a view of view state', () => {
  it('draws again on a change and not on a set of an equal value', () => {
    const slider = new ViewState({ value: 10, text: '0:10' });
    const view = drawn(slider, (s) => s.text);
    expect(view.renders()).toBe(1);
    // `void` drops the boolean that `set` returns, so the callback gives `act` nothing. The object
    // is new but its entries are equal, so no notification follows.
    act(() => void slider.set({ value: 10, text: '0:10' }));
    act(() => void slider.set({ value: 10, text: '0:10' }));
    expect(view.renders()).toBe(1);
    act(() => void slider.set({ value: 11, text: '0:11' }));
    expect(view.renders()).toBe(2);
    expect(root.container.textContent).toBe('0:11');
  });

  it('a record with its own equality: an equal record draws nothing', () => {
    const labels = new ViewState(new Labels('So What', 'Miles Davis'), recordEquals);
    const view = drawn(labels, (l) => `${l.title} — ${l.artist}`);
    act(() => void labels.set(new Labels('So What', 'Miles Davis')));
    expect(view.renders()).toBe(1);
    act(() => void labels.set(new Labels('Blue in Green', 'Miles Davis')));
    expect(view.renders()).toBe(2);
    expect(root.container.textContent).toBe('Blue in Green — Miles Davis');
  });
});

describe('a view of an event', () => {
  it('draws on every emit, also of the same value', () => {
    const reload = new EventObservable(0);
    const view = drawn(reload, String);
    // Each emit has its own `act`, because React may batch two updates made in one into a single
    // draw. The first draw and two emits make 3, although the second emit brings the same -1.
    act(() => reload.emit(-1));
    act(() => reload.emit(-1));
    expect(view.renders()).toBe(3);
  });
});
