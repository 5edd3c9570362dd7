import type { HqpDto } from './hqp-dto';
import { DEFAULT_MATRIX_PROFILE, type HqpStatus } from './records/index';

/**
 * The player's processing settings by the names the settings sheet shows them with. Names, not
 * indexes: a player's lists change with its mode and its version, and a name still means the
 * same setting where an index would point at another one.
 */
export interface ProcessingSettings {
  mode: string;
  filter: string;
  shaper: string;
  /** "Auto", or the output rate in Hz as the player lists it. */
  rate: string;
  /** "[default]" when the player uses none. */
  matrixProfile: string;
  adaptive: boolean;
}

export type SettingName = keyof ProcessingSettings;

/**
 * The order settings are changed in. The mode comes first: the filters, shapers and rates the
 * player offers depend on it.
 */
export const SETTING_ORDER: readonly SettingName[] = ['mode', 'filter', 'shaper', 'rate', 'matrixProfile', 'adaptive'];

/** The settings as the sheet labels them. */
export const SETTING_LABELS: Readonly<Record<SettingName, string>> = {
  mode: 'Mode',
  filter: 'Filter',
  shaper: 'Shaper',
  rate: 'Rate',
  matrixProfile: 'Matrix profile',
  adaptive: 'Adaptive gain',
};

/** The mode in which the player chooses no filter, shaper or rate of its own. */
export const SOURCE_MODE = '[source]';

/** A setting's value as a listener reads it. */
export function settingText(settings: ProcessingSettings, setting: SettingName): string {
  if (setting === 'adaptive') return settings.adaptive ? 'on' : 'off';
  return settings[setting];
}

/** One entry a list offers: the index the player is sent, the name it is shown with. */
export interface Choice {
  readonly index: string;
  readonly name: string;
}

/** What the player holds and what it offers, as one poll saw it. */
export interface PlayerSettings {
  readonly current: ProcessingSettings;
  readonly modes: readonly Choice[];
  readonly filters: readonly Choice[];
  readonly shapers: readonly Choice[];
  readonly rates: readonly Choice[];
  readonly profiles: readonly string[];
}

/**
 * The player's settings in a bundle; undefined when a record is missing or the state names an
 * entry its list does not have (the settings sheet ignores such a bundle too).
 */
export function playerSettingsOf(dto: HqpDto): PlayerSettings | undefined {
  const { hqpState: state, hqpModes, hqpFilters, hqpShapers, hqpRates, hqpMatrixListProfiles } = dto;
  if (!state || !hqpModes || !hqpFilters || !hqpShapers || !hqpRates || !hqpMatrixListProfiles) return undefined;
  const modes = hqpModes.items.map(({ index, name }) => ({ index, name }));
  const filters = hqpFilters.items.map(({ index, name }) => ({ index, name }));
  const shapers = hqpShapers.items.map(({ index, name }) => ({ index, name }));
  const rates = hqpRates.items.map(({ index, rate }) => ({ index, name: rate }));
  const at = (list: readonly Choice[], index: string) => list.find((choice) => choice.index === index)?.name;
  const mode = at(modes, state.mode);
  const filter = at(filters, state.filter);
  const shaper = at(shapers, state.shaper);
  const rate = at(rates, state.rate);
  if (mode === undefined || filter === undefined || shaper === undefined || rate === undefined) return undefined;
  const matrixProfile = dto.matrixProfile ? dto.matrixProfile : DEFAULT_MATRIX_PROFILE;
  return {
    current: { mode, filter, shaper, rate, matrixProfile, adaptive: state.adaptive === '1' },
    modes,
    filters,
    shapers,
    rates,
    profiles: hqpMatrixListProfiles.items.map((profile) => profile.name),
  };
}

/** "Artist — Title" of the track a status names, or "" when none is loaded. */
export function trackOf(status: HqpStatus | undefined): string {
  const metadata = status?.metadata;
  if (!metadata || (metadata.song === '' && metadata.artist === '')) return '';
  if (metadata.artist === '') return metadata.song;
  if (metadata.song === '') return metadata.artist;
  return `${metadata.artist} — ${metadata.song}`;
}
