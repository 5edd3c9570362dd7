/*
 * Draws whatever `currentNotification` holds and passes on the functions that change it. Posting,
 * replacing or dismissing a bar sets that observable, and the host renders again from it; the
 * timing lives with the state, not here.
 */
import { IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useObservable } from '../../core/use-observable';
import { currentNotification } from './notification-state';
import './notifications.css';

export {
  showNotification,
  showErrorNotification,
  dismissCurrentNotification,
  resetNotifications,
  currentNotification,
} from './notification-state';
export type { NotificationData, NotificationKind } from './notification-state';

/** Splits a message on its line breaks so each line shows on its own. */
export function messageLines(text: string): string[] {
  // Empty lines are kept: 'a\n\nb' gives three entries, and an empty text gives one.
  return text.split('\n');
}

/** The floating bar at the bottom of the screen; App renders one. */
export function NotificationHost() {
  const shown = useObservable(currentNotification);
  if (!shown) return null;
  const error = shown.kind === 'error';
  // Without a leaving class the join ends in a space, which `trim` removes.
  const className = ['torvane-notification', error ? 'error' : 'plain', shown.leaving ? 'leaving' : ''].join(' ').trim();
  // Keying by id mounts a new element for each notification, while a leaving bar keeps its id and
  // so its element. An empty line gets a non-breaking space so that it keeps its height.
  return (
    <div className="torvane-notification-layer">
      <div key={shown.id} className={className} role={error ? 'alert' : 'status'} aria-live={error ? 'assertive' : 'polite'}>
        {error && (
          <span className="torvane-notification-icon" aria-hidden="true">
            <IonIcon icon={alertCircle} />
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
