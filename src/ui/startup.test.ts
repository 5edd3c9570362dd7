/*
 * Runs the real start-up sequence on a Node platform over a temporary data folder, with recording
 * functions in place of the UI hooks. The registry, crash reporter and log sink are shared by the
 * whole module graph, so they are set or cleared around each test. The tests cover the
 * registration table, the order of a good start, the stop after a failed step, and the reload
 * event.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { registry } from '../core/registry';
import { setLogSink } from '../core/log';
import { DatabaseService } from '../library/database-service';
import { MemoryFileSystemService } from '../library/folder-trees';
import { Preferences } from '../library/preferences';
import { createNodePlatform } from '../platform/node';
import { HqplayerService } from '../player/hqplayer-service';
import { HomePageViewController } from './home/home-page-view-controller';
import { BottomSheetViewController } from './bottom-sheet/bottom-sheet-view-controller';
import { AlbumsPageViewController } from './albums/albums-page-view-controller';
import { MainService } from './main-service';
import { AboutPageViewController } from './about/about-page-view-controller';
import { NowPlayingPageInfoViewController } from './now-playing/now-playing-page-info-view-controller';
import { PlayingQueuePageViewController } from './playing-queue/playing-queue-page-view-controller';
import { PreferencesPageViewController } from './preferences/preferences-page-view-controller';
import { main, REGISTRATIONS, StartupError } from './startup';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'torvane-startup-'));
  setCrashReporter(new RecordingCrashReporter());
  setLogSink(() => {});
});

afterEach(() => {
  // The start-up tests fill this one registry. Without the reset, the player service registered by
  // the successful start would still be there when the failure test expects it to be absent.
  registry.reset();
  vi.restoreAllMocks();
  setCrashReporter(undefined);
  setLogSink(undefined);
  rmSync(dataDir, { recursive: true, force: true });
});

it('the registration table lists its steps once, in order', () => {
  // With 25 entries the expected list is 1 to 25, so a gap, a repeat or a swapped pair fails.
  // Start-up selects entries by step number but runs them in array order, so the two must agree.
  expect(REGISTRATIONS.map((entry) => entry.step)).toEqual(Array.from({ length: REGISTRATIONS.length }, (_, i) => i + 1));
});

it('starts in order: database, preferences, player service, the rest, then the root; the folder trees wait for their page', async () => {
  const order: string[] = [];
  // Patches the prototype, so instances the registry builds later are covered too. It must
  // therefore be called before main. The original still runs, which makes this a real start and
  // not a simulated one.
  const spy = <T extends object>(proto: T, name: keyof T & string, label: string) => {
    // Read before the spy replaces it; looking it up inside the mock would call the mock again
    // without end.
    const original = proto[name] as unknown as (...args: unknown[]) => unknown;
    // A function expression, not an arrow, because the original needs the instance as its this.
    vi.spyOn(proto, name as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
      order.push(label);
      return original.apply(this, args);
    } as never);
  };
  spy(DatabaseService.prototype, 'initialise', 'database');
  spy(Preferences.prototype, 'initialise', 'preferences');
  // Spied on so that its absence from the expected order proves the folder trees were not
  // initialised.
  spy(MemoryFileSystemService.prototype, 'initialise', 'folder trees');
  spy(HqplayerService.prototype, 'onInit', 'player connections');

  const platform = createNodePlatform({ dataDir });
  await main(platform, {
    initialiseUi: () => order.push('ui'),
    // main hands runApp over and does not call it itself, so a replacement for this hook has to
    // call it or the root never appears.
    startCrashReporting: async (runApp) => {
      order.push('crash reporting');
      runApp();
    },
    runApp: () => order.push('root'),
  });

  expect(order).toEqual(['ui', 'database', 'preferences', 'player connections', 'crash reporting', 'root']);
  expect(registry.modeOf(HqplayerService)).toBe('eager');
  expect(registry.modeOf(MainService)).toBe('eager');
  // Still 0 because nothing during start-up asked for a reload; a request would have changed it to
  // -1.
  expect(registry.find(MainService).reloadAllEvent.value).toBe(0);
  // Page controllers: lazy ones share their instance, factory ones build a new one per lookup.
  expect(registry.find(HomePageViewController)).toBe(registry.find(HomePageViewController));
  expect(registry.find(BottomSheetViewController)).toBe(registry.find(BottomSheetViewController));
  expect(registry.find(AlbumsPageViewController)).not.toBe(registry.find(AlbumsPageViewController));
  // Every controller a view asks for is registered here, the sheet's own ones included.
  for (const key of [PlayingQueuePageViewController, NowPlayingPageInfoViewController, AboutPageViewController, PreferencesPageViewController]) {
    expect(registry.isRegistered(key)).toBe(true);
  }
  expect([registry.modeOf(AboutPageViewController), registry.modeOf(PreferencesPageViewController)]).toEqual(['lazyRecreatable', 'lazyRecreatable']);
});

it('a failing initialisation ends the sequence before the root, naming the step', async () => {
  vi.spyOn(DatabaseService.prototype, 'initialise').mockRejectedValue(new Error('disk full'));
  const runApp = vi.fn();
  // Kept as a promise, not awaited here, so that both rejection checks below examine the same
  // single run.
  const failure = main(createNodePlatform({ dataDir }), {
    initialiseUi: () => {},
    startCrashReporting: async (run) => run(),
    runApp,
  });
  await expect(failure).rejects.toBeInstanceOf(StartupError);
  await expect(failure).rejects.toThrow(/opening the database failed: disk full/);
  expect(runApp).not.toHaveBeenCalled();
  // Step 7 comes after both initialisations, so a database failure leaves the player service
  // unregistered.
  expect(registry.isRegistered(HqplayerService)).toBe(false);
});

it('emitReloadAllEvent notifies on every call', () => {
  const service = new MainService();
  const seen: number[] = [];
  service.reloadAllEvent.subscribe((value) => seen.push(value));
  service.emitReloadAllEvent();
  service.emitReloadAllEvent();
  // Two equal values in a row must both arrive, so the event cannot drop repeats. The starting 0
  // is missing from the list, which shows that subscribing alone delivers nothing.
  expect(seen).toEqual([-1, -1]);
});
