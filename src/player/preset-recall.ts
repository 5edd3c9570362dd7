import { parseDecimalInteger } from './number-text';
import type { HqpDto } from './hqp-dto';
import type { CommandResult } from './hqplayer-service';
import { PlayerUnreachable } from './player-unreachable';
import {
  playerSettingsOf,
  settingText,
  SOURCE_MODE,
  type Choice,
  type PlayerSettings,
  type ProcessingSettings,
  type SettingName,
} from './processing-settings';
import { ResponseStatus } from './records/index';

/** One change to make: a setting from the player's value to the wanted one. */
export interface RecallStep {
  readonly setting: SettingName;
  /** The player's value before, and the wanted one, as a listener reads them. */
  readonly from: string;
  readonly to: string;
  /** The entry's index in the player's list, for mode, filter, shaper and rate. */
  readonly index?: number;
}

/** A wanted name the player's list does not have: that setting is left as it is. */
export interface MissingName {
  readonly setting: SettingName;
  readonly name: string;
}

/**
 * The changes that bring the player to the wanted settings. With `afterMode` the steps end with
 * the mode's: the filters, shapers and rates depend on the mode, so they are planned again from
 * the lists the player offers once the mode is changed.
 */
export interface RecallPlan {
  readonly steps: readonly RecallStep[];
  readonly missing: readonly MissingName[];
  readonly afterMode: boolean;
}

/**
 * Plans the changes from the player's settings to `wanted`: only the values that differ, in
 * the order of `SETTING_ORDER`, names resolved against the player's lists as they are; a name
 * a list lacks is skipped and reported. In "[source]" mode the player chooses no filter,
 * shaper or rate, so those are left alone.
 */
export function recallPlan(wanted: ProcessingSettings, player: PlayerSettings): RecallPlan {
  const steps: RecallStep[] = [];
  const missing: MissingName[] = [];
  const indexed = (setting: 'mode' | 'filter' | 'shaper' | 'rate', list: readonly Choice[]) => {
    const name = wanted[setting];
    if (name === player.current[setting]) return;
    const choice = list.find((entry) => entry.name === name);
    if (!choice) missing.push({ setting, name });
    else steps.push({ setting, from: player.current[setting], to: name, index: parseDecimalInteger(choice.index) });
  };
  indexed('mode', player.modes);
  if (steps.length > 0) return { steps, missing, afterMode: true };
  if (player.current.mode !== SOURCE_MODE) {
    indexed('filter', player.filters);
    indexed('shaper', player.shapers);
    indexed('rate', player.rates);
  }
  if (wanted.matrixProfile !== player.current.matrixProfile) {
    if (player.profiles.includes(wanted.matrixProfile)) {
      steps.push({ setting: 'matrixProfile', from: player.current.matrixProfile, to: wanted.matrixProfile });
    } else {
      missing.push({ setting: 'matrixProfile', name: wanted.matrixProfile });
    }
  }
  if (wanted.adaptive !== player.current.adaptive) {
    steps.push({ setting: 'adaptive', from: settingText(player.current, 'adaptive'), to: settingText(wanted, 'adaptive') });
  }
  return { steps, missing, afterMode: false };
}

/** What recalling settings needs of the player service: its reads and the sheet's commands. */
export interface RecallService {
  resetHqpSettingsPageInputFields(): void;
  fetchHqpDto(options: { withPlaylist: boolean }): Promise<HqpDto>;
  setMode(mode: number): Promise<CommandResult>;
  setFilter(filter: number): Promise<CommandResult>;
  setShaper(shaper: number): Promise<CommandResult>;
  setRate(rate: number): Promise<CommandResult>;
  matrixSetProfile(name: string): Promise<CommandResult>;
  setAdaptiveVolume(value: string): Promise<CommandResult>;
}

/** Why a step did not take: the player answered no, or no answer came. */
export type StepFailure = { readonly kind: 'refused' } | { readonly kind: 'no-answer'; readonly unreachable: PlayerUnreachable };

export type RecallOutcome =
  /** Nothing was sent: the player could not be asked (or no player is set). */
  | { readonly kind: 'unreachable'; readonly unreachable: PlayerUnreachable }
  /** Nothing was sent: the player answered, but its settings could not be read. */
  | { readonly kind: 'unreadable' }
  | {
      readonly kind: 'done';
      /** The bundle read before the first change: the values changed from, the track playing. */
      readonly before: HqpDto;
      /** The steps the player took, in order. */
      readonly applied: readonly RecallStep[];
      readonly missing: readonly MissingName[];
      /** The value that was not applied, after which nothing more was sent. */
      readonly failed?: FailedValue;
    };

