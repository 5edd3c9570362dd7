import { IonItem, IonList } from '@ionic/react';
import { BackPriority, useBackAction } from '../navigation';
import { ALBUM_MENU, type AlbumAction } from './album-actions';

/** The album menu: a sheet rising from the bottom over a blurred page; a tap outside closes it. */
export function AlbumMenuSheet({ onClose, onAction }: { onClose(): void; onAction(action: AlbumAction): void }) {
  useBackAction(() => {
    onClose();
    return true;
  }, BackPriority.dialog);
  return (
    <div className="album-menu-backdrop" onClick={onClose}>
      <div className="album-menu-sheet" role="menu" aria-label="Album menu" onClick={(event) => event.stopPropagation()}>
        <IonList lines="none">
          {ALBUM_MENU.map((entry) => (
            <IonItem key={entry.action} button detail={false} role="menuitem" onClick={() => onAction(entry.action)}>
              {entry.label}
            </IonItem>
          ))}
        </IonList>
      </div>
    </div>
  );
}
