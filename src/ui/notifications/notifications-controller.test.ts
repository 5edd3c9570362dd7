/*
 * Checks the life of a transient bar through the module's own functions and the registered
 * controller, on a fake clock so that the 4 s stay and the 1 s slide can be stepped to the
 * millisecond. Each test posts text, moves the clock and reads the controller's `shown` value,
 * which goes from a bar to a leaving bar to undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testNotifications } from '../common/test-support/shell';
import { showErrorNotification, showNotification } from './notifications-controller';

describe('transient notifications', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    testNotifications();
  });
  afterEach(() => {
    // Reset comes before the real timers return, so the bar's timers are cleared on the same fake
    // clock that issued them.
    testNotifications().reset();
    vi.useRealTimers();
  });

  it.each([
    ['plain', showNotification],
    ['error', showErrorNotification],
  ] as const)('a %s bar shows for 4 s, slides out for 1 s and is gone', (kind, show) => {
    show('Cover art cache is cleared');
    expect(testNotifications().shown.value).toMatchObject({ text: 'Cover art cache is cleared', kind, leaving: false });
    // One millisecond short of the 4000 ms stay, so the next single step pins the moment of
    // leaving exactly.
    vi.advanceTimersByTime(3999);
    expect(testNotifications().shown.value?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(testNotifications().shown.value?.leaving).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(testNotifications().shown.value).toBeUndefined();
  });

  it('a newer notification replaces the one showing and gets its own 4 s', () => {
    showNotification('first');
    vi.advanceTimersByTime(3000);
    showErrorNotification('second');
    // Now at 6 s: the first bar's timer was due at 4 s and would have sent the second bar away had
    // posting not cleared it.
    vi.advanceTimersByTime(3000);
    expect(testNotifications().shown.value).toMatchObject({ text: 'second', leaving: false });
    // From 6 s to 8 s: the second bar, posted at 3 s, starts to leave at 7 s and is removed at 8
    // s.
    vi.advanceTimersByTime(2000);
    expect(testNotifications().shown.value).toBeUndefined();
  });

  it('dismissing sends the visible bar away once and then reports nothing to dismiss', () => {
    expect(testNotifications().dismiss()).toBe(false);
    showNotification('a');
    expect(testNotifications().dismiss()).toBe(true);
    expect(testNotifications().shown.value?.leaving).toBe(true);
    // A bar already leaving counts as nothing to dismiss, so a second back action is free for
    // something else.
    expect(testNotifications().dismiss()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(testNotifications().shown.value).toBeUndefined();
  });
});
