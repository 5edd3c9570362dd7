/*
 * Draws the home screen's side drawer as a fixed list of rows and hands every tap to the actions
 * object it receives. It keeps no state of its own: the caller supplies the actions, and each row
 * calls one method on them. Handlers marked `void` drop the returned promise, so nothing here
 * waits for a result or catches a rejection.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '../common/ionic';
import { informationCircleOutline, qrCodeOutline, searchOutline, settingsOutline, syncOutline, trashOutline } from 'ionicons/icons';
import { PAIRING_TITLE } from '../pairing/pairing-dialog-controller';
import iconUrl from '../../../assets/launcher/icon.png';
import type { HomeDrawerActions } from './home-drawer-actions';

/**
 * The icon is hidden from assistive technology because the label beside it already names the row.
 * `detail={false}` keeps Ionic from adding its iOS chevron to a button item.
 */
function Entry({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <IonItem button detail={false} lines="none" onClick={onClick} className="torvane-drawer-entry">
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel>{label}</IonLabel>
    </IonItem>
  );
}

/** The drawer's content: the app icon and the app-level actions (pairing only in the desktop window). */
export function HomeDrawer({ actions }: { actions: HomeDrawerActions }) {
  // `pairingOffered` is read during render without a subscription, so a change shows only at the
  // next render.
  return (
    <IonContent className="torvane-drawer-content">
      <div className="torvane-drawer-header">
        <img src={iconUrl} alt="Torvane" className="torvane-drawer-icon" />
      </div>
      <IonList className="torvane-drawer-list">
        <Entry icon={settingsOutline} label="Settings" onClick={() => void actions._onTapDrawerSettings()} />
        <hr className="torvane-drawer-divider" />
        <Entry icon={searchOutline} label="Autodiscovery of HQPlayer" onClick={() => void actions._onTapDrawerAutodiscovery()} />
        <Entry icon={syncOutline} label="Syncing the HQPlayer Library" onClick={() => void actions._onTapDrawerSync(true)} />
        <Entry icon={trashOutline} label="Clear cover art disk cache" onClick={() => void actions._onTapDrawerClearCache()} />
        {actions.pairingOffered && <Entry icon={qrCodeOutline} label={PAIRING_TITLE} onClick={() => actions._onTapDrawerPair()} />}
        <hr className="torvane-drawer-divider" />
        <Entry icon={informationCircleOutline} label="About" onClick={() => void actions._onTapDrawerAbout()} />
      </IonList>
    </IonContent>
  );
}
