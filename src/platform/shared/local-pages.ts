import type { PagesApi } from '../types';

/** The pages of an app that runs alone: locks are held in this one page, and nobody else hears. */
export function createLocalPages(): PagesApi {
  const held = new Set<string>();
  return {
    async tryLock(name) {
      if (held.has(name)) return undefined;
      held.add(name);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        held.delete(name);
      };
    },
    announce: () => undefined,
    subscribe: () => () => undefined,
  };
}
