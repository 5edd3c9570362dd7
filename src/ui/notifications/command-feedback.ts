import { unreachableIn } from '../../player/player-unreachable';
import { showErrorNotification } from './notifications-controller';

/**
 * Tells the user, with the error notification "Cannot reach the player at HOST:PORT", when what
 * a command yielded says it did not reach the player; true when it told. Only user actions come
 * here: a poll that cannot reach the player stays quiet, the connection line says it.
 */
export function tellIfUnreachable(result: unknown): boolean {
  const unreachable = unreachableIn(result);
  if (unreachable) showErrorNotification(unreachable.message);
  return unreachable !== undefined;
}

/** Waits for a user command and tells the user when it could not reach the player. */
export async function sendCommand<T>(command: Promise<T>): Promise<T> {
  const result = await command;
  tellIfUnreachable(result);
  return result;
}
