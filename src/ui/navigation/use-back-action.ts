import { useEffect, useRef } from 'react';
import { addBackActionHandler, BackPriority, type BackActionHandler } from './back-action';

/**
 * Registers a back-action handler for as long as the component is mounted. The latest handler
 * passed is the one called, so it may close over fresh state.
 */
export function useBackAction(handler: BackActionHandler, priority: number = BackPriority.mode): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => addBackActionHandler(() => latest.current(), priority), [priority]);
}
