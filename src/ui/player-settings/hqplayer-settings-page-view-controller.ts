import { reportError } from '../../core/crash-reporter';
import { debugLogError } from '../../core/log';
import { recordEquals, ViewState } from '../../core/observable';
import { parseDecimalInteger } from '../../player/number-text';
import { playerGone, type HqpDto } from '../../player/hqp-dto';
import {
  HqpFilters,
  HqpInputs,
  HqpMatrixListProfiles,
  HqpModes,
  HqpRates,
  HqpShapers,
  HqpState,
  HqpStatus,
  TransportEnum,
  TransportEnumExtension,
} from '../../player/records';
import { PendingCommands } from '../common/pending-commands';
import { sendCommand, tellIfUnreachable } from '../notifications/command-feedback';
import { showErrorNotification } from '../notifications/notifications-controller';
import { NowPlayingController } from '../now-playing/now-playing-controller';
import { journalSheetChange } from '../presets/processing-journal';

export const NO_DATA = 'no data';

interface Indexed {
  index: string;
}

/** Looks up the item of a settings list whose index the player's state names. */
function itemAt<T extends Indexed>(items: readonly T[], index: string, what: string): T {
  const item = items.find((candidate) => candidate.index === index);
  if (!item) throw new Error(`${what} index "${index}" is not in the player's list`);
  return item;
}

/**
 * The player settings sheet: input, mode, filter, shaper, rate, matrix profile and adaptive
 * gain. Values shown are always the player's, read back from the next bundle after a change.
 */
export class HqplayerSettingsPageViewController extends NowPlayingController {
  /** The lists of the last bundle shown: the selectors' items. */
  readonly hqpInputs = new ViewState(new HqpInputs(), recordEquals);
  readonly hqpModes = new ViewState(new HqpModes(), recordEquals);
  readonly hqpFilters = new ViewState(new HqpFilters(), recordEquals);
  readonly hqpShapers = new ViewState(new HqpShapers(), recordEquals);
  readonly hqpRates = new ViewState(new HqpRates(), recordEquals);
  readonly hqpMatrixListProfiles = new ViewState(new HqpMatrixListProfiles(), recordEquals);
  /** The values the selectors show. */
  readonly inputsDropDownValue = new ViewState('');
  readonly modesDropDownValue = new ViewState(NO_DATA);
  readonly filtersDropDownValue = new ViewState(NO_DATA);
  readonly shapersDropDownValue = new ViewState(NO_DATA);
  readonly ratesDropDownValue = new ViewState(NO_DATA);
  readonly matrixDropDownValue = new ViewState(NO_DATA);
  readonly adaptiveVolumeValue = new ViewState(false);
  /** The selectors whose change waits for the player's reply ("input", "mode", …, "matrix", "adaptive"). */
  readonly pending = new PendingCommands();
  /** Which selectors can be used: none of the five while the player plays or is paused. */
  readonly inputsDropDownEnabled = new ViewState(true);
  readonly modesDropDownEnabled = new ViewState(true);
  readonly filtersDropDownEnabled = new ViewState(true);
  readonly shapersDropDownEnabled = new ViewState(true);
  readonly ratesDropDownEnabled = new ViewState(true);
  /** The matrix profile can always be chosen. */
  readonly matrixDropDownEnabled = new ViewState(true);
  /** The presets page is open over the sheet. */
  readonly presetsShown = new ViewState(false);
  /** The records of the last bundle shown, to tell a changed bundle from the same one again. */
  private _hqpState = new HqpState();
  private _hqpStatus = new HqpStatus();

  override onInit(): void {
    this.initialise();
  }

