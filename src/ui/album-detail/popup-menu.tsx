import { IonItem, IonList, IonPopover } from '../common/ionic';
import { ellipsisVertical } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { IconButton } from '../common/icon-button';
import './popup-menu.css';

interface MenuItems<V> {
  items: readonly { value: V; label: string }[];
  onSelected(value: V): void;
}

interface PopupMenuProps<V> extends MenuItems<V> {
  /** Accessible name of the three-dots button. */
  label: string;
  icon?: string;
}

/** A three-dots button that opens a menu of items next to it. */
export function PopupMenu<V>({ label, items, onSelected, icon = ellipsisVertical }: PopupMenuProps<V>) {
  const [event, setEvent] = useState<Event | undefined>(undefined);
  return (
    <>
      <MenuButton label={label} icon={icon} onOpen={setEvent} />
      <MenuPopover event={event} items={items} onSelected={onSelected} onDismiss={() => setEvent(undefined)} />
    </>
  );
}

/** The three-dots button alone: a long list gives its rows these and shares one `MenuPopover`. */
export function MenuButton({ label, icon = ellipsisVertical, onOpen }: { label: string; icon?: string; onOpen(event: Event): void }) {
  return (
    <IconButton
      label={label}
      icon={icon}
      className="menu-button"
      aria-haspopup="menu"
      onClick={(click) => {
        click.stopPropagation();
        onOpen(click.nativeEvent);
      }}
    />
  );
}

/** The menu, next to the element `event` came from; closed while `event` is undefined. */
export function MenuPopover<V>({ event, items, onSelected, onDismiss }: MenuItems<V> & { event: Event | undefined; onDismiss(): void }) {
  return (
    <IonPopover isOpen={event !== undefined} event={event} onDidDismiss={onDismiss} className="popup-menu">
      <IonList role="menu" lines="none">
        {items.map((item) => (
          <IonItem
            key={String(item.value)}
            button
            detail={false}
            role="menuitem"
            onClick={() => {
              onDismiss();
              onSelected(item.value);
            }}
          >
            {item.label}
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}

/**
 * One menu for the rows of a whole list: each row's `MenuButton` opens it for its own target (a
 * menu of its own in every row would cost the list's drawing dearly).
 */
export function useSharedMenu<T, V>(
  items: MenuItems<V>['items'],
  onAction: (value: V, target: T) => void,
): [open: (target: T, event: Event) => void, menu: ReactNode] {
  const [shown, setShown] = useState<{ event: Event; target: T } | undefined>(undefined);
  const open = useCallback((target: T, event: Event) => setShown({ event, target }), []);
  // The list's own redraws (a keystroke's results) leave the closed menu alone.
  const action = useRef(onAction);
  action.current = onAction;
  const menu = useMemo(
    () => (
      <MenuPopover
        event={shown?.event}
        items={items}
        onSelected={(value) => shown && action.current(value, shown.target)}
        onDismiss={() => setShown(undefined)}
      />
    ),
    [shown, items],
  );
  return [open, menu];
}
