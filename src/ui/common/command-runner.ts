import { unreachableIn, type PlayerUnreachable } from '../../player/player-unreachable';
import { tellIfUnreachable } from '../notifications/command-feedback';
import { showNotification } from '../notifications/notifications-controller';
import { ProgressDialog, ProgressDialogType } from '../progress-dialog/progress-dialog-controller';

/** One player command; what it yields tells only whether it reached the player. */
export type Command = () => Promise<unknown>;

/**
 * Runs player commands behind the modal "Please wait..." dialog, one after the other, each
 * waiting for its reply, then tells the user what was done. A command that cannot reach the
 * player ends the sequence (the ones after it would not reach it either), and the user is told
 * that instead of the result text. True when every command reached the player.
 */
export async function runCommands(commands: readonly Command[], resultText: string): Promise<boolean> {
  const dialog = new ProgressDialog({ type: ProgressDialogType.Normal, isDismissible: false });
  dialog.style('Please wait...');
  await dialog.show();
  let unreachable: PlayerUnreachable | undefined;
  try {
    for (const command of commands) {
      unreachable = unreachableIn(await command());
      if (unreachable) break;
    }
  } finally {
    await dialog.hide();
  }
  if (tellIfUnreachable(unreachable)) return false;
  showNotification(resultText);
  return true;
}
