import { PlatformError } from '../../platform/types';
import { connectionAdvice } from '../../player/connection-state';
import { PlayerUnreachable } from '../../player/player-unreachable';

/**
 * Where the library sync was when it failed; `host link`: the page lost the computer that runs
 * the sync beside the database.
 */
export type SyncStep = 'cover cache' | 'download' | 'import' | 'host link';

export const HOST_LINK_LOST_MESSAGE = 'The connection to the computer running Torvane was lost; the library was not changed';

/** The reason a download of the player's library ended, in a listener's words. */
function downloadFailure(error: unknown, address: string): string {
  const code = (error as { code?: unknown } | undefined)?.code;
  const message = error instanceof Error ? error.message : '';
  const advice = connectionAdvice(error);
  if (advice) return advice;
  if (code === 'CONNECT_FAILED' || code === 'CONNECT_TIMEOUT') return new PlayerUnreachable(address, 'connect').message;
  if (code === 'STALLED') return "The player's library could not be read (the player stopped sending it)";
  if (code === 'BRIDGE' || /\bbridge\b/.test(message)) return 'Torvane lost its connection to the computer it runs on';
  if (code === 'CLOSED') return "The player's library could not be read (the download was cut off)";
  if (code === 'IO' && /larger than/.test(message)) return "The player's library could not be read (it is too large)";
  if (code === 'IO') return "The player's library could not be saved on this device";
  return "The player's library could not be downloaded";
}

/**
 * The text of the error notification of a failed library sync: what went wrong, in words a
 * listener understands. The technical text of `error` goes to the debug log instead.
 */
export function syncFailureText(step: SyncStep, error: unknown, address: string): string {
  switch (step) {
    case 'cover cache':
      return 'The cover art cache could not be cleared, so the library was not synced';
    case 'host link':
      return HOST_LINK_LOST_MESSAGE;
    case 'download':
      return downloadFailure(error, address);
    case 'import':
      if (error instanceof PlatformError && (error.code === 'SQL' || error.code === 'IO')) {
        return "The player's library could not be saved on this device";
      }
      if (error instanceof PlatformError && error.code === 'CLOSED') return 'Torvane lost its connection to the computer it runs on';
      return "The player's library could not be read (its document is damaged)";
  }
}
