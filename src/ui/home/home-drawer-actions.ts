import type { CSSProperties } from 'react';
import { reportError } from '../../core/crash-reporter';
import { debugLog, describeError } from '../../core/log';
import type { ProgressReporter } from '../../core/progress';
import type { LibraryFile } from '../../library/library-file';
import { SYNC_RUNNING_MESSAGE } from '../../library/library-sync';
import { LibrarySyncFailure, PlatformError, type RunningLibrarySync } from '../../platform/types';
import { syncFailureText, type SyncStep } from './sync-failure';

/** An answering player as discovery reports it; an entry without values means no choice. */
export interface DiscoveredServer {
  address?: string | undefined;
  port?: number | undefined;
  version?: string | undefined;
}

/** The progress dialog as the drawer actions use it. */
export interface SyncDialog extends ProgressReporter {
  style(message: string, messageStyle?: CSSProperties): void;
  show(): Promise<boolean>;
}

/** What the drawer actions reach; the home page wires the registry's services in. */
export interface DrawerActionDeps {
  getHqpIp(): string;
  /** "HOST:PORT" of the player the sync asks. */
  playerAddress(): string;
  clearCoverCache(): Promise<void>;
  getLibraryFile(dialog: ProgressReporter, signal: AbortSignal): Promise<LibraryFile>;
  importLibrary(file: LibraryFile, dialog: ProgressReporter, signal: AbortSignal): Promise<unknown>;
  /**
   * Present where the database lives in another process (the host): the download and the import
   * run there instead of `getLibraryFile` and `importLibrary`, and the dialog follows them. It
   * rejects with a `LibrarySyncFailure`, with `BUSY` when another page's sync runs, or with
   * `CLOSED` when the page lost the host; that host tells the other pages when the sync ends.
   */
  syncBesideDatabase?: (dialog: ProgressReporter, signal: AbortSignal) => Promise<void>;
  /** Beside it: the sync of this device that runs now and that another of its pages started, if any. */
  followSyncBesideDatabase?: (dialog: ProgressReporter) => Promise<RunningLibrarySync | undefined>;
  emitReloadAllEvent(): void;
  /** Claims the one sync of all pages that share the library; undefined while one runs. */
  claimLibrarySync(): Promise<(() => void) | undefined>;
  /** Tells the other pages that share the library that it was replaced. */
  announceLibraryReplaced(): void;
  /** Undefined where the platform has no UDP: discovery is not offered there. */
  searchIPv4: (() => Promise<readonly DiscoveredServer[]>) | undefined;
  setNewConnectParams(address: string, port: number): unknown;
  /** Opens the selection dialog and resolves with the entry chosen (an empty entry for CANCEL). */
  chooseServer(servers: readonly DiscoveredServer[]): Promise<DiscoveredServer>;
  /** A progress dialog; with `onCancel`, it offers a Cancel button that calls it. */
  createDialog(onCancel?: () => void): SyncDialog;
  /** True while a modal progress dialog is on screen (a sync or a search is running). */
  dialogBusy(): boolean;
  closeDrawer(): void;
  notify(text: string): void;
  /** An error notification: what went wrong, in a listener's words. */
  notifyError(text: string): void;
  pushSettings(): Promise<void>;
  pushAbout(): Promise<void>;
  /** Opens the pairing of phones and tablets; absent where the page is not the host's desktop window. */
  openPairing?: () => void;
}

/** The message style of the sync dialog: the theme's body text. */
export const bodyTextStyle: CSSProperties = { color: '#ffffff', fontSize: '16px', fontWeight: 400 };

/** Shown when the user stopped the sync; the library stays as it was. */
export const SYNC_CANCELLED_MESSAGE = 'Library sync cancelled';

/** The drawer's entries: settings, discovery, library sync, cover cache clearing and about. */
export class HomeDrawerActions {
  /** Completion of the last sync started (the action itself returns once the download began). */
  syncDone: Promise<void> = Promise.resolve();
  /** Stops the sync that runs now, if one does. */
  private _running: AbortController | undefined;

  constructor(private readonly deps: DrawerActionDeps) {}

  /** The platform can search the network for players (it has UDP). */
  get offersDiscovery(): boolean {
    return this.deps.searchIPv4 !== undefined;
  }

  async _onTapDrawerSettings(): Promise<void> {
    this.deps.closeDrawer();
    await this.deps.pushSettings();
  }

  /** The desktop window pairs phones and tablets; their own pages do not offer it. */
  get pairingOffered(): boolean {
    return this.deps.openPairing !== undefined;
  }

  _onTapDrawerPair(): void {
    this.deps.closeDrawer();
    this.deps.openPairing?.();
  }

  async _onTapDrawerAbout(): Promise<void> {
    this.deps.closeDrawer();
    await this.deps.pushAbout();
  }

  async _onTapDrawerClearCache(): Promise<void> {
    this.deps.closeDrawer();
    try {
      await this.deps.clearCoverCache();
    } catch (error) {
      // Reported, but the user is told nothing: the entry only ever confirms success.
      reportError(error);
      debugLog(`clearing the cover cache failed: ${describeError(error)}`, 'HomePageView');
      return;
    }
    this.deps.notify('Cover art cache is cleared');
  }

