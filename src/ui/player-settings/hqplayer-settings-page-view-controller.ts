import { reportError } from '../../core/crash-reporter';
import { debugLogError } from '../../core/log';
import { registry } from '../../core/registry';
import type { HqpDto } from '../../player/hqp-dto';
import { HqplayerService } from '../../player/hqplayer-service';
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
import { showErrorNotification } from '../notifications/notifications';
import { NowPlayingController } from '../now-playing/now-playing-controller';
import { parseIntStrict } from '../now-playing/now-playing-controller';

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
  readonly service: HqplayerService;
  hqpState = new HqpState();
  hqpStatus = new HqpStatus();
  hqpInputs = new HqpInputs();
  hqpModes = new HqpModes();
  hqpFilters = new HqpFilters();
  hqpShapers = new HqpShapers();
  hqpRates = new HqpRates();
  hqpMatrixListProfiles = new HqpMatrixListProfiles();
  inputsDropDownValue = '';
  modesDropDownValue = NO_DATA;
  filtersDropDownValue = NO_DATA;
  shapersDropDownValue = NO_DATA;
  ratesDropDownValue = NO_DATA;
  matrixDropDownValue = NO_DATA;
  adaptiveVolumeValue = false;
  inputsDropDownEnabled = true;
  modesDropDownEnabled = true;
  filtersDropDownEnabled = true;
  shapersDropDownEnabled = true;
  ratesDropDownEnabled = true;

  constructor() {
    super();
    this.service = registry.find(HqplayerService);
  }

  override onInit(): void {
    this.initialise();
  }

  initialise(): void {
    this.hqpState = new HqpState();
    this.hqpStatus = new HqpStatus();
    this.hqpInputs = new HqpInputs();
    this.hqpModes = new HqpModes();
    this.hqpFilters = new HqpFilters();
    this.hqpShapers = new HqpShapers();
    this.hqpRates = new HqpRates();
    this.hqpMatrixListProfiles = new HqpMatrixListProfiles();
    this.inputsDropDownValue = '';
    this.modesDropDownValue = NO_DATA;
    this.filtersDropDownValue = NO_DATA;
    this.shapersDropDownValue = NO_DATA;
    this.ratesDropDownValue = NO_DATA;
    this.matrixDropDownValue = NO_DATA;
    this.adaptiveVolumeValue = false;
    this.inputsDropDownEnabled = true;
    this.modesDropDownEnabled = true;
    this.filtersDropDownEnabled = true;
    this.shapersDropDownEnabled = true;
    this.ratesDropDownEnabled = true;
  }

  /** The settings are shown only with the now-playing page. */
  protected override acceptsBundles(): boolean {
    return this.pageIndex === 0;
  }

  override _finalizeData(dto: HqpDto): void {
    if (this.sheetController.pageIndex.value !== 0) return;
    const { hqpState: state, hqpStatus: status, hqpInputs: inputs, hqpModes: modes } = dto;
    const { hqpFilters: filters, hqpShapers: shapers, hqpRates: rates, hqpMatrixListProfiles: profiles } = dto;
    if (!state || !status || !inputs || !modes || !filters || !shapers || !rates || !profiles) return;
    try {
      const activeProfile = dto.matrixProfile ? dto.matrixProfile : 'Default';
      const adaptive = state.adaptive === '1';
      const changed =
        !state.equals(this.hqpState) ||
        !status.equals(this.hqpStatus) ||
        !inputs.equals(this.hqpInputs) ||
        !modes.equals(this.hqpModes) ||
        !filters.equals(this.hqpFilters) ||
        !shapers.equals(this.hqpShapers) ||
        !rates.equals(this.hqpRates) ||
        !profiles.equals(this.hqpMatrixListProfiles) ||
        this.modesDropDownValue !== modes.items.find((m) => m.index === state.mode)?.name ||
        this.filtersDropDownValue !== filters.items.find((f) => f.index === state.filter)?.name ||
        this.shapersDropDownValue !== shapers.items.find((s) => s.index === state.shaper)?.name ||
        this.ratesDropDownValue !== rates.items.find((r) => r.index === state.rate)?.rate ||
        this.matrixDropDownValue !== activeProfile ||
        this.adaptiveVolumeValue !== adaptive;
      if (!changed) return;
      // Everything is worked out before anything is kept, so a bad bundle leaves the sheet as it was.
      const mode = itemAt(modes.items, state.mode, 'mode').name;
      const filter = itemAt(filters.items, state.filter, 'filter').name;
      const shaper = itemAt(shapers.items, state.shaper, 'shaper').name;
      const rate = itemAt(rates.items, state.rate, 'rate').rate;
      const stopped = parseIntStrict(state.state) === 0;
      this.hqpState = state;
      this.hqpStatus = status;
      this.hqpInputs = inputs;
      this.hqpModes = modes;
      this.hqpFilters = filters;
      this.hqpShapers = shapers;
      this.hqpRates = rates;
      this.hqpMatrixListProfiles = profiles;
      this.adaptiveVolumeValue = adaptive;
      this.inputsDropDownValue = '';
      this.modesDropDownValue = mode;
      this.filtersDropDownValue = filter;
      this.shapersDropDownValue = shaper;
      this.ratesDropDownValue = rate;
      this.matrixDropDownValue = activeProfile;
      this.inputsDropDownEnabled = stopped;
      this.modesDropDownEnabled = stopped;
      const processing = stopped && mode !== '[source]';
      this.filtersDropDownEnabled = processing;
      this.shapersDropDownEnabled = processing;
      this.ratesDropDownEnabled = processing;
      this.update();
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
      const reply = await this.service.setTransport(code, cd ? '' : name);
      if (reply && 'result' in reply && reply.result.toLowerCase() === 'error') showErrorNotification(`Input selection '${name}': error`);
      this.service.resetHqpClasses();
    }
    this.inputsDropDownValue = name;
    this.update();
  }

  async onModeDropDownChanged(name: string): Promise<void> {
    if (await this._setIndexed(name, this.hqpModes.items, 'mode', (value) => this.service.setMode(value))) {
      this.modesDropDownValue = name;
    }
  }

  async onFilterDropDownChanged(name: string): Promise<void> {
    if (await this._setIndexed(name, this.hqpFilters.items, 'filter', (value) => this.service.setFilter(value))) {
      this.filtersDropDownValue = name;
    }
  }

  async onShaperDropDownChanged(name: string): Promise<void> {
    if (await this._setIndexed(name, this.hqpShapers.items, 'shaper', (value) => this.service.setShaper(value))) {
      this.shapersDropDownValue = name;
    }
  }

  async onRateDropDownChanged(text: string): Promise<void> {
    this.service.resetHqpSettingsPageInputFields();
    const item = this.hqpRates.items.find((candidate) => candidate.rate === text);
    if (!item) {
      this._noSuchItem('rate', text);
      return;
    }
    await this.service.setRate(parseIntStrict(item.index));
    this.ratesDropDownValue = text;
  }

  async onMatrixDropDownChanged(name: string): Promise<void> {
    this.service.resetHqpSettingsPageInputFields();
    await this.service.matrixSetProfile(name);
  }

  async onAdaptiveVolumeChanged(on: boolean): Promise<void> {
    this.service.resetHqpSettingsPageInputFields();
    await this.service.setAdaptiveVolume(on ? '1' : '0');
  }

  private async _setIndexed(
    name: string,
    items: readonly { index: string; name: string }[],
    what: string,
    send: (value: number) => Promise<unknown>,
  ): Promise<boolean> {
    this.service.resetHqpSettingsPageInputFields();
    const item = items.find((candidate) => candidate.name === name);
    if (!item) {
      this._noSuchItem(what, name);
      return false;
    }
    await send(parseIntStrict(item.index));
    return true;
  }

  /** Choosing "no data" (or a stale name) sends nothing; the error is reported, not thrown at the view. */
  private _noSuchItem(what: string, name: string): void {
    reportError(new Error(`no ${what} named "${name}"`));
  }
}
