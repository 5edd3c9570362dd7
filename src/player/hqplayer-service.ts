import { reportError } from '../core/crash-reporter';
import { debugLog, debugLogError } from '../core/log';
import { PageController } from '../core/page-controller';
import type { ProgressReporter } from '../core/progress';
import { registry } from '../core/registry';
import { Preferences } from '../library/preferences';
import { formatRealNumber, parseDecimalInteger, replaceSpecialCharactersToXML } from '../library/tools';
import { platform } from '../platform/current';
import { downloadReplyBytes, writeLenientUtf8 } from './library-download';
import {
  DEFAULT_MATRIX_PROFILE,
  HqpFilters,
  HqpInfo,
  HqpInputs,
  HqpMatrixListProfiles,
  HqpModes,
  HqpPlaylist,
  HqpRates,
  HqpShapers,
  HqpState,
  HqpStatus,
  HqpVolume,
  InputsItem,
  ResponseStatus,
} from './records/index';
import { buildRequest, decimalInteger } from './request-builder';
import { TcpClient } from './tcp-client';
import { findFirst, parseXml, type XmlElement } from './xml';

/** What the service needs of the preferences: the player's address and control port. */
export interface PlayerConnectionPreferences {
  getHqpIp(): string;
  getHqpPort(): string;
  setHqpIp(value: string): void;
  setHqpPort(value: string): void;
}

type Build<T> = (el: XmlElement) => T;
type Connection = 1 | 2 | 3;

export const LIBRARY_FILE_NAME = 'library.xml';
export const WRITING_MESSAGE = 'Writing data to disk ...';

const TRANSPORT_PATH_CODE = 7;

/**
 * The app's only gateway to the player. Three connections: 1 for user commands and the about
 * page, 2 for the play queue of the polling loop, 3 for every other polling request. Every
 * command returns its record or undefined; failures are reported and logged, never thrown.
 */
export class HqplayerService extends PageController {
  _tcpClient1!: TcpClient;
  _tcpClient2!: TcpClient;
  _tcpClient3!: TcpClient;

  _hqpInfo: HqpInfo | undefined;
  _hqpModes: HqpModes | undefined;
  _hqpFilters: HqpFilters | undefined;
  _hqpShapers: HqpShapers | undefined;
  _hqpRates: HqpRates | undefined;
  _hqpInputs: HqpInputs | undefined;
  _hqpVolume: HqpVolume | undefined;
  _hqpMatrixListProfiles: HqpMatrixListProfiles | undefined;
  _hqpPlaylist: HqpPlaylist | undefined;

  private readonly _preferences: PlayerConnectionPreferences;
  private readonly _strictUtf8 = new TextDecoder('utf-8', { fatal: true });

  /** Without an argument the registry's `Preferences` is used. */
  constructor(preferences?: PlayerConnectionPreferences) {
    super();
    this._preferences = preferences ?? registry.find(Preferences);
  }

  // -- lifecycle and connections --------------------------------------------------------------

  override onInit(): void {
    this._openAll();
  }

  override onClose(): void {
    this._closeAll();
    debugLog('HqplayerService >>> onClose()');
    super.onClose();
  }

  onResumed(): void {
    this._openAll();
    debugLog('HqplayerService >>> onResumed()');
  }

  onInactive(): void {
    this._closeAll();
    debugLog('HqplayerService >>> onInactive()');
  }

  onPaused(): void {
    this._closeAll();
    debugLog('HqplayerService >>> onPaused()');
  }

  onDetached(): void {
    this._closeAll();
    debugLog('HqplayerService >>> onDetached()');
  }

  /** Stores a new player address and port and replaces the three connections. Caches stay. */
  setNewConnectParams(host: string, port: number): void {
    this._preferences.setHqpIp(host);
    this._preferences.setHqpPort(String(port));
    for (const n of [1, 2, 3] as const) {
      this._client(n).dispose();
      this._setClient(n, new TcpClient(host, port));
    }
  }

  resetHqpClasses(): void {
    this._hqpInfo = undefined;
    this._hqpVolume = undefined;
    this._hqpPlaylist = undefined;
    this.resetHqpSettingsPageInputFields();
  }

