import { IonButton } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { BackPriority, useBackAction } from '../navigation';
import './preferences.css';

interface PrefDialogProps {
  title: string;
  children: ReactNode;
  onCancel(): void;
  onOk(): void;
}

/**
 * The modal dialog of the preference rows: a title, its content and the buttons "CANCEL" and
 * "OK". A tap outside does not close it; the back action cancels it.
 */
export function PrefDialog({ title, children, onCancel, onOk }: PrefDialogProps) {
  const titleId = useId();
  useBackAction(() => {
    onCancel();
    return true;
  }, BackPriority.dialog);
  return (
    <div className="pref-dialog-backdrop">
      <div className="pref-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className="pref-dialog-title">
          {title}
        </h2>
        <div className="pref-dialog-content">{children}</div>
        <div className="pref-dialog-buttons">
          <IonButton fill="clear" onClick={onCancel}>
            CANCEL
          </IonButton>
          <IonButton fill="clear" onClick={onOk}>
            OK
          </IonButton>
        </div>
      </div>
    </div>
  );
}