  /** Back to the values of a sheet that has seen no bundle. */
  initialise(): void {
    this._hqpState = new HqpState();
    this._hqpStatus = new HqpStatus();
    this.hqpInputs.set(new HqpInputs());
    this.hqpModes.set(new HqpModes());
    this.hqpFilters.set(new HqpFilters());
    this.hqpShapers.set(new HqpShapers());
    this.hqpRates.set(new HqpRates());
    this.hqpMatrixListProfiles.set(new HqpMatrixListProfiles());
    this.inputsDropDownValue.set('');
    for (const value of [this.modesDropDownValue, this.filtersDropDownValue, this.shapersDropDownValue, this.ratesDropDownValue, this.matrixDropDownValue]) {
      value.set(NO_DATA);
    }
    this.adaptiveVolumeValue.set(false);
    for (const enabled of this._selectorsEnabled()) enabled.set(true);
  }

  private _selectorsEnabled(): ViewState<boolean>[] {
    return [this.inputsDropDownEnabled, this.modesDropDownEnabled, this.filtersDropDownEnabled, this.shapersDropDownEnabled, this.ratesDropDownEnabled];
  }

  /** The settings are shown only with the now-playing page. */
  protected override acceptsBundles(): boolean {
    return this._pageIndex === 0;
  }

  override _finalizeData(dto: HqpDto): void {
    if (this.sheetController.pageIndex.value !== 0) return;
    if (playerGone(dto)) {
      this.initialise();
      return;
    }
    const { hqpState: state, hqpStatus: status, hqpInputs: inputs, hqpModes: modes } = dto;
    const { hqpFilters: filters, hqpShapers: shapers, hqpRates: rates, hqpMatrixListProfiles: profiles } = dto;
    if (!state || !status || !inputs || !modes || !filters || !shapers || !rates || !profiles) return;
    try {
      const activeProfile = dto.matrixProfile ? dto.matrixProfile : 'Default';
      const adaptive = state.adaptive === '1';
      const changed =
        !state.equals(this._hqpState) ||
        !status.equals(this._hqpStatus) ||
        !inputs.equals(this.hqpInputs.value) ||
        !modes.equals(this.hqpModes.value) ||
        !filters.equals(this.hqpFilters.value) ||
        !shapers.equals(this.hqpShapers.value) ||
        !rates.equals(this.hqpRates.value) ||
        !profiles.equals(this.hqpMatrixListProfiles.value) ||
        this.modesDropDownValue.value !== modes.items.find((m) => m.index === state.mode)?.name ||
        this.filtersDropDownValue.value !== filters.items.find((f) => f.index === state.filter)?.name ||
        this.shapersDropDownValue.value !== shapers.items.find((s) => s.index === state.shaper)?.name ||
        this.ratesDropDownValue.value !== rates.items.find((r) => r.index === state.rate)?.rate ||
        this.matrixDropDownValue.value !== activeProfile ||
        this.adaptiveVolumeValue.value !== adaptive;
      if (!changed) return;
      // Everything is worked out before anything is kept, so a bad bundle leaves the sheet as it was.
      const mode = itemAt(modes.items, state.mode, 'mode').name;
      const filter = itemAt(filters.items, state.filter, 'filter').name;
      const shaper = itemAt(shapers.items, state.shaper, 'shaper').name;
      const rate = itemAt(rates.items, state.rate, 'rate').rate;
      const stopped = parseDecimalInteger(state.state) === 0;
      this._hqpState = state;
      this._hqpStatus = status;
      this.hqpInputs.set(inputs);
      this.hqpModes.set(modes);
      this.hqpFilters.set(filters);
      this.hqpShapers.set(shapers);
      this.hqpRates.set(rates);
      this.hqpMatrixListProfiles.set(profiles);
      this.adaptiveVolumeValue.set(adaptive);
      this.inputsDropDownValue.set('');
      this.modesDropDownValue.set(mode);
      this.filtersDropDownValue.set(filter);
      this.shapersDropDownValue.set(shaper);
      this.ratesDropDownValue.set(rate);
      this.matrixDropDownValue.set(activeProfile);
      for (const enabled of [this.inputsDropDownEnabled, this.modesDropDownEnabled]) enabled.set(stopped);
      // In "[source]" mode the player does no processing of its own to choose.
      const processing = stopped && mode !== '[source]';
      for (const enabled of [this.filtersDropDownEnabled, this.shapersDropDownEnabled, this.ratesDropDownEnabled]) enabled.set(processing);
    } catch (error) {
      reportError(error);
      debugLogError('player settings: bundle ignored', error, 'HqplayerSettingsPageViewController');
    }
  }