  resetHqpSettingsPageInputFields(): void {
    this._hqpModes = undefined;
    this._hqpFilters = undefined;
    this._hqpShapers = undefined;
    this._hqpRates = undefined;
    this._hqpInputs = undefined;
    this._hqpMatrixListProfiles = undefined;
  }

  private _openAll(): void {
    for (const n of [1, 2, 3] as const) this._setClient(n, this._newClientFromPreferences());
  }

  private _closeAll(): void {
    for (const n of [1, 2, 3] as const) this._client(n)?.dispose();
  }

  /** A new client for the stored address; one that never connects when the stored port is no integer. */
  private _newClientFromPreferences(): TcpClient {
    const host = this._preferences.getHqpIp();
    try {
      return new TcpClient(host, parseDecimalInteger(this._preferences.getHqpPort()));
    } catch (error) {
      reportError(error);
      debugLogError('HqplayerService: no usable port', error);
      return new TcpClient(host, 0, { connect: false });
    }
  }

  private _client(n: Connection): TcpClient {
    return n === 1 ? this._tcpClient1 : n === 2 ? this._tcpClient2 : this._tcpClient3;
  }

  private _setClient(n: Connection, client: TcpClient): void {
    if (n === 1) this._tcpClient1 = client;
    else if (n === 2) this._tcpClient2 = client;
    else this._tcpClient3 = client;
  }

  // -- request procedures ---------------------------------------------------------------------

  _command1<T>(request: string, build: Build<T>, replyElement: string): Promise<T | undefined> {
    return this._command(1, request, build, replyElement);
  }

  _command2<T>(request: string, build: Build<T>): Promise<T | undefined> {
    return this._command(2, request, build, 'PlaylistGet');
  }

  _command3<T>(request: string, build: Build<T>, replyElement: string): Promise<T | undefined> {
    return this._command(3, request, build, replyElement);
  }

  private async _command<T>(n: Connection, request: string, build: Build<T>, replyElement: string): Promise<T | undefined> {
    try {
      const client = this._client(n);
      if (!client.isConnected) {
        // Never reconnected: a fresh client connects in the background for the next request.
        client.dispose();
        this._setClient(n, this._newClientFromPreferences());
        return undefined;
      }
      const reply = this._strictUtf8.decode(await client.sendForBytes(request));
      if (reply === '') return undefined;
      // A double quote inside an attribute reaches the records as two apostrophes.
      const root = parseXml(reply.replaceAll('&quot;', '&apos;&apos;'));
      const element = findFirst(root, replyElement);
      return element ? build(element) : undefined;
    } catch (error) {
      reportError(error);
      debugLogError(`command_${n}`, error);
      return undefined;
    }
  }

  private async _cached<K extends CacheField>(field: K, fetch: () => Promise<this[K]>): Promise<this[K]> {
    if (this[field] !== undefined) return this[field];
    const result = await fetch();
    this[field] = result;
    return result;
  }

  // -- polling requests (connections 2 and 3) -------------------------------------------------

  getState(): Promise<HqpState | undefined> {
    return this._command3(buildRequest('State'), HqpState.fromXml, 'State');
  }

  getStatus(): Promise<HqpStatus | undefined> {
    return this._command3(buildRequest('Status', [['subscribe', '0']]), HqpStatus.fromXml, 'Status');
  }

  getVolumeRange(): Promise<HqpVolume | undefined> {
    return this._cached('_hqpVolume', () => this._command3(buildRequest('VolumeRange'), HqpVolume.fromXml, 'VolumeRange'));
  }

  getModes(): Promise<HqpModes | undefined> {
    return this._cached('_hqpModes', () => this._command3(buildRequest('GetModes'), HqpModes.fromXml, 'GetModes'));
  }

  getFilters(): Promise<HqpFilters | undefined> {
    return this._cached('_hqpFilters', () => this._command3(buildRequest('GetFilters'), HqpFilters.fromXml, 'GetFilters'));
  }

  getShapers(): Promise<HqpShapers | undefined> {
    return this._cached('_hqpShapers', () => this._command3(buildRequest('GetShapers'), HqpShapers.fromXml, 'GetShapers'));
  }

  getRates(): Promise<HqpRates | undefined> {
    return this._cached('_hqpRates', () => this._command3(buildRequest('GetRates'), HqpRates.fromXml, 'GetRates'));
  }

