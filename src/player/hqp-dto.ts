import type {
  HqpFilters,
  HqpInputs,
  HqpMatrixListProfiles,
  HqpModes,
  HqpPlaylist,
  HqpRates,
  HqpShapers,
  HqpState,
  HqpStatus,
  HqpVolume,
} from './records/index';

/** The records of one status poll; a field is undefined when that request yielded nothing. */
export class HqpDto {
  hqpState?: HqpState | undefined;
  hqpStatus?: HqpStatus | undefined;
  hqpVolume?: HqpVolume | undefined;
  hqpPlaylist?: HqpPlaylist | undefined;
  hqpModes?: HqpModes | undefined;
  hqpFilters?: HqpFilters | undefined;
  hqpShapers?: HqpShapers | undefined;
  hqpRates?: HqpRates | undefined;
  hqpInputs?: HqpInputs | undefined;
  hqpMatrixListProfiles?: HqpMatrixListProfiles | undefined;
  matrixProfile?: string | undefined;

  constructor(fields: Partial<HqpDto> = {}) {
    Object.assign(this, fields);
  }
}
