/**
 * The back action: the hardware back button, the browser's back and Escape on desktop all end
 * up here. Handlers are asked from the highest priority down (the newest first among equals)
 * until one says it consumed the action; when none does, nothing happens and the app stays.
 */
export type BackActionHandler = () => boolean;

/** Conventional priorities: a visible notification first, then dialogs and modes, then the stacks. */
export const BackPriority = {
  notification: 1000,
  dialog: 500,
  drawer: 400,
  mode: 200,
  topLevelPage: 100,
  tabStack: 0,
} as const;

interface Registration {
  handler: BackActionHandler;
  priority: number;
  order: number;
}

/**
 * The handlers of the back action now registered. One for the app, registered by start-up; a
 * view adds its handler with `useBackAction`.
 */
export class BackActions {
  private readonly _registrations = new Set<Registration>();
  private _nextOrder = 0;

  /** Registers a handler; returns the function that removes it. */
  add(handler: BackActionHandler, priority: number = BackPriority.mode): () => void {
    const registration: Registration = { handler, priority, order: this._nextOrder++ };
    this._registrations.add(registration);
    return () => {
      this._registrations.delete(registration);
    };
  }

  /** Offers the back action to the handlers; true when one consumed it. */
  dispatch(): boolean {
    const ordered = [...this._registrations].sort((a, b) => b.priority - a.priority || b.order - a.order);
    for (const registration of ordered) {
      if (!this._registrations.has(registration)) continue;
      if (registration.handler()) return true;
    }
    return false;
  }

  clear(): void {
    this._registrations.clear();
  }
}
