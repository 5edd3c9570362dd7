import { HqpDto } from '../hqp-dto';
import type { CommandResult } from '../hqplayer-service';
import { PlayerUnreachable } from '../player-unreachable';
import type { RecallService } from '../preset-recall';
import { HqpFilters, HqpMatrixListProfiles, HqpModes, HqpRates, HqpShapers, HqpState, HqpStatus, ResponseStatus } from '../records/index';
import { parseXml } from '../xml';

// A player's settings for the tests of recalling them: lists that depend on the mode, choices
// kept by index for each kind of output, and commands it can refuse or leave unanswered.

/** Lists as a player sends them: positions as indexes, the player's own numbers as values. */
const items = (tag: string, names: readonly string[], valueBase: number) =>
  names.map((name, i) => `<${tag} index="${i}" name="${name}" value="${valueBase + i * 7}" />`).join('');

const MODES = ['[source]', 'PCM', 'SDM (DSD)'];
const LISTS = {
  pcm: { filters: ['none', 'IIR', 'poly-sinc-ext2', 'sinc-M'], shapers: ['none', 'LNS15', 'NS5'], rates: ['0', '44100', '88200', '384000'] },
  sdm: { filters: ['poly-sinc-ext2', 'sinc-M', 'sinc-L'], shapers: ['DSD5', 'ASDM7', 'ASDM7EC'], rates: ['0', '2822400', '11289600'] },
};
const PROFILES = ['[default]', 'Headphones', 'Room'];

/** The player's choices by index: the mode's, and a filter, shaper and rate for each kind of output. */
export interface HeldSettings {
  mode: number;
  pcm: { filter: number; shaper: number; rate: number };
  sdm: { filter: number; shaper: number; rate: number };
  profile: string;
  adaptive: boolean;
}

const copy = (held: HeldSettings): HeldSettings => ({ ...held, pcm: { ...held.pcm }, sdm: { ...held.sdm } });

/**
 * A player that keeps its settings by index, offers the lists of its mode and answers each
 * command; it records what it is sent and how many commands were under way at once.
 */
export class ScriptedSettingsPlayer implements RecallService {
  readonly sent: string[] = [];
  resets = 0;
  mostAtOnce = 0;
  private _underWay = 0;
  /** Commands (by their request element) answered with result="error". */
  refuse = new Set<string>();
  /** Commands that get no answer. */
  silent = new Set<string>();
  /** Commands answered OK without being carried out. */
  ignore = new Set<string>();
  unreachable = false;
  /** The address the player answers at. */
  address = '192.168.1.20:4321';

  readonly held: HeldSettings;

  constructor(held: HeldSettings) {
    this.held = copy(held);
  }

  private get _sdm(): boolean {
    return MODES[this.held.mode] === 'SDM (DSD)';
  }

  private get _lists() {
    return this._sdm ? LISTS.sdm : LISTS.pcm;
  }

  /** The filter, shaper and rate of the mode the player is in. */
  get chosen() {
    return this._sdm ? this.held.sdm : this.held.pcm;
  }

  resetHqpSettingsPageInputFields(): void {
    this.resets += 1;
  }

  async fetchHqpDto(): Promise<HqpDto> {
    const address = this.address;
    if (this.unreachable) return new HqpDto({ connection: { kind: 'unreachable', address, since: 0 } });
    const h = { ...this.held, ...this.chosen };
    const lists = this._lists;
    const xml = <T>(build: { fromXml(el: ReturnType<typeof parseXml>): T }, text: string) => build.fromXml(parseXml(text));
    return new HqpDto({
      hqpState: xml(HqpState, `<State state="2" mode="${h.mode}" filter="${h.filter}" shaper="${h.shaper}" rate="${h.rate}" adaptive="${h.adaptive ? 1 : 0}" />`),
      hqpStatus: xml(HqpStatus, '<Status state="2"><metadata artist="Miles Davis" song="So What" /></Status>'),
      hqpModes: xml(HqpModes, `<GetModes>${items('ModesItem', MODES, -1)}</GetModes>`),
      hqpFilters: xml(HqpFilters, `<GetFilters>${items('FiltersItem', lists.filters, 40)}</GetFilters>`),
      hqpShapers: xml(HqpShapers, `<GetShapers>${items('ShapersItem', lists.shapers, 20)}</GetShapers>`),
      hqpRates: xml(HqpRates, `<GetRates>${lists.rates.map((rate, i) => `<RatesItem index="${i}" rate="${rate}" />`).join('')}</GetRates>`),
      hqpMatrixListProfiles: xml(HqpMatrixListProfiles, `<MatrixListProfiles>${PROFILES.map((name) => `<MatrixProfile name="${name}" />`).join('')}</MatrixListProfiles>`),
      matrixProfile: h.profile,
      connection: { kind: 'connected', address, slow: false, unreadable: false },
    });
  }

  private async _command(element: string, value: string, apply: () => void): Promise<CommandResult> {
    this.sent.push(`${element} ${value}`);
    this._underWay += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this._underWay);
    await new Promise((resolve) => setTimeout(resolve, 1));
    this._underWay -= 1;
    if (this.silent.has(element)) return new PlayerUnreachable(this.address, 'reply');
    const status = new ResponseStatus();
    status.result = this.refuse.has(element) ? 'error' : 'OK';
    if (!this.refuse.has(element) && !this.ignore.has(element)) apply();
    return status;
  }

  setMode = (n: number) => this._command('SetMode', String(n), () => (this.held.mode = n));
  setFilter = (n: number) => this._command('SetFilter', String(n), () => (this.chosen.filter = n));
  setShaper = (n: number) => this._command('SetShaping', String(n), () => (this.chosen.shaper = n));
  setRate = (n: number) => this._command('SetRate', String(n), () => (this.chosen.rate = n));
  matrixSetProfile = (name: string) => this._command('MatrixSetProfile', name, () => (this.held.profile = name));
  setAdaptiveVolume = (value: string) => this._command('SetAdaptiveVolume', value, () => (this.held.adaptive = value === '1'));
}

