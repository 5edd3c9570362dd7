import type { ReactNode } from 'react';
import { ModalDialog } from '../common/modal-dialog';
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
  return (
    <ModalDialog
      title={title}
      onCancel={onCancel}
      buttons={[
        { text: 'CANCEL', onPress: onCancel },
        { text: 'OK', onPress: onOk },
      ]}
    >
      <div className="pref-dialog-body">{children}</div>
    </ModalDialog>
  );
}
