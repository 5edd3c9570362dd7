import { IonItem, IonList } from '../common/ionic';
import { ModalSheet } from '../now-playing/modal-sheet';
import { keepClear } from '../notifications/keep-clear';
import '../album-detail/album-menu.css';

/** The albums tab's menu: a sheet rising over the blurred screen, as the album menu is. */
export function AlbumsMenuSheet({ onClose, onRandomAlbum }: { onClose(): void; onRandomAlbum(): void }) {
  return (
    <ModalSheet label="Albums menu" onDismiss={onClose}>
      <IonList lines="none" role="menu" aria-label="Albums menu" className="album-menu-list" {...keepClear}>
        <IonItem
          button
          detail={false}
          role="menuitem"
          onClick={() => {
            onClose();
            onRandomAlbum();
          }}
        >
          Random album
        </IonItem>
      </IonList>
    </ModalSheet>
  );
}
