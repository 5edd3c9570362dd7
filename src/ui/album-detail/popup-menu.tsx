import { IonButton, IonIcon, IonItem, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';

interface PopupMenuProps<V> {
  /** Accessible name of the three-dots button. */
  label: string;
  items: readonly { value: V; label: string }[];
  onSelected(value: V): void;
  icon?: string;
}

/** A three-dots button that opens a menu of items next to it. */
export function PopupMenu<V>({ label, items, onSelected, icon = ellipsisVertical }: PopupMenuProps<V>) {
  const [event, setEvent] = useState<Event | undefined>(undefined);
  return (
    <>
      <IonButton
        fill="clear"
        color="medium"
        aria-label={label}
        aria-haspopup="menu"
        onClick={(click) => {
          click.stopPropagation();
          setEvent(click.nativeEvent);
        }}
      >
        <IonIcon slot="icon-only" icon={icon} />
      </IonButton>
      <IonPopover isOpen={event !== undefined} event={event} onDidDismiss={() => setEvent(undefined)} className="popup-menu">
        <IonList role="menu" lines="none">
          {items.map((item) => (
            <IonItem
              key={String(item.value)}
              button
              detail={false}
              role="menuitem"
              onClick={() => {
                setEvent(undefined);
                onSelected(item.value);
              }}
            >
              {item.label}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
