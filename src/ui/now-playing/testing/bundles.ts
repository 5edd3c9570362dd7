import { registry, type Key } from '../../../core/registry';
import { HqpDto } from '../../../player/hqp-dto';
import type { HqpState, HqpStatus, HqpVolume } from '../../../player/records';
import { BottomSheetViewController } from '../../bottom-sheet/bottom-sheet-view-controller';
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

/** The sheet controller, built the way the home page builds it. */
export function sheetController(): BottomSheetViewController {
  if (!registry.isRegistered(BottomSheetViewController)) {
    registry.lazyPut(BottomSheetViewController, () => new BottomSheetViewController());
  }
  return registry.find(BottomSheetViewController);
}

/** Registers a controller eagerly, as its view does; its watchers start one frame later. */
export function putController<T>(key: Key<T>, build: () => T): T {
  sheetController();
  return registry.put(key, build());
}
