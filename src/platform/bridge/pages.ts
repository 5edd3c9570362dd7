/*
 * Lets a page take named locks and exchange topics over the bridge connection. One claim on
 * `pages:0` feeds the local set of listeners, while lock requests wait for an answer and unlocks
 * and announcements are posted without one.
 */
import type { PagesApi } from '../types';
import type { BridgeConnection } from './connection';

/** The other pages of the same host: its windows and the devices paired with it. */
export function createBridgePages(connection: BridgeConnection): PagesApi {
  const listeners = new Set<(topic: string) => void>();
  connection.claim('pages:0', (event) => {
    if (event.op !== 'pages.announcement') return;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not alter this round.
    for (const listener of [...listeners]) listener(event.args[0]);
  });
  return {
    async tryLock(name) {
      if (!(await connection.call('pages.tryLock', name))) return undefined;
      let released = false;
      return () => {
        // A repeated release posts nothing, since the name may by then be locked by another
        // holder.
        if (released) return;
        released = true;
        connection.post('pages.unlock', name);
      };
    },
    announce: (topic) => connection.post('pages.announce', topic),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
