import type { PlayerConnectionState } from './connection-state';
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
  /**
   * The connection state when the bundle was made. When it is `unreachable` the missing records
   * mean the player is gone: views clear what they show rather than keep the last values.
   */
  connection?: PlayerConnectionState | undefined;

  constructor(fields: Partial<HqpDto> = {}) {
    Object.assign(this, fields);
  }
}

/**
 * The bundle of a poll that found the player unreachable (or none set). Its records are missing because the
 * player is gone, not because a reply was damaged: views show their "nothing loaded" state
 * rather than keep the last one (a track frozen at "playing").
 */
export function playerGone(dto: HqpDto): boolean {
  const kind = dto.connection?.kind;
  return kind === 'unreachable' || kind === 'unset';
}
