/*
 * Runs `HomeDrawerActions` against dependencies that write one line per call into a log, so a test
 * can check the order of steps across the dialog, the library and the notifications in a single
 * list. `setup` builds the actions with defaults under which a sync succeeds, and each test
 * overrides just the dependency it is about. A sync goes on after its action returns, so tests
 * that check its outcome also await `syncDone`. The log sink and the crash reporter are global,
 * and tests that set them put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../../core/crash-reporter';
import { setLogSink } from '../../core/log';
import { LibrarySyncFailure, PlatformError } from '../../platform/types';
import type { ProgressReporter } from '../../core/progress';
import type { LibraryFile } from '../../library/library-file';
import { HomeDrawerActions, type DiscoveredServer, type DrawerActionDeps, type SyncDialog } from './home-drawer-actions';

/**
 * Writes into the same array as the dependencies do, so dialog calls and library steps end up in
 * one ordered list. The `cancel` callback is kept readable so that a test can press the button by
 * calling it.
 */
class FakeDialog implements SyncDialog {
  constructor(
    private readonly log: string[],
    /** What the dialog's Cancel button calls; undefined when it has none. */
    readonly cancel?: () => void,
  ) {}
  style(message: string): void {
    this.log.push(`style ${message}`);
  }
  async show(): Promise<boolean> {
    this.log.push('show');
    return true;
  }
  /**
   * The progress value is dropped; an update shows in the log by its message alone.
   */
  update(_p: number, message: string): void {
    this.log.push(`update ${message}`);
  }
  async hide(): Promise<boolean> {
    this.log.push('hide');
    return true;
  }
}

/**
 * For tests whose overrides don't write to the log themselves; each call starts with an empty one.
 */
function setup(overrides: Partial<DrawerActionDeps> = {}) {
  return setupInto([], overrides);
}

/**
 * Takes the log from the caller, because an override such as `hostSync(log)` needs the array
 * before the actions exist. The overrides are spread last, so one given as `undefined` also
 * replaces its default.
 */
function setupInto(log: string[], overrides: Partial<DrawerActionDeps> = {}) {
  const dialogs: FakeDialog[] = [];
  const deps: DrawerActionDeps = {
    // Must not be empty, or a sync would return at its first check.
    getHqpIp: () => '127.0.0.5',
    playerAddress: () => '127.0.0.5:4321',
    clearCoverCache: async () => void log.push('clear cache'),
    // Logs and updates before its first suspension, so "download" and "update Downloading" stand
    // next to each other in the log.
    getLibraryFile: async (dialog: ProgressReporter) => {
      log.push('download');
      dialog.update(0, 'Downloading', 0);
      return { path: '/docs/library.xml', directoryCount: 2 };
    },
    importLibrary: async (file: LibraryFile) => void log.push(`import ${file.path}`),
    emitReloadAllEvent: () => void log.push('reload all'),
    // The claim hands back its own release, so the log shows both when the sync took the library
    // and when it let go.
    claimLibrarySync: async () => {
      log.push('claim');
      return () => void log.push('release');
    },
    announceLibraryReplaced: () => void log.push('tell the other pages'),
    searchIPv4: async () => [],
    setNewConnectParams: (address: string, port: number) => void log.push(`connect ${address}:${port}`),
    chooseServer: async (servers) => servers[0]!,
    // Dialogs are kept in the order they were created; `dialogs[0]` is the first one a test
    // caused.
    createDialog: (onCancel) => {
      const dialog = new FakeDialog(log, onCancel);
      dialogs.push(dialog);
      return dialog;
    },
    dialogBusy: () => false,
    closeDrawer: () => void log.push('close drawer'),
    notify: (text: string) => void log.push(`notify ${text}`),
    notifyError: (text: string) => void log.push(`error ${text}`),
    pushSettings: async () => void log.push('settings'),
    pushAbout: async () => void log.push('about'),
    ...overrides,
  };
  return { log, dialogs, actions: new HomeDrawerActions(deps) };
}

