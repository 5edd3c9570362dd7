import { ViewState } from '../../core/observable';

export type NotificationKind = 'plain' | 'error';

/** One transient bar; `leaving` is set while it slides out. */
export interface NotificationData {
  readonly id: number;
  readonly text: string;
  readonly kind: NotificationKind;
  readonly leaving: boolean;
}

/** How long a bar stays before it starts to leave, and how long sliding in or out takes. */
export const NOTIFICATION_SHOW_MS = 4000;
export const NOTIFICATION_SLIDE_MS = 1000;

/**
 * The bar on screen, if any. A new notification replaces the one showing: callers never wait
 * for the user, and the newest message is the one that matters.
 */
export const currentNotification = new ViewState<NotificationData | undefined>(undefined);

let nextId = 1;
let leaveTimer: ReturnType<typeof setTimeout> | undefined;
let removeTimer: ReturnType<typeof setTimeout> | undefined;

function clearTimers(): void {
  if (leaveTimer !== undefined) clearTimeout(leaveTimer);
  if (removeTimer !== undefined) clearTimeout(removeTimer);
  leaveTimer = undefined;
  removeTimer = undefined;
}

function startLeaving(): void {
  const shown = currentNotification.value;
  if (!shown || shown.leaving) return;
  if (leaveTimer !== undefined) clearTimeout(leaveTimer);
  leaveTimer = undefined;
  currentNotification.set({ ...shown, leaving: true });
  removeTimer = setTimeout(() => {
    removeTimer = undefined;
    if (currentNotification.value?.id === shown.id) currentNotification.set(undefined);
  }, NOTIFICATION_SLIDE_MS);
}

export function postNotification(text: string, kind: NotificationKind): void {
  clearTimers();
  currentNotification.set({ id: nextId++, text, kind, leaving: false });
  leaveTimer = setTimeout(startLeaving, NOTIFICATION_SHOW_MS);
}

/** Shows an information or result text at the bottom of the screen for 4 seconds. */
export function showNotification(text: string): void {
  postNotification(text, 'plain');
}

/** Shows an error text (black on the reddish error colour, with the error icon) for 4 seconds. */
export function showErrorNotification(text: string): void {
  postNotification(text, 'error');
}

/**
 * Sends a visible bar away, as the back action does first. True when there was one to dismiss.
 */
export function dismissCurrentNotification(): boolean {
  const shown = currentNotification.value;
  if (!shown || shown.leaving) return false;
  startLeaving();
  return true;
}

/** Removes any bar at once and cancels its timers (tests, and a page that unloads). */
export function resetNotifications(): void {
  clearTimers();
  if (currentNotification.value !== undefined) currentNotification.set(undefined);
}
