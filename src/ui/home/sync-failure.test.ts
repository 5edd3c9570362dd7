/*
 * Checks the sentence shown to the listener for each way a library sync can fail. Every row gives
 * the step that was under way, the error it ended with and the expected text, and one shared test
 * body passes them to syncFailureText.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../platform/types';
import { DownloadStalledError } from '../../player/library-download';
import { syncFailureText, type SyncStep } from './sync-failure';

/**
 * Stands in the errors' technical texts as well as in the argument; the expected texts take it
 * from the argument.
 */
const ADDRESS = '127.0.0.9:4321';

describe('the text of a failed library sync', () => {
  // Some rows share an error code and differ only in the message, so they hold the order of the
  // checks in place. A lost bridge and a reply cut short are both CLOSED, and the word bridge must
  // be looked for first. Likewise an IO error means too large when its message says "larger than",
  // and otherwise a failed save.
  it.each<[string, SyncStep, unknown, string]>([
    ['a refused connection', 'download', new PlatformError('CONNECT_FAILED', 'cannot connect to 127.0.0.9:4321: connect ECONNREFUSED'), 'Cannot reach the player at 127.0.0.9:4321'],
    ['no connection in time', 'download', new PlatformError('CONNECT_TIMEOUT', 'no connection after 10000 ms'), 'Cannot reach the player at 127.0.0.9:4321'],
    ['a reply cut short', 'download', new PlatformError('CLOSED', '127.0.0.9:4321 closed the connection before the end of the reply'), "The player's library could not be read (the download was cut off)"],
    ['a player that stopped sending', 'download', new DownloadStalledError(ADDRESS), "The player's library could not be read (the player stopped sending it)"],
    ['a reply too large', 'download', new PlatformError('IO', 'the reply from 127.0.0.9:4321 is larger than 536870912 bytes'), "The player's library could not be read (it is too large)"],
    ['a file that cannot be written', 'download', new PlatformError('IO', 'cannot write library.xml.part: ENOSPC'), "The player's library could not be saved on this device"],
    ['the bridge gone', 'download', new PlatformError('CLOSED', 'the bridge to the host closed'), 'Torvane lost its connection to the computer it runs on'],
    ['anything else while downloading', 'download', new Error('boom'), "The player's library could not be downloaded"],
    [
      "a phone's player address that is the computer's loopback",
      'download',
      new PlatformError('LOOPBACK_REFUSED', 'localhost is the loopback address of the computer Torvane runs on'),
      "From a phone or tablet, enter the player computer's network address, such as 192.168.1.20",
    ],
    ['a damaged document', 'import', new Error('12:40: unexpected close tag.'), "The player's library could not be read (its document is damaged)"],
    ['a database that refuses the rows', 'import', new PlatformError('SQL', 'database or disk is full'), "The player's library could not be saved on this device"],
    ['the cover cache', 'cover cache', new PlatformError('IO', 'EACCES'), 'The cover art cache could not be cleared, so the library was not synced'],
    [
      'the computer running the sync lost',
      'host link',
      new PlatformError('CLOSED', 'the bridge to the host closed'),
      'The connection to the computer running Torvane was lost; the library was not changed',
    ],
  ])('%s', (_case, step, error, text) => {
    // The step matters as much as the error: an unknown error reads as a failed download in one
    // step and as a damaged document in the import.
    expect(syncFailureText(step, error, ADDRESS)).toBe(text);
  });

});