  /** Downloads the player's library and imports it; resolves once the download has started. */
  async _onTapDrawerSync(closeDrawer: boolean): Promise<void> {
    const deps = this.deps;
    if (closeDrawer) deps.closeDrawer();
    if (deps.getHqpIp() === '') return;
    // The modal dialog keeps a second sync from starting; a dialog already up means one runs.
    if (deps.dialogBusy()) {
      debugLog('library sync not started: a progress dialog is already showing', 'HomePageView');
      return;
    }
    // Another page on the same data (a second window, a phone) may be syncing.
    const release = await deps.claimLibrarySync();
    if (!release) {
      deps.notify(SYNC_RUNNING_MESSAGE);
      return;
    }
    const running = new AbortController();
    const dialog = deps.createDialog(() => this.cancelSync());
    const { finish, fail } = this._ending(running, dialog, release);
    dialog.style('Library sync...', bodyTextStyle);
    await dialog.show();

    try {
      await deps.clearCoverCache();
    } catch (error) {
      await fail('cover cache', error);
      return;
    }

    const beside = deps.syncBesideDatabase;
    if (beside) {
      this.syncDone = this._syncBesideDatabase(beside, dialog, running.signal, finish, fail);
      return;
    }
    let download: Promise<LibraryFile>;
    try {
      download = deps.getLibraryFile(dialog, running.signal);
    } catch (error) {
      download = Promise.reject(error);
    }
    this.syncDone = (async () => {
      let step: SyncStep = 'download';
      try {
        const file = await download;
        step = 'import';
        await deps.importLibrary(file, dialog, running.signal);
      } catch (error) {
        await fail(step, error);
        return;
      }
      finish();
      await dialog.hide();
      deps.emitReloadAllEvent();
      deps.announceLibraryReplaced();
    })();
  }

  /**
   * Where the sync runs beside the database: shows the dialog of a sync of this device that runs
   * now and that this page did not start (it was loaded again meanwhile, after its connection
   * dropped), and follows it to its end as if it had. Does nothing when none runs.
   */
  async resumeSyncBesideDatabase(): Promise<void> {
    const follow = this.deps.followSyncBesideDatabase;
    if (!follow || this.deps.dialogBusy()) return;
    const dialog = this.deps.createDialog(() => this.cancelSync());
    dialog.style('Library sync...', bodyTextStyle);
    let sync: RunningLibrarySync | undefined;
    try {
      sync = await follow(dialog);
    } catch (error) {
      debugLog(`a running library sync could not be followed: ${describeError(error)}`, 'HomePageView');
      return;
    }
    if (!sync) return;
    const following = sync;
    const running = new AbortController();
    const { finish, fail } = this._ending(running, dialog, () => undefined);
    await dialog.show();
    const done = (_dialog: ProgressReporter, signal: AbortSignal): Promise<void> => {
      signal.addEventListener('abort', () => following.cancel(), { once: true });
      return following.done;
    };
    this.syncDone = this._syncBesideDatabase(done, dialog, running.signal, finish, fail);
  }

  /** How a sync ends: `finish` lets it go; `fail` also closes its dialog and tells what happened. */
  private _ending(running: AbortController, dialog: SyncDialog, release: () => void) {
    this._running = running;
    const finish = (): void => {
      if (this._running === running) this._running = undefined;
      release();
    };
    const fail = async (step: SyncStep, error: unknown): Promise<void> => {
      finish();
      await dialog.hide();
      if (running.signal.aborted) {
        this.deps.notify(SYNC_CANCELLED_MESSAGE);
        return;
      }
      // The listener reads what went wrong; the debug log keeps how.
      debugLog(`library sync failed at the ${step}: ${describeError(error)}`, 'HomePageView');
      this.deps.notifyError(syncFailureText(step, error, this.deps.playerAddress()));
    };
    return { finish, fail };
  }

  /** The download and import run beside the database; the pages there hear of the end from it. */
  private async _syncBesideDatabase(
    sync: NonNullable<DrawerActionDeps['syncBesideDatabase']>,
    dialog: SyncDialog,
    signal: AbortSignal,
    finish: () => void,
    fail: (step: SyncStep, error: unknown) => Promise<void>,
  ): Promise<void> {
    let syncing: Promise<void>;
    try {
      syncing = sync(dialog, signal);
    } catch (error) {
      syncing = Promise.reject(error);
    }
    try {
      await syncing;
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'BUSY') {
        // Another page's sync took the host between this page's claim and its start.
        finish();
        await dialog.hide();
        this.deps.notify(SYNC_RUNNING_MESSAGE);
        return;
      }
      if (error instanceof LibrarySyncFailure) await fail(error.step, error.cause);
      else await fail(error instanceof PlatformError && error.code === 'CLOSED' ? 'host link' : 'download', error);
      return;
    }
    finish();
    await dialog.hide();
    this.deps.emitReloadAllEvent();
  }

  /**
   * Stops the running sync: the download or the import ends where it is, and the library and
   * "library.xml" stay as they were. Does nothing when no sync runs.
   */
  cancelSync(): void {
    this._running?.abort();
  }

  /** Finds players on the network, lets the user pick one, stores it and syncs its library. */
  async _onTapDrawerAutodiscovery(): Promise<void> {
    const deps = this.deps;
    deps.closeDrawer();
    const search = deps.searchIPv4;
    if (!search) {
      deps.notify('Not implemented.');
      return;
    }
    if (deps.dialogBusy()) return;
    const dialog = deps.createDialog();
    dialog.style('Searching, please wait...', bodyTextStyle);
    await dialog.show();
    let servers: readonly DiscoveredServer[];
    try {
      servers = await search();
    } catch (error) {
      reportError(error);
      debugLog(`discovery failed: ${describeError(error)}`, 'HomePageView');
      servers = [];
    }
    await dialog.hide();
    if (servers.length === 0) {
      deps.notify('HQPlayer server not found.');
      return;
    }
    const chosen = await deps.chooseServer(servers);
    if (chosen.address && chosen.port !== undefined && chosen.port !== null) {
      await deps.setNewConnectParams(chosen.address, chosen.port);
      await this._onTapDrawerSync(false);
    }
  }
}
