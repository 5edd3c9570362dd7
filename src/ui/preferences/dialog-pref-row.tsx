import { IonItem, IonLabel } from '../common/ionic';
import { useState, type ReactNode } from 'react';

export interface DialogPrefRowProps {
  title: string;
  /** What the row shows under its title: the current value, perhaps with an explanation. */
  children: ReactNode;
  /** The dialog, given the function that closes it with the new text, or with none for CANCEL. */
  dialog(close: (text: string | undefined) => void): ReactNode;
  /** The dialog closed with a text. */
  onText(text: string): void;
}

/** A row of the preferences page whose tap opens a dialog that changes it. */
export function DialogPrefRow({ title, children, dialog, onText }: DialogPrefRowProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IonItem button detail onClick={() => setOpen(true)} lines="full">
        <IonLabel>
          <h2>{title}</h2>
          {children}
        </IonLabel>
      </IonItem>
      {open &&
        dialog((text) => {
          setOpen(false);
          if (text !== undefined) onText(text);
        })}
    </>
  );
}
