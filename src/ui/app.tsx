import { createElement, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useObservable } from '../core/use-observable';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme.css';
import { AutodiscoveryDialogHost } from './autodiscovery/autodiscovery-select-dialog';
import { HomePageView } from './home/home-page-view';
import { BackActions } from './navigation/back-action';
import { installBackActionSources } from './navigation/back-action-sources';
import { NotificationHost } from './notifications/notifications';
import { PairingDialogHost } from './pairing/pairing-dialog';
import { ProgressDialogHost } from './progress-dialog/progress-dialog';
import { ScreenFacts } from './screen-facts';
import { useController } from './common/use-controller';

export const APP_TITLE = 'Torvane';

/**
 * The app's root element, `ion-app`: plain markup at the start, with the class the toolkit's own
 * draws (`ion-page`, over the whole screen), and the toolkit's element once its code has arrived
 * with the first part of the app that needs it (common/ionic.ts), upgraded in place. The toolkit
 * then adds classes of its own, which a redrawn class list would drop: the first drawing has the
 * tablet's class from the start, and a later change sets it on the element.
 */
function AppRoot({ isTablet, children }: { isTablet: boolean; children: ReactNode }) {
  const root = useRef<HTMLElement>(null);
  const [firstClass] = useState(() => (isTablet ? 'ion-page torvane-app torvane-tablet' : 'ion-page torvane-app'));
  useLayoutEffect(() => {
    root.current?.classList.toggle('torvane-tablet', isTablet);
  }, [isTablet]);
  return createElement('ion-app', { ref: root, className: firstClass }, children);
}

/**
 * The root view: the dark app shell around the home screen, with the hosts of the modal
 * progress dialog, the server selection dialog and the transient notifications.
 */
export function App() {
  const backActions = useController(BackActions);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    document.documentElement.classList.add('ion-palette-dark');
    return installBackActionSources(backActions);
  }, [backActions]);
  // Screens laid out for a tablet's width (lists and pages in a readable column) key off this class.
  const { isTablet } = useObservable(useController(ScreenFacts).current);
  return (
    <AppRoot isTablet={isTablet}>
      <HomePageView />
      <ProgressDialogHost />
      <AutodiscoveryDialogHost />
      <PairingDialogHost />
      <NotificationHost />
    </AppRoot>
  );
}
