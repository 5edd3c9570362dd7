import { afterEach, describe, expect, it } from 'vitest';
import { watch } from '../../core/observable';
import { currentNotification, resetNotifications } from '../notifications/notification-state';
import { progressDialogView } from '../progress-dialog/progress-dialog-state';
import { runCommands } from './command-runner';

afterEach(() => resetNotifications());

describe('runCommands', () => {
  it('shows "Please wait...", runs each command after the previous reply, hides, then tells the user', async () => {
    const log: string[] = [];
    const watcher = watch(progressDialogView, (view) => log.push(view.open ? `dialog ${view.message}` : 'dialog closed'));
    const command = (name: string, ms: number) => async () => {
      log.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      log.push(`reply ${name}`);
      return undefined;
    };
    await runCommands([command('stop', 20), command('play', 1)], 'Done.\nPlayback.');
    watcher.dispose();
    expect(log).toEqual(['dialog Please wait...', 'start stop', 'reply stop', 'start play', 'reply play', 'dialog closed']);
    expect(currentNotification.value?.text).toBe('Done.\nPlayback.');
  });

  it('tells the user even when the player answered nothing', async () => {
    await runCommands([async () => undefined], 'The playlist is queued.');
    expect(currentNotification.value?.text).toBe('The playlist is queued.');
    expect(progressDialogView.value.open).toBe(false);
  });
});