/** A setting the player did not take, by the name wanted for it. */
export interface FailedValue {
  readonly setting: SettingName;
  readonly name: string;
  readonly why: StepFailure;
}

/** The player's settings as read now, or why they could not be read. */
export type PlayerRead =
  | { readonly dto: HqpDto; readonly settings: PlayerSettings }
  | { readonly failure: Extract<RecallOutcome, { kind: 'unreachable' | 'unreadable' }> };

/**
 * Reads the player's settings afresh. The list caches are emptied in the same turn as the poll
 * is asked for, so every list comes from a request written now, after any change made before.
 */
export async function readPlayerSettings(service: Pick<RecallService, 'resetHqpSettingsPageInputFields' | 'fetchHqpDto'>): Promise<PlayerRead> {
  service.resetHqpSettingsPageInputFields();
  const dto = await service.fetchHqpDto({ withPlaylist: false });
  const settings = playerSettingsOf(dto);
  if (settings) return { dto, settings };
  const connection = dto.connection;
  if (connection?.kind === 'unset') return { failure: { kind: 'unreachable', unreachable: new PlayerUnreachable('', 'no-player') } };
  // No state at all is no answer; a state with lists that do not fit it is an answer that cannot be used.
  if (!dto.hqpState || (connection !== undefined && connection.kind !== 'connected')) {
    return { failure: { kind: 'unreachable', unreachable: new PlayerUnreachable(connection?.address ?? '', 'connect') } };
  }
  return { failure: { kind: 'unreadable' } };
}

/** Sends one step with the settings sheet's command for it, the lists' caches emptied first. */
function send(service: RecallService, step: RecallStep): Promise<CommandResult> {
  service.resetHqpSettingsPageInputFields();
  switch (step.setting) {
    case 'mode':
      return service.setMode(step.index!);
    case 'filter':
      return service.setFilter(step.index!);
    case 'shaper':
      return service.setShaper(step.index!);
    case 'rate':
      return service.setRate(step.index!);
    case 'matrixProfile':
      return service.matrixSetProfile(step.to);
    case 'adaptive':
      return service.setAdaptiveVolume(step.to === 'on' ? '1' : '0');
  }
}

/** Whether the player took a command: an answer that is not "error". */
function failureOf(result: CommandResult): StepFailure | undefined {
  if (result instanceof PlayerUnreachable) return { kind: 'no-answer', unreachable: result };
  if (result instanceof ResponseStatus && result.result.toLowerCase() !== 'error') return undefined;
  return { kind: 'refused' };
}

/**
 * Brings the player to `wanted` with the settings sheet's commands, one after the other, each
 * awaited before the next is sent: reads the player, sends only what differs, and after a mode
 * change reads it again to plan the rest from the lists of the new mode. Stops at the first
 * command the player refuses or does not answer. Never rejects for the player's sake.
 */
export async function recallSettings(service: RecallService, wanted: ProcessingSettings): Promise<RecallOutcome> {
  const first = await readPlayerSettings(service);
  if ('failure' in first) return first.failure;
  const applied: RecallStep[] = [];
  let plan = recallPlan(wanted, first.settings);
  const missing: MissingName[] = [...plan.missing];
  const done = (failed?: FailedValue): RecallOutcome => ({
    kind: 'done',
    before: first.dto,
    applied,
    missing,
    ...(failed ? { failed } : {}),
  });
  for (;;) {
    for (const step of plan.steps) {
      const why = failureOf(await send(service, step));
      if (why) return done({ setting: step.setting, name: step.to, why });
      applied.push(step);
    }
    if (!plan.afterMode) return done();
    const next = await readPlayerSettings(service);
    if ('failure' in next) {
      // The mode was taken; what follows it could not be planned, the filter first.
      const why: StepFailure = 'unreachable' in next.failure ? { kind: 'no-answer', unreachable: next.failure.unreachable } : { kind: 'refused' };
      return done({ setting: 'filter', name: wanted.filter, why });
    }
    // A player that answered yes and kept its mode did not take it; planning again would loop.
    if (next.settings.current.mode !== wanted.mode) {
      applied.pop();
      return done({ setting: 'mode', name: wanted.mode, why: { kind: 'refused' } });
    }
    plan = recallPlan(wanted, next.settings);
    missing.push(...plan.missing);
  }
}
