import { alertCircle } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { useObservable } from '../../core/use-observable';
import { clearanceBelow } from './keep-clear';
import { Icon } from '../common/icon';
import { useController } from '../common/use-controller';
import { BackPriority } from '../navigation/back-action';
import { useBackAction } from '../navigation/use-back-action';
import { NotificationsController } from './notifications-controller';
import './notifications.css';

/** Splits a message on its line breaks so each line shows on its own. */
export function messageLines(text: string): string[] {
  // Empty lines are kept: 'a\n\nb' gives three entries, and an empty text gives one.
  return text.split('\n');
}

/** How often a shown notification looks again for the bars it keeps clear of (the panel may move). */
const PLACE_EVERY_MS = 100;

/**
 * Keeps the layer above the bars of the screen's foot while a notification shows: set straight
 * on the element, so a panel raised under it moves it without a render.
 */
function useClearOfBars(layer: React.RefObject<HTMLDivElement | null>, shownId: number | undefined): void {
  useLayoutEffect(() => {
    if (shownId === undefined) return undefined;
    let frame = 0;
    let placedAt = Number.NEGATIVE_INFINITY;
    const place = (now: number) => {
      const element = layer.current;
      if (element && now - placedAt >= PLACE_EVERY_MS) {
        placedAt = now;
        const bottom = `${clearanceBelow(element.ownerDocument)}px`;
        if (element.style.bottom !== bottom) element.style.bottom = bottom;
      }
      frame = requestAnimationFrame(place);
    };
    place(performance.now());
    return () => cancelAnimationFrame(frame);
  }, [layer, shownId]);
}

/**
 * The floating bar at the foot of the screen, above the tab strip or the transport row; App
 * renders one. It takes no touches: a tap or a pull meant for what is under it reaches that.
 */
export function NotificationHost() {
  const controller = useController(NotificationsController);
  // A visible notification is the first thing the back action takes away.
  useBackAction(() => controller.dismiss(), BackPriority.notification);
  const shown = useObservable(controller.shown);
  const layer = useRef<HTMLDivElement>(null);
  useClearOfBars(layer, shown?.id);
  if (!shown) return null;
  const error = shown.kind === 'error';
  const className = ['torvane-notification', error ? 'error' : 'plain', shown.leaving ? 'leaving' : ''].join(' ').trim();
  return (
    <div ref={layer} className="torvane-notification-layer">
      <div key={shown.id} className={className} role={error ? 'alert' : 'status'} aria-live={error ? 'assertive' : 'polite'}>
        {error && (
          <span className="torvane-notification-icon" aria-hidden="true">
            <Icon icon={alertCircle} />
          </span>
        )}
        <div className="torvane-notification-text">
          {messageLines(shown.text).map((line, index) => (
            <div key={index}>{line === '' ? '\u00a0' : line}</div>
          ))}
        </div>
      </div>
    </div>
  );
}
