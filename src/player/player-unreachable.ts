import { cannotReachText, NO_PLAYER_TEXT, type FailureCause } from './connection-state';

/**
 * The result of a user command that did not reach the player: its connection could not be
 * opened, or the connection closed or stopped answering before the reply came, or no player
 * address is stored (`no-player`). A caller tells it
 * apart from a reply (and from no record) with `instanceof`, and shows `message`.
 */
export class PlayerUnreachable {
  constructor(
    /** "HOST:PORT" of the player that was asked. */
    readonly address: string,
    readonly cause: FailureCause | 'no-player',
  ) {}

  /** "Cannot reach the player at HOST:PORT", or "No player is set". */
  get message(): string {
    return this.cause === 'no-player' ? NO_PLAYER_TEXT : cannotReachText(this.address);
  }
}

/**
 * The `PlayerUnreachable` in what a command yielded, a list of results (`playlistAdd`) included;
 * undefined when the command reached the player.
 */
export function unreachableIn(result: unknown): PlayerUnreachable | undefined {
  if (result instanceof PlayerUnreachable) return result;
  if (Array.isArray(result)) return result.find((item): item is PlayerUnreachable => item instanceof PlayerUnreachable);
  return undefined;
}
