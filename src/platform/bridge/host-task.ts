import { PlatformError } from '../types';
import type { BridgeEvent } from '../shared/bridge-protocol';
import type { BridgeConnection } from './connection';

/** How a task's event ends it: `end` with its result, or `fail` with the error it reports. */
export interface TaskEnd<T> {
  end(result: T): void;
  fail(error: Error): void;
}

/**
 * A long task the host runs for this page (a download, a library sync), followed through the
 * events claimed under `key`. It ends with the event that says so or, failing with CLOSED, with
 * the bridge: the host may go on without the page, but the page has lost it.
 */
export class HostTask<T> {
  readonly done: Promise<T>;
  private _settled = false;

  constructor(connection: BridgeConnection, key: string, onEvent: (event: BridgeEvent, task: TaskEnd<T>) => void) {
    this.done = new Promise<T>((resolve, reject) => {
      const settle = (): void => {
        this._settled = true;
        offClose();
        connection.release(key);
      };
      const offClose = connection.onClose(() => {
        settle();
        reject(new PlatformError('CLOSED', 'the bridge to the host closed'));
      });
      const task: TaskEnd<T> = {
        end: (result) => {
          settle();
          resolve(result);
        },
        fail: (error) => {
          settle();
          reject(error);
        },
      };
      connection.claim(key, (event) => onEvent(event, task));
    });
    this.done.catch(() => undefined);
  }

  /** True once the task has ended, one way or the other. */
  get settled(): boolean {
    return this._settled;
  }
}
