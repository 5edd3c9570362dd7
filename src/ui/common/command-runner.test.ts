/*
 * Checks that runCommands sends player commands strictly one at a time behind the progress dialog
 * and then reports a single outcome. Each case passes in fake commands that record when they run,
 * then reads the dialog's state and the notification shown through the test shell. The shell is
 * set up anew before each case and the notifications are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testNotifications, testProgressDialog, testShell } from './test-support/shell';
import { watch } from '../../core/observable';
import { PlayerUnreachable } from '../../player/player-unreachable';
import { runCommands } from './command-runner';

beforeEach(() => testShell());
afterEach(() => testNotifications().reset());

describe('runCommands', () => {
  it('shows "Please wait...", runs each command after the previous reply, hides, then tells the user', async () => {
    const log: string[] = [];
    const watcher = watch(testProgressDialog().view, (view) => log.push(view.open ? `dialog ${view.message}` : 'dialog closed'));
    const command = (name: string, ms: number) => async () => {
      log.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      log.push(`reply ${name}`);
      return undefined;
    };
    // The first command takes 20 ms and the second 1 ms, so if both were started together "reply
    // play" would be logged before "reply stop".
    await runCommands([command('stop', 20), command('play', 1)], 'Done.\nPlayback.');
    watcher.dispose();
    expect(log).toEqual(['dialog Please wait...', 'start stop', 'reply stop', 'start play', 'reply play', 'dialog closed']);
    expect(testNotifications().shown.value?.text).toBe('Done.\nPlayback.');
  });

  it('tells the user even when the player answered nothing', async () => {
    // A reply of undefined holds no PlayerUnreachable, so it counts as having reached the player.
    await runCommands([async () => undefined], 'The playlist is queued.');
    expect(testNotifications().shown.value?.text).toBe('The playlist is queued.');
    expect(testProgressDialog().view.value.open).toBe(false);
  });

  // The failure comes once as the bare result and once inside an array beside a successful entry;
  // both must end the sequence.
  it.each<[string, unknown]>([
    ['a command', new PlayerUnreachable('192.168.1.20:4321', 'connect')],
    ['one address of a list', [undefined, new PlayerUnreachable('192.168.1.20:4321', 'reply')]],
  ])('stops where %s cannot reach the player and says so instead of the result text', async (_name, failure) => {
    const sent: string[] = [];
    const command = (name: string, result: unknown) => async () => {
      sent.push(name);
      return result;
    };
    const reached = await runCommands([command('stop', undefined), command('add', failure), command('play', undefined)], 'The album is queued.');
    // "play" is missing because the loop breaks on the result of "add".
    expect([reached, sent]).toEqual([false, ['stop', 'add']]);
    expect(testNotifications().shown.value).toMatchObject({ kind: 'error', text: 'Cannot reach the player at 192.168.1.20:4321' });
    expect(testProgressDialog().view.value.open).toBe(false);
  });
});
