import { useEffect, useRef } from 'react';
import { useController } from '../common/use-controller';
import { BackActions, BackPriority, type BackActionHandler } from './back-action';

/**
 * Registers a back-action handler for as long as the component is mounted. The latest handler
 * passed is the one called, so it may close over fresh state.
 */
export function useBackAction(handler: BackActionHandler, priority: number = BackPriority.mode): void {
  const backActions = useController(BackActions);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => backActions.add(() => latest.current(), priority), [backActions, priority]);
}
