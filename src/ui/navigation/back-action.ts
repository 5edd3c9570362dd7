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

const registrations = new Set<Registration>();
let nextOrder = 0;

/** Registers a handler; returns the function that removes it. */
export function addBackActionHandler(handler: BackActionHandler, priority: number = BackPriority.mode): () => void {
  const registration: Registration = { handler, priority, order: nextOrder++ };
  registrations.add(registration);
  return () => {
    registrations.delete(registration);
  };
}

/** Offers the back action to the handlers; true when one consumed it. */
export function dispatchBackAction(): boolean {
  const ordered = [...registrations].sort((a, b) => b.priority - a.priority || b.order - a.order);
  for (const registration of ordered) {
    if (!registrations.has(registration)) continue;
    if (registration.handler()) return true;
  }
  return false;
}

export function clearBackActionHandlers(): void {
  registrations.clear();
}
