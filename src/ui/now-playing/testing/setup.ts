import { EventObservable } from '../../../core/observable';
import { registry } from '../../../core/registry';
import { RecordingCrashReporter, setCrashReporter } from '../../../core/crash-reporter';
import { setLogSink } from '../../../core/log';
import { setPlatform } from '../../../platform/current';
import type { AppLifecycleState, Platform } from '../../../platform/types';
import { HqplayerService } from '../../../player/hqplayer-service';
import { HomePageViewController } from '../../home/home-page-view-controller';
import { testScreenFacts } from '../../common/test-support/shell';
import { FakeHqplayerService } from './fake-hqplayer-service';

/** A lifecycle the test drives by hand. */
export class ManualLifecycle {
  current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // The set holds a function once, so subscribing the same listener twice still gives one call
    // per change.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  go(state: AppLifecycleState): void {
    // Set before the listeners run, so one that reads `current` sees the new state.
    this.current = state;
    // Loops over a copy, so listeners added or removed during the round take effect from the next
    // one.
    for (const listener of [...this.listeners]) listener(state);
  }
}

export interface NowPlayingHarness {
  service: FakeHqplayerService;
  panelOpen: EventObservable<boolean>;
  lifecycle: ManualLifecycle;
  crashes: RecordingCrashReporter;
  randomBytes: Uint8Array[];
}

/**
 * Registers a fake player service and a home controller holding only the panel-open flag, and
 * installs a platform with a hand-driven lifecycle and a scripted random source.
 */
export function setUpNowPlaying(screen: { width: number; height: number } = { width: 412, height: 915 }): NowPlayingHarness {
  registry.reset();
  testScreenFacts().setSize(screen);
  setLogSink(() => {});
  const crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
  const lifecycle = new ManualLifecycle();
  const randomBytes: Uint8Array[] = [];
  setPlatform({
    kind: 'desktop',
    lifecycle,
    settings: {},
    images: { cachedImageSource: (url: string) => url },
    // Hands out queued arrays first, whatever length was asked for; with none left, a request for
    // 4 bytes gives 7, 7, 7, 7.
    randomBytes: (length: number) => randomBytes.shift() ?? new Uint8Array(length).fill(7),
  } as unknown as Platform);
  const service = new FakeHqplayerService();
  registry.put(HqplayerService, service as unknown as HqplayerService, { permanent: true });
  const panelOpen = new EventObservable(false);
  registry.put(HomePageViewController, { panelOpen } as unknown as HomePageViewController, { permanent: true });
  return { service, panelOpen, lifecycle, crashes, randomBytes };
}