describe('library sync from the drawer', () => {
  // The expected list is complete, so an extra step fails the test as much as a missing one. The
  // claim is released before the dialog hides, and the reload comes only after the dialog is gone.
  it('runs dialog, cache clearing, download, import, hide and reload in that order', async () => {
    const { log, actions } = setup();
    await actions._onTapDrawerSync(true);
    await actions.syncDone;
    expect(log).toEqual([
      'close drawer',
      'claim',
      'style Library sync...',
      'show',
      'clear cache',
      'download',
      'update Downloading',
      'import /docs/library.xml',
      'release',
      'hide',
      'reload all',
      'tell the other pages',
    ]);
  });

  // The drawer is not asked to close here, so an empty log means the address check stopped the
  // sync before the claim and before any dialog.
  it('does nothing and says nothing without a player address', async () => {
    const { log, actions } = setup({ getHqpIp: () => '' });
    await actions._onTapDrawerSync(false);
    expect(log).toEqual([]);
  });

  it('returns as soon as the download has started', async () => {
    // Assigned inside the promise's executor, which runs as soon as `getLibraryFile` is called; it
    // is therefore set by the time the action returns.
    let finish!: (file: LibraryFile) => void;
    const { log, actions } = setup({
      getLibraryFile: () => new Promise<LibraryFile>((resolve) => (finish = resolve)),
    });
    await actions._onTapDrawerSync(false);
    // No "download" entry, since the override doesn't log. What counts is that nothing after the
    // cache clearing has happened while the download is pending.
    expect(log).toEqual(['claim', 'style Library sync...', 'show', 'clear cache']);
    finish({ path: '/f' });
    await actions.syncDone;
    expect(log.slice(-5)).toEqual(['import /f', 'release', 'hide', 'reload all', 'tell the other pages']);
  });

  it.each([
    ['cache clearing', { clearCoverCache: () => Promise.reject(new Error('disk busy')) }, 'The cover art cache could not be cleared, so the library was not synced'],
    [
      'download',
      { getLibraryFile: () => Promise.reject(new PlatformError('CONNECT_FAILED', 'cannot connect to 127.0.0.5:4321: connect ECONNREFUSED')) },
      'Cannot reach the player at 127.0.0.5:4321',
    ],
    ['import', { importLibrary: () => Promise.reject(new Error('3:1: unclosed tag: LibraryDirectory')) }, "The player's library could not be read (its document is damaged)"],
  ] as const)('a failing %s hides the dialog, says what went wrong as an error, logs how, and reloads nothing', async (_step, failing, text) => {
    const lines: string[] = [];
    // Collects the debug log, which keeps the technical cause, while `notifyError` gets the
    // listener's wording.
    setLogSink((line) => lines.push(line.message));
    const { log, actions } = setup(failing as Partial<DrawerActionDeps>);
    await actions._onTapDrawerSync(false);
    // A failed cache clearing is handled inside the action itself, so `syncDone` is then still the
    // resolved promise it began as. For the download and the import it settles after the failure
    // has been told.
    await actions.syncDone;
    // Put back before the expectations, so a failing one can't leave the sink in place for later
    // tests.
    setLogSink(undefined);
    expect(log.slice(-3)).toEqual(['release', 'hide', `error ${text}`]);
    expect(lines.some((line) => line.startsWith('library sync failed'))).toBe(true);
    expect(log).not.toContain('reload all');
    expect(log).not.toContain('tell the other pages');
  });

  // The busy check comes before the claim, so not even "claim" is logged.
  it('a second sync while a dialog shows is not started', async () => {
    const { log, actions } = setup({ dialogBusy: () => true });
    await actions._onTapDrawerSync(false);
    expect(log).toEqual([]);
  });

  // The dialog is created only once the claim is granted; a refused claim leaves the notice as the
  // sole entry.
  it('a sync while another page syncs is refused at once, with no dialog', async () => {
    const { log, actions } = setup({ claimLibrarySync: async () => undefined });
    await actions._onTapDrawerSync(false);
    expect(log).toEqual(['notify A library sync is already running']);
  });

  // Two steps times two ways to cancel. Both ways end in `cancelSync`, since that is what the
  // dialog's button calls.
  it.each([
    ['download', 'getLibraryFile', 'the dialog\'s Cancel'],
    ['import', 'importLibrary', 'the dialog\'s Cancel'],
    ['download', 'getLibraryFile', 'cancelSync'],
    ['import', 'importLibrary', 'cancelSync'],
  ] as const)('cancelling during the %s (by %s) stops it, says so and reloads nothing', async (_step, step, by) => {
    let seen: AbortSignal | undefined;
    // Never resolves; it settles only by rejecting when the signal aborts, so the step is certain
    // to be still running when the test cancels it.
    const stoppable = (_a: unknown, _b: unknown, signal?: AbortSignal) =>
      new Promise<never>((_resolve, reject) => {
        seen = signal;
        signal?.addEventListener('abort', () => reject(signal.reason));
      });
    // The signal is the second argument of the download but the third of the import, so each is
    // passed on to `stoppable` in its own way.
    const waitForCancel = {
      getLibraryFile: (dialog: ProgressReporter, signal: AbortSignal) => stoppable(dialog, undefined, signal),
      importLibrary: (file: LibraryFile, dialog: ProgressReporter, signal: AbortSignal) => stoppable(file, dialog, signal),
    };
    const { log, dialogs, actions } = setup({ [step]: waitForCancel[step] });
    await actions._onTapDrawerSync(false);
    // Lets the pending promise steps run: in the import cases the download has to resolve first,
    // and only then does the import start and set `seen`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Also fails when `seen` is undefined, so it proves that the step received a signal at all.
    expect(seen?.aborted).toBe(false);
    if (by === 'cancelSync') actions.cancelSync();
    else dialogs[0]!.cancel!();
    await actions.syncDone;
    // The notice is plain, not an error, because `fail` looks at the aborted signal before it
    // looks at the error.
    expect(log.slice(-3)).toEqual(['release', 'hide', 'notify Library sync cancelled']);
    expect(log).not.toContain('reload all');
    // Nothing runs any more, so a second cancel has nothing to stop.
    actions.cancelSync();
  });

  // With `syncBesideDatabase` present, `getLibraryFile` and `importLibrary` are not called; the
  // claim, the dialog and the cache clearing stay with the page.
  describe('beside the database, where it lives in the host', () => {
    /** The host's sync: it updates the dialog as the host's progress comes, then ends as `end` says. */
    const hostSync =
      (log: string[], end: () => Promise<void> = async () => undefined) =>
      async (dialog: ProgressReporter) => {
        log.push('sync on the host');
        dialog.update(1, 'Writing data to the database...\nSaved albums: 1/2', 2);
        await end();
      };

    it('runs dialog, cache clearing and the host\'s sync, then reloads; the host tells the other pages', async () => {
      const log: string[] = [];
      const { actions } = setupInto(log, { syncBesideDatabase: hostSync(log) });
      await actions._onTapDrawerSync(false);
      await actions.syncDone;
      // Differs from the local sync at the end as well: after "reload all" the page announces
      // nothing.
      expect(log).toEqual([
        'claim',
        'style Library sync...',
        'show',
        'clear cache',
        'sync on the host',
        'update Writing data to the database...\nSaved albums: 1/2',
        'release',
        'hide',
        'reload all',
      ]);
    });

    // A `LibrarySyncFailure` is unwrapped into its step and cause, so the first row reads exactly
    // like a failed local download. `CLOSED` is told as a lost link, and `BUSY` is a notice, since
    // another sync running is no failure.
    it.each([
      ['a download the player refused', new LibrarySyncFailure('download', new PlatformError('CONNECT_FAILED', 'connect ECONNREFUSED')), 'error Cannot reach the player at 127.0.0.5:4321'],
      ['an import the disk refused', new LibrarySyncFailure('import', new PlatformError('SQL', 'database or disk is full')), "error The player's library could not be saved on this device"],
      ['a phone that lost the host', new PlatformError('CLOSED', 'the bridge to the host closed'), 'error The connection to the computer running Torvane was lost; the library was not changed'],
      ['a sync another page started first', new PlatformError('BUSY', 'a library sync is already running'), 'notify A library sync is already running'],
    ])('%s hides the dialog, says so and reloads nothing', async (_case, error, said) => {
      const log: string[] = [];
      setLogSink(() => undefined);
      const { actions } = setupInto(log, { syncBesideDatabase: hostSync(log, () => Promise.reject(error)) });
      await actions._onTapDrawerSync(false);
      await actions.syncDone;
      setLogSink(undefined);
      // `BUSY` doesn't go through `fail`, yet it too releases the claim and hides the dialog
      // before it speaks.
      expect(log.slice(-3)).toEqual(['release', 'hide', said]);
      expect(log).not.toContain('reload all');
    });

    it("the dialog's Cancel stops the host's sync and says so", async () => {
      const log: string[] = [];
      let seen: AbortSignal | undefined;
      const { dialogs, actions } = setupInto(log, {
        // The error says the import was cancelled, but the notice doesn't depend on that: the
        // aborted signal alone decides it.
        syncBesideDatabase: (_dialog, signal) =>
          new Promise<void>((_resolve, reject) => {
            seen = signal;
            signal.addEventListener('abort', () => reject(new LibrarySyncFailure('import', new PlatformError('CANCELLED', 'the library sync was cancelled'))));
          }),
      });
      await actions._onTapDrawerSync(false);
      // Can be pressed without waiting a turn, because the host's sync is called, and its abort
      // listener added, before the action returns.
      dialogs[0]!.cancel!();
      await actions.syncDone;
      expect(seen?.aborted).toBe(true);
      expect(log.slice(-3)).toEqual(['release', 'hide', 'notify Library sync cancelled']);
    });
  });

  describe("a sync of this device that runs beside the database, started by the page before this one", () => {
    // `end` decides when and how the followed sync finishes. `cancel` merely records the call, so
    // a test that cancels must also settle `end`.
    function followed(end: Promise<void>) {
      const cancelled: string[] = [];
      const follow = async (dialog: ProgressReporter) => {
        dialog.update(5, 'Writing data to the database...\nSaved albums: 5/9', 9);
        return { done: end, cancel: () => void cancelled.push('cancel') };
      };
      return { follow, cancelled };
    }

    it('shows its dialog where it is, and reloads once it is done', async () => {
      const log: string[] = [];
      const { follow } = followed(Promise.resolve());
      const { actions } = setupInto(log, { followSyncBesideDatabase: follow });
      await actions.resumeSyncBesideDatabase();
      await actions.syncDone;
      // The update precedes "show" because the running sync is asked for before the dialog
      // appears. There is no "claim" or "release": this page didn't start the sync and holds
      // nothing to give back.
      expect(log).toEqual(['style Library sync...', 'update Writing data to the database...\nSaved albums: 5/9', 'show', 'hide', 'reload all']);
    });

    it('shows nothing when none runs, or where the sync runs in the app', async () => {
      const log: string[] = [];
      const { actions } = setupInto(log, { followSyncBesideDatabase: async () => undefined });
      await actions.resumeSyncBesideDatabase();
      const { actions: local } = setupInto(log);
      await local.resumeSyncBesideDatabase();
      // The single entry comes from the first actions, which style a dialog before they learn that
      // no sync runs and then never show it. The second return before creating one.
      expect(log).toEqual(['style Library sync...']);
    });

    it("its dialog's Cancel stops it, and a failure is told as the page's own would be", async () => {
      const log: string[] = [];
      let fail!: (error: Error) => void;
      const { follow, cancelled } = followed(new Promise<void>((_resolve, reject) => (fail = reject)));
      const { dialogs, actions } = setupInto(log, { followSyncBesideDatabase: follow });
      await actions.resumeSyncBesideDatabase();
      dialogs[0]!.cancel!();
      // Already recorded without an await: the button aborts this page's controller, whose
      // listener calls the followed sync's `cancel` in the same turn.
      expect(cancelled).toEqual(['cancel']);
      // The dialog stays until the followed sync itself ends, so the rejection is what leads to
      // "hide" and the notice.
      fail(new LibrarySyncFailure('download', new PlatformError('CANCELLED', 'the library sync was cancelled')));
      await actions.syncDone;
      expect(log.slice(-2)).toEqual(['hide', 'notify Library sync cancelled']);
    });
  });

  // The default search finds no players, so no sync follows and the search's dialog is the only
  // one created.
  it('the discovery search offers no Cancel', async () => {
    const { dialogs, actions } = setup();
    await actions._onTapDrawerAutodiscovery();
    expect(dialogs.map((dialog) => dialog.cancel)).toEqual([undefined]);
  });
});

