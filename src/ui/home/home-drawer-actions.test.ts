import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../../core/crash-reporter';
import type { ProgressReporter } from '../../core/progress';
import { HomeDrawerActions, type DiscoveredServer, type DrawerActionDeps, type SyncDialog } from './home-drawer-actions';

class FakeDialog implements SyncDialog {
  constructor(private readonly log: string[]) {}
  style(message: string): void {
    this.log.push(`style ${message}`);
  }
  async show(): Promise<boolean> {
    this.log.push('show');
    return true;
  }
  update(_p: number, message: string): void {
    this.log.push(`update ${message}`);
  }
  async hide(): Promise<boolean> {
    this.log.push('hide');
    return true;
  }
}

function setup(overrides: Partial<DrawerActionDeps> = {}) {
  const log: string[] = [];
  const deps: DrawerActionDeps = {
    getHqpIp: () => '127.0.0.5',
    clearCoverCache: async () => void log.push('clear cache'),
    getLibraryFile: async (dialog: ProgressReporter) => {
      log.push('download');
      dialog.update(0, 'Downloading', 0);
      return '/docs/library.xml';
    },
    importLibrary: async (file: string) => void log.push(`import ${file}`),
    emitReloadAllEvent: () => void log.push('reload all'),
    searchIPv4: async () => [],
    setNewConnectParams: (address: string, port: number) => void log.push(`connect ${address}:${port}`),
    chooseServer: async (servers) => servers[0]!,
    createDialog: () => new FakeDialog(log),
    dialogBusy: () => false,
    closeDrawer: () => void log.push('close drawer'),
    notify: (text: string) => void log.push(`notify ${text}`),
    pushSettings: async () => void log.push('settings'),
    pushAbout: async () => void log.push('about'),
    ...overrides,
  };
  return { log, actions: new HomeDrawerActions(deps) };
}

describe('library sync from the drawer', () => {
  it('runs dialog, cache clearing, download, import, hide and reload in that order', async () => {
    const { log, actions } = setup();
    await actions._onTapDrawerSync(true);
    await actions.syncDone;
    expect(log).toEqual([
      'close drawer',
      'style Library sync...',
      'show',
      'clear cache',
      'download',
      'update Downloading',
      'import /docs/library.xml',
      'hide',
      'reload all',
    ]);
  });

  it('does nothing and says nothing without a player address', async () => {
    const { log, actions } = setup({ getHqpIp: () => '' });
    await actions._onTapDrawerSync(false);
    expect(log).toEqual([]);
  });

  it('returns as soon as the download has started', async () => {
    let finish!: (file: string) => void;
    const { log, actions } = setup({
      getLibraryFile: () => new Promise<string>((resolve) => (finish = resolve)),
    });
    await actions._onTapDrawerSync(false);
    expect(log).toEqual(['style Library sync...', 'show', 'clear cache']);
    finish('/f');
    await actions.syncDone;
    expect(log.slice(-3)).toEqual(['import /f', 'hide', 'reload all']);
  });

  it.each([
    ['cache clearing', { clearCoverCache: () => Promise.reject(new Error('disk busy')) }, 'disk busy'],
    ['download', { getLibraryFile: () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.5:4321')) }, 'connect ECONNREFUSED 127.0.0.5:4321'],
    ['import', { importLibrary: () => Promise.reject(new Error('malformed library')) }, 'malformed library'],
  ] as const)('a failing %s hides the dialog, shows the error text and reloads nothing', async (_step, failing, text) => {
    const { log, actions } = setup(failing as Partial<DrawerActionDeps>);
    await actions._onTapDrawerSync(false);
    await actions.syncDone;
    expect(log.slice(-2)).toEqual(['hide', `notify ${text}`]);
    expect(log).not.toContain('reload all');
  });

  it('a second sync while a dialog shows is not started', async () => {
    const { log, actions } = setup({ dialogBusy: () => true });
    await actions._onTapDrawerSync(false);
    expect(log).toEqual([]);
  });
});

describe('discovery from the drawer', () => {
  const reporter = new RecordingCrashReporter();
  beforeEach(() => setCrashReporter(reporter));
  afterEach(() => {
    reporter.clear();
    setCrashReporter(undefined);
  });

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
    const { log, actions } = setup({ searchIPv4: async () => servers, chooseServer: async (list) => list[1]! });
    await actions._onTapDrawerAutodiscovery();
    await actions.syncDone;
    expect(log.filter((l) => l === 'close drawer')).toHaveLength(1);
    expect(log.slice(4)).toEqual([
      'connect 127.0.0.8:4400',
      'style Library sync...',
      'show',
      'clear cache',
      'download',
      'update Downloading',
      'import /docs/library.xml',
      'hide',
      'reload all',
    ]);
  });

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
    setCrashReporter(new RecordingCrashReporter());
    const failing = setup({ clearCoverCache: () => Promise.reject(new Error('x')) });
    await failing.actions._onTapDrawerClearCache();
    setCrashReporter(undefined);
    expect(failing.log).toEqual(['close drawer']);
  });

  it('settings and about close the drawer before their page opens', async () => {
    const { log, actions } = setup();
    await actions._onTapDrawerSettings();
    await actions._onTapDrawerAbout();
    expect(log).toEqual(['close drawer', 'settings', 'close drawer', 'about']);
  });
});

