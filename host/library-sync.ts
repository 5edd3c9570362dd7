import { debugLog, describeError } from '../src/core/log';
import type { ProgressReporter } from '../src/core/progress';
import { databaseName } from '../src/library/database-service';
import { downloadAndImportLibrary, LIBRARY_REPLACED, SYNC_LOCK } from '../src/library/library-sync';
import type { NodePlatform } from '../src/platform/node/index';
import { LibrarySyncFailure, PlatformError } from '../src/platform/types';
import type { LibrarySyncProgress, LibrarySyncStep } from '../src/platform/types';
import type { HubMember, PageHub } from './page-hub';

/** What a page following a sync hears of it, while it is connected. */
export interface SyncListener {
  /** The page in the hub: it reloads on its own when the sync is done, so it is not told then. */
  readonly member: HubMember;
  progress(update: LibrarySyncProgress): void;
  done(): void;
  failed(step: LibrarySyncStep, code: string, message: string): void;
}

/** A sync as a page following it holds it. */
export interface FollowedSync {
  cancel(): void;
  /** The page went away: the sync goes on, and its end is told to the pages still there. */
  detach(): void;
}

/**
 * The progress dialog's updates reach the page at most this often: the import updates it once
 * per album, tens of thousands of times, and a phone's link should carry only what can be seen.
 */
export const PROGRESS_INTERVAL_MS = 100;

interface Running {
  /** Who started it: a paired device by name, or the desktop. */
  client: string;
  listeners: Set<SyncListener>;
  controller: AbortController;
  last: LibrarySyncProgress | undefined;
  finished?: Promise<void>;
}

/**
 * The library sync run by the host, beside its database: the app's own download and import,
 * through the Node platform. One runs at a time, whichever page asked (it holds the pages'
 * sync lock from the page that claimed it until it ends). It goes on when that page goes away;
 * a page of the same device opened meanwhile may follow it again, and when it has replaced the
 * library every other page is told, so they reload.
 */
export class HostLibrarySync {
  private _running: Running | undefined;
  /** The sync itself in the hub: it holds the lock and announces the new library. */
  private readonly _member: HubMember = { announcement: () => undefined };

  constructor(
    private readonly _platform: NodePlatform,
    private readonly _pages: PageHub,
  ) {
    _pages.join(this._member);
  }

  /**
   * Starts the sync of the player at `host` (an address already allowed for the page) and
   * `port` for the page `listener` stands for, of `client`. Throws `BUSY` while another sync runs.
   */
  start(client: string, host: string, port: number, listener: SyncListener): FollowedSync {
    if (this._running || !this._pages.handOver(listener.member, this._member, SYNC_LOCK)) {
      throw new PlatformError('BUSY', 'a library sync is already running');
    }
    const controller = new AbortController();
    const listeners = new Set<SyncListener>([listener]);
    const running: Running = { client, listeners, controller, last: undefined };
    this._running = running;
    const progress = new CoalescedProgress((update) => {
      running.last = update;
      for (const each of listeners) each.progress(update);
    });
    const run = async (): Promise<void> => {
      const database = await this._platform.sql.openDatabase(databaseName);
      try {
        await downloadAndImportLibrary({ host, port }, { platform: this._platform, database }, progress, controller.signal);
      } finally {
        await database.close().catch(() => undefined);
      }
    };
    running.finished = run()
      .then(
        () => {
          progress.flush();
          // The pages that follow it reload on their own; the others hear it from here.
          this._pages.announce(this._member, LIBRARY_REPLACED, [...listeners].map((each) => each.member));
          for (const each of listeners) each.done();
        },
        (error: unknown) => {
          progress.flush();
          const failure = error instanceof LibrarySyncFailure ? error : new LibrarySyncFailure('import', error as Error);
          const code = (failure.cause as { code?: unknown }).code;
          for (const each of listeners) each.failed(failure.step, typeof code === 'string' ? code : '', failure.cause.message);
        },
      )
      .catch((error: unknown) => debugLog(`the end of the library sync could not be told: ${describeError(error)}`, 'HostLibrarySync'))
      .finally(() => {
        progress.stop();
        this._pages.unlock(this._member, SYNC_LOCK);
        if (this._running === running) this._running = undefined;
      });
    return this._followed(running, listener);
  }

  /**
   * The sync that runs now for a page of `client` that did not start it, once no page follows it
   * any more (the page that started it was loaded again, after its Wi-Fi dropped): it hears the
   * latest progress at once, then as the starter did. Undefined when no sync runs, another
   * device's does, or a page still follows it (a second window of the desktop is only told
   * when it ends, as every other page is).
   */
  follow(client: string, listener: SyncListener): FollowedSync | undefined {
    const running = this._running;
    if (!running || running.client !== client || running.listeners.size > 0) return undefined;
    running.listeners.add(listener);
    if (running.last) listener.progress(running.last);
    return this._followed(running, listener);
  }

  private _followed(running: Running, listener: SyncListener): FollowedSync {
    return {
      cancel: () => running.controller.abort(new PlatformError('CANCELLED', 'the library sync was cancelled')),
      detach: () => running.listeners.delete(listener),
    };
  }

  /** Stops a running sync and waits until it has let go of the database (the host shuts down). */
  async close(): Promise<void> {
    const running = this._running;
    running?.controller.abort(new PlatformError('CANCELLED', 'the host is shutting down'));
    await running?.finished;
    this._pages.leave(this._member);
  }
}

/**
 * The latest update, sent at most every `PROGRESS_INTERVAL_MS`; an update that starts a new
 * stage of the sync (its first line differs) goes at once, after the last one of the stage
 * before, so every stage shows.
 */
class CoalescedProgress implements ProgressReporter {
  private _pending: LibrarySyncProgress | undefined;
  private _lastStage = '';
  private _sentAt = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _send: (update: LibrarySyncProgress) => void) {}

  update(progress: number, message: string, maxProgress: number): void {
    const stage = message.split('\n', 1)[0]!;
    if (stage !== this._lastStage) {
      this.flush();
      this._lastStage = stage;
      this._sendNow({ progress, message, maxProgress });
      return;
    }
    this._pending = { progress, message, maxProgress };
    this._timer ??= setTimeout(() => this.flush(), Math.max(0, this._sentAt + PROGRESS_INTERVAL_MS - Date.now()));
  }

  async hide(): Promise<boolean> {
    return true;
  }

  flush(): void {
    this.stop();
    const pending = this._pending;
    this._pending = undefined;
    if (pending) this._sendNow(pending);
  }

  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _sendNow(update: LibrarySyncProgress): void {
    this._sentAt = Date.now();
    this._send(update);
  }
}