  async onInputDropDownChanged(name: string): Promise<void> {
    this.service.resetHqpSettingsPageInputFields();
    if (name !== '') {
      const cd = name.toLowerCase() === 'cd:';
      const code = TransportEnumExtension.code(cd ? TransportEnum.TRANSPORT_CD : TransportEnum.TRANSPORT_AUDIO);
      const reply = await this.pending.track('input', this.service.setTransport(code, cd ? '' : name));
      if (!tellIfUnreachable(reply) && reply && 'result' in reply && reply.result.toLowerCase() === 'error') {
        showErrorNotification(`Input selection '${name}': error`);
      }
      this.service.resetHqpClasses();
    }
    this.inputsDropDownValue.set(name);
  }

  onModeDropDownChanged(name: string): Promise<void> {
    return this._setIndexed(name, this.hqpModes.value.items, 'mode', (value) => this.service.setMode(value), this.modesDropDownValue);
  }

  onFilterDropDownChanged(name: string): Promise<void> {
    return this._setIndexed(name, this.hqpFilters.value.items, 'filter', (value) => this.service.setFilter(value), this.filtersDropDownValue);
  }

  onShaperDropDownChanged(name: string): Promise<void> {
    return this._setIndexed(name, this.hqpShapers.value.items, 'shaper', (value) => this.service.setShaper(value), this.shapersDropDownValue);
  }

  onRateDropDownChanged(text: string): Promise<void> {
    const items = this.hqpRates.value.items.map((item) => ({ index: item.index, name: item.rate }));
    return this._setIndexed(text, items, 'rate', (value) => this.service.setRate(value), this.ratesDropDownValue);
  }

  async onMatrixDropDownChanged(name: string): Promise<void> {
    this.service.resetHqpSettingsPageInputFields();
    const before = this.matrixDropDownValue.value;
    journalSheetChange('matrixProfile', before === NO_DATA ? '' : before, name, await sendCommand(this.pending.track('matrix', this.service.matrixSetProfile(name))), this._hqpStatus);
  }

  async onAdaptiveVolumeChanged(on: boolean): Promise<void> {
    this.service.resetHqpSettingsPageInputFields();
    const onOff = (value: boolean) => (value ? 'on' : 'off');
    const reply = await sendCommand(this.pending.track('adaptive', this.service.setAdaptiveVolume(on ? '1' : '0')));
    journalSheetChange('adaptive', onOff(this.adaptiveVolumeValue.value), onOff(on), reply, this._hqpStatus);
  }

  openPresets(): void {
    this.presetsShown.set(true);
  }

  closePresets(): void {
    this.presetsShown.set(false);
  }

  /**
   * Sends the index of the item of that name and then shows the name (the sheet catches up at the
   * next change). A change that did not reach the player leaves the player's value shown.
   */
  private async _setIndexed(
    name: string,
    items: readonly { index: string; name: string }[],
    what: 'mode' | 'filter' | 'shaper' | 'rate',
    send: (value: number) => Promise<unknown>,
    shown: ViewState<string>,
  ): Promise<void> {
    this.service.resetHqpSettingsPageInputFields();
    const item = items.find((candidate) => candidate.name === name);
    if (!item) {
      this._noSuchItem(what, name);
      return;
    }
    const before = shown.value;
    const reply = await this.pending.track(what, send(parseDecimalInteger(item.index)));
    if (tellIfUnreachable(reply)) return;
    shown.set(name);
    journalSheetChange(what, before === NO_DATA ? '' : before, name, reply, this._hqpStatus);
  }

  /** Choosing "no data" (or a stale name) sends nothing; the error is reported, not thrown at the view. */
  private _noSuchItem(what: string, name: string): void {
    reportError(new Error(`no ${what} named "${name}"`));
  }
}
