import { useId } from 'react';
import { ModalDialog } from '../common/modal-dialog';
import type { PresetDialog, PresetsPageViewController } from './presets-page-view-controller';

/** The dialog the page has open: a name to give (save, rename) or a deletion to confirm. */
export function PresetDialogView({ dialog, busy, controller: c }: { dialog: PresetDialog; busy: boolean; controller: PresetsPageViewController }) {
  const fieldId = useId();
  const errorId = useId();
  const confirm = () => void c.confirmDialog();
  if (dialog.kind === 'delete') {
    return (
      <ModalDialog
        title="Delete preset"
        role="alertdialog"
        onCancel={() => c.closeDialog()}
        buttons={[
          { text: 'CANCEL', onPress: () => c.closeDialog() },
          { text: 'DELETE', onPress: confirm },
        ]}
      >
        Delete {dialog.name}?
      </ModalDialog>
    );
  }
  return (
    <ModalDialog
      title={dialog.kind === 'save' ? 'Save current settings' : 'Rename preset'}
      onCancel={() => c.closeDialog()}
      buttons={[
        { text: 'CANCEL', onPress: () => c.closeDialog() },
        { text: 'SAVE', onPress: confirm },
      ]}
    >
      <label className="pr-field-label" htmlFor={fieldId}>
        Preset name
      </label>
      <input
        id={fieldId}
        className="pr-field"
        type="text"
        aria-label="Preset name"
        aria-invalid={dialog.error !== ''}
        aria-describedby={dialog.error !== '' ? errorId : undefined}
        autoFocus
        autoComplete="off"
        enterKeyHint="done"
        maxLength={80}
        disabled={busy}
        value={dialog.name}
        onChange={(event) => c.setDialogName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') confirm();
        }}
      />
      {dialog.error !== '' && (
        <p id={errorId} className="pr-field-error" role="alert">
          {dialog.error}
        </p>
      )}
    </ModalDialog>
  );
}
