import { debugLog } from '../../core/log';
import { ViewState } from '../../core/observable';
import { registry } from '../../core/registry';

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
 * The transient bars at the foot of the screen, one at a time. A new notification replaces the
 * one showing: callers never wait for the user, and the newest message is the one that matters.
 */
export class NotificationsController {
  /** The bar on screen, if any. */
  readonly shown = new ViewState<NotificationData | undefined>(undefined);

  private _nextId = 1;
  private _leaveTimer: ReturnType<typeof setTimeout> | undefined;
  private _removeTimer: ReturnType<typeof setTimeout> | undefined;

  post(text: string, kind: NotificationKind): void {
    this._clearTimers();
    this.shown.set({ id: this._nextId++, text, kind, leaving: false });
    this._leaveTimer = setTimeout(() => this._startLeaving(), NOTIFICATION_SHOW_MS);
  }

  /** Sends a visible bar away, as the back action does first. True when there was one to dismiss. */
  dismiss(): boolean {
    const shown = this.shown.value;
    if (!shown || shown.leaving) return false;
    this._startLeaving();
    return true;
  }

  /** Removes any bar at once and cancels its timers (a page that unloads, and disposal). */
  reset(): void {
    this._clearTimers();
    this.shown.set(undefined);
  }

  onClose(): void {
    this.reset();
  }

  private _startLeaving(): void {
    const shown = this.shown.value;
    if (!shown || shown.leaving) return;
    if (this._leaveTimer !== undefined) clearTimeout(this._leaveTimer);
    this._leaveTimer = undefined;
    this.shown.set({ ...shown, leaving: true });
    this._removeTimer = setTimeout(() => {
      this._removeTimer = undefined;
      if (this.shown.value?.id === shown.id) this.shown.set(undefined);
    }, NOTIFICATION_SLIDE_MS);
  }

  private _clearTimers(): void {
    if (this._leaveTimer !== undefined) clearTimeout(this._leaveTimer);
    if (this._removeTimer !== undefined) clearTimeout(this._removeTimer);
    this._leaveTimer = undefined;
    this._removeTimer = undefined;
  }
}

/**
 * The controllers' way to a bar: the registered `NotificationsController`. Before start-up has
 * registered it (a failure while the app starts) there is no screen to show it on: the text
 * goes to the debug log.
 */
function post(text: string, kind: NotificationKind): void {
  if (registry.isRegistered(NotificationsController)) registry.find(NotificationsController).post(text, kind);
  else debugLog(`notification before the screen: ${text}`);
}

/** Shows an information or result text at the bottom of the screen for 4 seconds. */
export function showNotification(text: string): void {
  post(text, 'plain');
}

/** Shows an error text (black on the reddish error colour, with the error icon) for 4 seconds. */
export function showErrorNotification(text: string): void {
  post(text, 'error');
}
