import { ProgressDialog, ProgressDialogType } from '../progress-dialog/progress-dialog-state';
import { showNotification } from '../notifications/notification-state';

/** One player command; its answer is not looked at. */
export type Command = () => Promise<unknown>;

/**
 * Runs player commands behind the modal "Please wait..." dialog, one after the other, each
 * waiting for its reply, then tells the user what was done. The player service never throws,
 * so the notification follows the last command whatever the player answered.
 */
export async function runCommands(commands: readonly Command[], resultText: string): Promise<void> {
  const dialog = new ProgressDialog({ type: ProgressDialogType.Normal, isDismissible: false });
  dialog.style('Please wait...');
  await dialog.show();
  try {
    for (const command of commands) await command();
  } finally {
    await dialog.hide();
  }
  showNotification(resultText);
}