  /** The inputs, always starting with an empty-named entry; never undefined. */
  async getInputs(): Promise<HqpInputs> {
    if (this._hqpInputs) return this._hqpInputs;
    const fetched = await this._command3(buildRequest('GetInputs'), HqpInputs.fromXml, 'GetInputs');
    const inputs = fetched ?? new HqpInputs();
    inputs.items.unshift(new InputsItem());
    this._hqpInputs = inputs;
    return inputs;
  }

  matrixListProfiles(): Promise<HqpMatrixListProfiles | undefined> {
    return this._cached('_hqpMatrixListProfiles', () =>
      this._command3(buildRequest('MatrixListProfiles'), HqpMatrixListProfiles.fromXml, 'MatrixListProfiles'),
    );
  }

  /** The current matrix profile; "[default]" when the player names none. */
  async matrixGetProfile(): Promise<string> {
    const status = await this._command3(buildRequest('MatrixGetProfile'), ResponseStatus.fromXml, 'MatrixGetProfile');
    if (!status || status.value === '' || status.value === 'no data') return DEFAULT_MATRIX_PROFILE;
    return status.value;
  }

  getPlaylist(): Promise<HqpPlaylist | undefined> {
    return this._cached('_hqpPlaylist', () => this._command2(buildRequest('PlaylistGet', [['picture', '0']]), HqpPlaylist.fromXml));
  }

  // -- user commands (connection 1) -----------------------------------------------------------

  getInfo(): Promise<HqpInfo | undefined> {
    return this._cached('_hqpInfo', () => this._command1(buildRequest('GetInfo'), HqpInfo.fromXml, 'GetInfo'));
  }

  play(): Promise<ResponseStatus | undefined> {
    return this._simple('Play');
  }

  pause(): Promise<ResponseStatus | undefined> {
    return this._simple('Pause');
  }

  stop(): Promise<ResponseStatus | undefined> {
    return this._simple('Stop');
  }

  prev(): Promise<ResponseStatus | undefined> {
    return this._simple('Previous');
  }

  next(): Promise<ResponseStatus | undefined> {
    return this._simple('Next');
  }

  seek(position: number): Promise<ResponseStatus | undefined> {
    return this._withInteger('Seek', 'position', position);
  }

  setVolume(volume: number): Promise<ResponseStatus | undefined> {
    if (!Number.isFinite(volume)) return this._refuse(`volume is not a number: ${volume}`);
    return this._simple('Volume', [['value', formatRealNumber(volume)]]);
  }

  setAdaptiveVolume(value: string): Promise<ResponseStatus | undefined> {
    // The callers send "0" or "1"; escaping keeps any other text from adding attributes.
    return this._simple('SetAdaptiveVolume', [['value', replaceSpecialCharactersToXML(value)]]);
  }

  setRepeat(repeat: number): Promise<ResponseStatus | undefined> {
    return this._withInteger('SetRepeat', 'value', repeat);
  }

  setRandom(random: number): Promise<ResponseStatus | undefined> {
    return this._withInteger('SetRandom', 'value', random);
  }

  setMode(mode: number): Promise<ResponseStatus | undefined> {
    return this._withInteger('SetMode', 'value', mode);
  }

  setFilter(filter: number): Promise<ResponseStatus | undefined> {
    return this._withInteger('SetFilter', 'value', filter);
  }

  setShaper(shaper: number): Promise<ResponseStatus | undefined> {
    return this._withInteger('SetShaping', 'value', shaper);
  }

  setRate(rate: number): Promise<ResponseStatus | undefined> {
    return this._withInteger('SetRate', 'value', rate);
  }

  matrixSetProfile(name: string): Promise<ResponseStatus | undefined> {
    const value = name === DEFAULT_MATRIX_PROFILE ? '' : replaceSpecialCharactersToXML(name);
    return this._simple('MatrixSetProfile', [['value', value]]);
  }

  /** Code 7 takes a path of its own ("SetTransportPath"); every other code goes with its argument. */
  setTransport(code: number, value: string): Promise<ResponseStatus | undefined> {
    const escaped = replaceSpecialCharactersToXML(value);
    if (code === TRANSPORT_PATH_CODE) return this._simple('SetTransportPath', [['value', escaped]]);
    return this._withInteger('SetTransport', 'value', code, [['arg', escaped]]);
  }

