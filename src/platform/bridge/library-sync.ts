import { isPlatformErrorCode, LibrarySyncFailure, PlatformError } from '../types';
import type { LibrarySyncApi, LibrarySyncProgress, LibrarySyncStep, RunningLibrarySync } from '../types';
import type { BridgeConnection } from './connection';
import { HostTask } from './host-task';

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
  private readonly _task: HostTask<void>;

  constructor(
    private readonly _connection: BridgeConnection,
    private readonly _handle: number,
    progress: (update: LibrarySyncProgress) => void,
  ) {
    // The host goes on without this page if the bridge closes; the page can say it lost the host.
    this._task = new HostTask(_connection, `sync:${_handle}`, (event, task) => {
      if (event.op === 'sync.progress') {
        const [value, message, maxProgress] = event.args;
        progress({ progress: value, message, maxProgress });
      } else if (event.op === 'sync.done') task.end();
      else if (event.op === 'sync.failed') task.fail(syncFailure(...event.args));
    });
  }

  get done(): Promise<void> {
    return this._task.done;
  }

  cancel(): void {
    if (!this._task.settled) this._connection.post('library.cancelSync', this._handle);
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
