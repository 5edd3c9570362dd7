import { DeleteDialog, NameDialog } from '../common/name-dialog';
import type { PresetDialog, PresetsPageViewController } from './presets-page-view-controller';

/** The dialog the page has open: a name to give (save, rename) or a deletion to confirm. */
export function PresetDialogView({ dialog, busy, controller: c }: { dialog: PresetDialog; busy: boolean; controller: PresetsPageViewController }) {
  const confirm = () => void c.confirmDialog();
  if (dialog.kind === 'delete') return <DeleteDialog title="Delete preset" name={dialog.name} onDelete={confirm} onCancel={() => c.names.close()} />;
  return (
    <NameDialog
      title={dialog.kind === 'save' ? 'Save current settings' : 'Rename preset'}
      label="Preset name"
      name={dialog.name}
      error={dialog.error}
      busy={busy}
      onName={(name) => c.names.setName(name)}
      onSave={confirm}
      onCancel={() => c.names.close()}
    />
  );
}
