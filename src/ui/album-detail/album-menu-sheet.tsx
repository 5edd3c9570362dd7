import { IonItem, IonList } from '../common/ionic';
import { ModalSheet } from '../now-playing/modal-sheet';
import { ALBUM_MENU, type AlbumAction } from './album-actions';
import './album-menu.css';

/** The album menu: a sheet rising over the blurred screen; a tap outside or the back action closes it. */
export function AlbumMenuSheet({ onClose, onAction }: { onClose(): void; onAction(action: AlbumAction): void }) {
  return (
    <ModalSheet label="Album actions" onDismiss={onClose}>
      <IonList lines="none" role="menu" aria-label="Album actions" className="album-menu-list">
        {ALBUM_MENU.map((entry) => (
          <IonItem key={entry.action} button detail={false} role="menuitem" onClick={() => onAction(entry.action)}>
            {entry.label}
          </IonItem>
        ))}
      </IonList>
    </ModalSheet>
  );
}
