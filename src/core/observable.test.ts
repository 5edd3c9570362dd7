/*
 * Exercises the two kinds of observable and the equality functions that decide when view state
 * notifies. The notification cases attach a watcher first, then change the value and compare what
 * the watcher collected, which also shows that subscribing alone delivers nothing. A table of
 * pairs checks the default equality directly, and the last case checks the one built for lists.
 */
import { describe, expect, it } from 'vitest';
import { EventObservable, recordEquals, sameList, sameViewValue, shallowEqual, ViewState, watch } from './observable';

describe('EventObservable', () => {
  it('notifies on every emit, also with an equal value, until the watcher is disposed', () => {
    const value = new EventObservable(0);
    const seen: number[] = [];
    const watcher = watch(value, (next) => seen.push(next));
    value.emit(-1);
    value.emit(-1);
    watcher.dispose();
    // The listener has left the set by now, so 5 is stored as the value but never reaches `seen`.
    value.emit(5);
    expect(seen).toEqual([-1, -1]);
  });
});

/**
 * Its prototype is not `Object.prototype`, so the default equality compares instances by identity;
 * `equals` counts only through `recordEquals`.
 */
class Rec {
  constructor(readonly name: string) {}
  equals(other: Rec): boolean {
    return this.name === other.name;
  }
}

describe('ViewState', () => {
  it('notifies only when the value changes, and says whether it did', () => {
    const value = new ViewState(0);
    const seen: number[] = [];
    watch(value, (next) => seen.push(next));
    expect(value.set(0)).toBe(false);
    expect(value.set(1)).toBe(true);
    expect(value.set(1)).toBe(false);
    expect(value.set(2)).toBe(true);
    expect(seen).toEqual([1, 2]);
  });

  it('keeps the held object when an equal one comes, so readers see the same value', () => {
    const first = { title: 'Kind of Blue', track: 1 };
    const value = new ViewState(first);
    value.set({ title: 'Kind of Blue', track: 1 });
    // `toBe` checks identity: `set` returns before assigning when the values are equal.
    expect(value.value).toBe(first);
  });

  it('takes its own equality for records', () => {
    const value = new ViewState(new Rec('a'), recordEquals);
    let notified = 0;
    watch(value, () => (notified += 1));
    value.set(new Rec('a'));
    value.set(new Rec('b'));
    expect(notified).toBe(1);
    expect(value.value.name).toBe('b');
  });

  // The row with `b: undefined` already fails on the key count, 1 against 2.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same number', 1, 1, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['two numbers', 1, 2, false],
    ['equal plain objects', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['plain objects with one value apart', { a: 1, b: 'x' }, { a: 1, b: 'y' }, false],
    ['plain objects with a key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['objects one level deep only', { a: { b: 1 } }, { a: { b: 1 } }, false],
    ['arrays of the same entries', [1, 'a'], [1, 'a'], true],
    ['arrays of another length', [1], [1, 1], false],
    ['equal class instances', new Rec('a'), new Rec('a'), false],
    ['equal sets', new Set([1]), new Set([1]), false],
    ['undefined and an object', undefined, {}, false],
  ])('sameViewValue: %s', (_case, a, b, same) => {
    expect(sameViewValue(a, b)).toBe(same);
  });

  it('sameList builds a list equality from an entry equality', () => {
    // `sameViewValue` would call these lists different, because it compares entries by identity.
    const rows = sameList<{ id: number }>(shallowEqual);
    expect(rows([{ id: 1 }], [{ id: 1 }])).toBe(true);
    expect(rows([{ id: 1 }], [{ id: 2 }])).toBe(false);
  });
});