  selectTrack(index: number): Promise<ResponseStatus | undefined> {
    return this._withInteger('SelectTrack', 'index', index);
  }

  playlistClear(): Promise<ResponseStatus | undefined> {
    this.resetHqpClasses();
    return this._simple('PlaylistClear');
  }

  playlistTrackRemove(index: number): Promise<ResponseStatus | undefined> {
    this.resetHqpClasses();
    return this._withInteger('PlaylistRemove', 'index', index);
  }

  playlistTrackMoveUp(index: number): Promise<ResponseStatus | undefined> {
    this.resetHqpClasses();
    return this._withInteger('PlaylistMoveUp', 'index', index);
  }

  playlistTrackMoveDown(index: number): Promise<ResponseStatus | undefined> {
    this.resetHqpClasses();
    return this._withInteger('PlaylistMoveDown', 'index', index);
  }

  /** Adds the addresses one at a time, each awaited before the next; one result per address. */
  async playlistAdd(uris: readonly string[]): Promise<(ResponseStatus | undefined)[]> {
    const results: (ResponseStatus | undefined)[] = [];
    for (const uri of uris) {
      const escaped = replaceSpecialCharactersToXML(uri);
      results.push(await this._simple('PlaylistAdd', [['uri', escaped], ['queued', '0']]));
    }
    return results;
  }

  /** Moves a queue entry from one position to another (0-based) by single steps. */
  async playlistTrackMove(from: number, to: number): Promise<void> {
    const f = from + 1;
    const t = to + 1;
    if (!Number.isInteger(f) || !Number.isInteger(t)) {
      await this._refuse(`queue positions are not integers: ${from}, ${to}`);
      return;
    }
    if (f > t) {
      for (let i = f; i > t; i -= 1) await this.playlistTrackMoveUp(i);
    } else {
      for (let i = f; i < t; i += 1) await this.playlistTrackMoveDown(i);
    }
  }

  // -- library download -----------------------------------------------------------------------

  /**
   * Downloads the player's library document into "library.xml" in the documents folder and
   * resolves with the file's path. Rejects when the download or the writing fails; a failed
   * download also hides the dialog.
   */
  async getLibraryFile(dialog: ProgressReporter): Promise<string> {
    const files = platform().files;
    const directory = await files.documentsDirectory();
    const target = directory.endsWith(files.pathSeparator)
      ? `${directory}${LIBRARY_FILE_NAME}`
      : `${directory}${files.pathSeparator}${LIBRARY_FILE_NAME}`;
    let host: string;
    let port: number;
    try {
      host = this._preferences.getHqpIp();
      port = parseDecimalInteger(this._preferences.getHqpPort());
    } catch (error) {
      reportError(error);
      throw error;
    }
    let chunks: Uint8Array[];
    try {
      chunks = await downloadReplyBytes(host, port, dialog, buildRequest('LibraryGet'));
    } catch (error) {
      await dialog.hide();
      throw error;
    }
    dialog.update(0, WRITING_MESSAGE, 0);
    await writeLenientUtf8(target, chunks);
    return target;
  }

  // -- helpers --------------------------------------------------------------------------------

  private _simple(element: string, attributes: readonly (readonly [string, string])[] = []): Promise<ResponseStatus | undefined> {
    return this._command1(buildRequest(element, attributes), ResponseStatus.fromXml, element);
  }

  private _withInteger(
    element: string,
    name: string,
    value: number,
    more: readonly (readonly [string, string])[] = [],
  ): Promise<ResponseStatus | undefined> {
    if (!Number.isFinite(value)) return this._refuse(`${element}: ${name} is not a number: ${value}`);
    return this._simple(element, [[name, decimalInteger(value)], ...more]);
  }

  /** An argument that cannot be written is reported like any other command failure. */
  private async _refuse(message: string): Promise<undefined> {
    const error = new Error(message);
    reportError(error);
    debugLogError('command_1', error);
    return undefined;
  }
}

type CacheField =
  | '_hqpInfo'
  | '_hqpModes'
  | '_hqpFilters'
  | '_hqpShapers'
  | '_hqpRates'
  | '_hqpVolume'
  | '_hqpMatrixListProfiles'
  | '_hqpPlaylist';
