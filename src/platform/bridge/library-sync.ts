import { isPlatformErrorCode, LibrarySyncFailure, PlatformError } from '../types';
import type { LibrarySyncApi, LibrarySyncProgress, LibrarySyncStep, RunningLibrarySync } from '../types';
import type { BridgeConnection } from './connection';

/** The library sync the host runs beside the database; the page hears its progress and its end. */
export function createBridgeLibrarySync(connection: BridgeConnection): LibrarySyncApi {
  return {
    async start(host, port, progress) {
      const handle = await connection.call('library.sync', host, port);
      return new BridgeLibrarySync(connection, handle, progress);
    },
    async follow(progress) {
      const handle = await connection.call('library.follow');
      return handle === 0 ? undefined : new BridgeLibrarySync(connection, handle, progress);
    },
  };
}

class BridgeLibrarySync implements RunningLibrarySync {
  readonly done: Promise<void>;
  private _settled = false;

  constructor(
    private readonly _connection: BridgeConnection,
    private readonly _handle: number,
    progress: (update: LibrarySyncProgress) => void,
  ) {
    const key = `sync:${_handle}`;
    this.done = new Promise((resolve, reject) => {
      const settle = (): void => {
        this._settled = true;
        offClose();
        _connection.release(key);
      };
      // The host goes on without this page; what the page can say is that it lost the host.
      const offClose = _connection.onClose(() => {
        settle();
        reject(new PlatformError('CLOSED', 'the bridge to the host closed'));
      });
      _connection.claim(key, (event) => {
        if (event.op === 'sync.progress') {
          const [value, message, maxProgress] = event.args;
          progress({ progress: value, message, maxProgress });
        } else if (event.op === 'sync.done') {
          settle();
          resolve();
        } else if (event.op === 'sync.failed') {
          settle();
          reject(syncFailure(...event.args));
        }
      });
    });
    this.done.catch(() => undefined);
  }

  cancel(): void {
    if (!this._settled) this._connection.post('library.cancelSync', this._handle);
  }
}

/** The host's failure as the page would have raised it: a platform error, or an error with its own code. */
function syncFailure(step: LibrarySyncStep, code: string, message: string): LibrarySyncFailure {
  let cause: Error;
  if (isPlatformErrorCode(code)) {
    cause = new PlatformError(code, message);
  } else {
    cause = new Error(message);
    if (code !== '') Object.assign(cause, { code });
  }
  return new LibrarySyncFailure(step, cause);
}