describe('discovery from the drawer', () => {
  const reporter = new RecordingCrashReporter();
  beforeEach(() => setCrashReporter(reporter));
  // One reporter serves the whole group, so its reports are cleared to keep them out of the next
  // test.
  afterEach(() => {
    reporter.clear();
    setCrashReporter(undefined);
  });

  // The drawer closes before the check for a search, so it is logged even where discovery can't
  // run.
  it('says "Not implemented." where there is no UDP', async () => {
    const { log, actions } = setup({ searchIPv4: undefined });
    await actions._onTapDrawerAutodiscovery();
    expect(log).toEqual(['close drawer', 'notify Not implemented.']);
  });

  it('with no answer says "HQPlayer server not found."', async () => {
    const { log, actions } = setup();
    await actions._onTapDrawerAutodiscovery();
    expect(log).toEqual(['close drawer', 'style Searching, please wait...', 'show', 'hide', 'notify HQPlayer server not found.']);
  });

  // The error reaches the crash reporter, while the user reads the same text as for an empty
  // answer.
  it('a failing search is reported and treated as no answer', async () => {
    const { log, actions } = setup({ searchIPv4: () => Promise.reject(new Error('fewer than two interfaces')) });
    await actions._onTapDrawerAutodiscovery();
    expect(reporter.reports.map((e) => e.message)).toEqual(['fewer than two interfaces']);
    expect(log.at(-1)).toBe('notify HQPlayer server not found.');
  });

  it('choosing a player stores it and syncs without closing the drawer again', async () => {
    const servers: DiscoveredServer[] = [
      { address: '127.0.0.7', port: 4321, version: '5.2.0' },
      { address: '127.0.0.8', port: 4400, version: '5.3.1' },
    ];
    // Picks the second entry, so the address and port logged below show that the choice was used
    // and not simply the first answer.
    const { log, actions } = setup({ searchIPv4: async () => servers, chooseServer: async (list) => list[1]! });
    await actions._onTapDrawerAutodiscovery();
    // Discovery awaits the sync action, which returns while the download is under way; the rest of
    // the sync is awaited here.
    await actions.syncDone;
    expect(log.filter((l) => l === 'close drawer')).toHaveLength(1);
    // Skips the four entries of the search: "close drawer", its "style", "show" and "hide". The
    // new address is stored before the sync claims the library.
    expect(log.slice(4)).toEqual([
      'connect 127.0.0.8:4400',
      'claim',
      'style Library sync...',
      'show',
      'clear cache',
      'download',
      'update Downloading',
      'import /docs/library.xml',
      'release',
      'hide',
      'reload all',
      'tell the other pages',
    ]);
  });

  // An empty entry is what CANCEL gives; the other has an address but no port. With "hide" of the
  // search dialog as the last entry, neither "connect" nor a sync followed.
  it('CANCEL, or an entry without a port, changes nothing', async () => {
    for (const chosen of [{}, { address: '127.0.0.7' }] as DiscoveredServer[]) {
      const { log, actions } = setup({ searchIPv4: async () => [{ address: '127.0.0.7', port: 4321 }], chooseServer: async () => chosen });
      await actions._onTapDrawerAutodiscovery();
      expect(log.at(-1)).toBe('hide');
    }
  });
});

describe('other drawer entries', () => {
  it('clearing the cover cache confirms when done, and stays quiet when it fails', async () => {
    const ok = setup();
    await ok.actions._onTapDrawerClearCache();
    expect(ok.log).toEqual(['close drawer', 'clear cache', 'notify Cover art cache is cleared']);
    // Takes the report of the failed clearing, which the log doesn't show.
    setCrashReporter(new RecordingCrashReporter());
    const failing = setup({ clearCoverCache: () => Promise.reject(new Error('x')) });
    await failing.actions._onTapDrawerClearCache();
    setCrashReporter(undefined);
    expect(failing.log).toEqual(['close drawer']);
  });

  // Each action logs its own pair, the close first, so the page opens over a drawer already told
  // to go.
  it('settings and about close the drawer before their page opens', async () => {
    const { log, actions } = setup();
    await actions._onTapDrawerSettings();
    await actions._onTapDrawerAbout();
    expect(log).toEqual(['close drawer', 'settings', 'close drawer', 'about']);
  });
});

