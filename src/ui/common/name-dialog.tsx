import { useId } from 'react';
import { ModalDialog } from './modal-dialog';
import './name-dialog.css';

export interface NameDialogProps {
  title: string;
  /** What the name is of: "Preset name", "View name". */
  label: string;
  name: string;
  /** Why the name was refused; "" while it is not. */
  error: string;
  busy?: boolean;
  onName(name: string): void;
  onSave(): void;
  onCancel(): void;
}

/** A dialog that asks for a name (to save or rename something), with the refusal under the field. */
export function NameDialog({ title, label, name, error, busy = false, onName, onSave, onCancel }: NameDialogProps) {
  const fieldId = useId();
  const errorId = useId();
  return (
    <ModalDialog
      title={title}
      onCancel={onCancel}
      buttons={[
        { text: 'CANCEL', onPress: onCancel },
        { text: 'SAVE', onPress: onSave },
      ]}
    >
      <label className="name-dialog-label" htmlFor={fieldId}>
        {label}
      </label>
      <input
        id={fieldId}
        className="name-dialog-field"
        type="text"
        aria-label={label}
        aria-invalid={error !== ''}
        aria-describedby={error !== '' ? errorId : undefined}
        autoFocus
        autoComplete="off"
        enterKeyHint="done"
        maxLength={80}
        disabled={busy}
        value={name}
        onChange={(event) => onName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSave();
        }}
      />
      {error !== '' && (
        <p id={errorId} className="name-dialog-error" role="alert">
          {error}
        </p>
      )}
    </ModalDialog>
  );
}

/** The question before something named is deleted: "Delete NAME?". */
export function DeleteDialog({ title, name, onDelete, onCancel }: { title: string; name: string; onDelete(): void; onCancel(): void }) {
  return (
    <ModalDialog
      title={title}
      role="alertdialog"
      onCancel={onCancel}
      buttons={[
        { text: 'CANCEL', onPress: onCancel },
        { text: 'DELETE', onPress: onDelete },
      ]}
    >
      Delete {name}?
    </ModalDialog>
  );
}
