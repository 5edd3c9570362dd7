import type { ReadonlyObservable } from '../../../core/observable';
import { registry, type Key } from '../../../core/registry';
import { HqpDto } from '../../../player/hqp-dto';
import type { HqpState, HqpStatus, HqpVolume } from '../../../player/records';
import { BottomSheetViewController } from '../../bottom-sheet/bottom-sheet-view-controller';
import { REGISTRATIONS } from '../../startup';
import type { FakeHqplayerService } from './fake-hqplayer-service';

/** A bundle holding what the test names; everything else is none. */
export function bundle(parts: Partial<HqpDto> = {}): HqpDto {
  return Object.assign(new HqpDto(), parts);
}

/** A bundle with the fake service's current answers, as a full poll would bring. */
export function fullBundle(service: FakeHqplayerService, parts: { hqpState?: HqpState; hqpStatus?: HqpStatus; hqpVolume?: HqpVolume } = {}): HqpDto {
  return bundle({
    hqpState: service.hqpState,
    hqpStatus: service.hqpStatus,
    hqpVolume: service.hqpVolume,
    hqpModes: service.hqpModes,
    hqpFilters: service.hqpFilters,
    hqpShapers: service.hqpShapers,
    hqpRates: service.hqpRates,
    hqpInputs: service.hqpInputs,
    hqpMatrixListProfiles: service.hqpMatrixListProfiles,
    matrixProfile: service.matrixProfile,
    ...parts,
  });
}

/** Registers the sheet, the controllers of its pages and its two modal sheets as start-up does. */
function registerSheet(): void {
  if (registry.isRegistered(BottomSheetViewController)) return;
  for (const entry of REGISTRATIONS) if (entry.step >= 10 && entry.step <= 12) entry.register();
}

/** The sheet controller, built the way the home page builds it. */
export function sheetController(): BottomSheetViewController {
  registerSheet();
  return registry.find(BottomSheetViewController);
}

/** The controller of `key` as its view gets it (built on the first lookup); its watchers start one frame later. */
export function controllerOf<T>(key: Key<T>): T {
  registerSheet();
  return registry.find(key);
}

/**
 * Counts the notifications of the observables a view reads: each one is a redraw of that view.
 * `count()` gives the number so far; `stop()` ends the counting.
 */
export function redraws(...observables: ReadonlyObservable<unknown>[]): { count(): number; stop(): void } {
  let count = 0;
  const stops = observables.map((observable) => observable.subscribe(() => (count += 1)));
  return { count: () => count, stop: () => stops.forEach((stop) => stop()) };
}
