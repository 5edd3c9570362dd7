import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme.css';
import { AutodiscoveryDialogHost } from './autodiscovery/autodiscovery-select-dialog';
import { HomePageView } from './home/home-page-view';
import { BackPriority } from './navigation/back-action';
import { installBackActionSources } from './navigation/back-action-sources';
import { useBackAction } from './navigation/use-back-action';
import { dismissCurrentNotification, NotificationHost } from './notifications/notifications';
import { PairingDialogHost } from './pairing/pairing-dialog';
import { ProgressDialogHost } from './progress-dialog/progress-dialog';

setupIonicReact({ mode: 'md' });

export const APP_TITLE = 'Torvane';

/**
 * The root view: the dark app shell around the home screen, with the hosts of the modal
 * progress dialog, the server selection dialog and the transient notifications.
 */
export function App() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    document.documentElement.classList.add('ion-palette-dark');
    return installBackActionSources();
  }, []);
  // A visible notification is the first thing the back action takes away.
  useBackAction(dismissCurrentNotification, BackPriority.notification);
  return (
    <IonApp className="torvane-app">
      <HomePageView />
      <ProgressDialogHost />
      <AutodiscoveryDialogHost />
      <PairingDialogHost />
      <NotificationHost />
    </IonApp>
  );
}
