/*
 * Follows one bar through its life on a fake clock: shown, leaving, gone. The bar and its timers
 * are module state, so each test ends by resetting them before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentNotification,
  dismissCurrentNotification,
  resetNotifications,
  showErrorNotification,
  showNotification,
} from './notification-state';

describe('transient notifications', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    resetNotifications();
    vi.useRealTimers();
  });

  it.each([
    ['plain', showNotification],
    ['error', showErrorNotification],
  ] as const)('a %s bar shows for 4 s, slides out for 1 s and is gone', (kind, show) => {
    show('Cover art cache is cleared');
    expect(currentNotification.value).toMatchObject({ text: 'Cover art cache is cleared', kind, leaving: false });
    // Stops 1 ms short of the 4000 ms limit, so the next single millisecond must start the slide.
    vi.advanceTimersByTime(3999);
    expect(currentNotification.value?.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(currentNotification.value?.leaving).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(currentNotification.value).toBeUndefined();
  });

  it('a newer notification replaces the one showing and gets its own 4 s', () => {
    showNotification('first');
    vi.advanceTimersByTime(3000);
    showErrorNotification('second');
    // By now 6000 ms have passed since the first bar, whose own timer would have fired at 4000;
    // posting the second cancelled it.
    vi.advanceTimersByTime(3000);
    expect(currentNotification.value).toMatchObject({ text: 'second', leaving: false });
    // The second bar uses 1000 ms to complete its 4 s and 1000 ms to slide out.
    vi.advanceTimersByTime(2000);
    expect(currentNotification.value).toBeUndefined();
  });

  it('dismissing sends the visible bar away once and then reports nothing to dismiss', () => {
    expect(dismissCurrentNotification()).toBe(false);
    showNotification('a');
    expect(dismissCurrentNotification()).toBe(true);
    expect(currentNotification.value?.leaving).toBe(true);
    // A bar already leaving no longer counts, though it stays on screen until its slide ends.
    expect(dismissCurrentNotification()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(currentNotification.value).toBeUndefined();
  });
});
