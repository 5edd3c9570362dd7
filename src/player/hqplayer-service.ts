import { reportError } from '../core/crash-reporter';
import { debugLog, debugLogError } from '../core/log';
import { watch, type ReadonlyObservable, type ViewState } from '../core/observable';
import { PageController } from '../core/page-controller';
import type { ProgressReporter } from '../core/progress';
import { registry } from '../core/registry';
import type { LibraryFile } from '../library/library-file';
import { Preferences, type PrefKey } from '../library/preferences';
import { formatRealNumber, parseDecimalInteger } from './number-text';
import { replaceSpecialCharactersToXML } from './xml-escape';
import { platform } from '../platform/current';
import type { LibrarySyncApi } from '../platform/types';
import { NO_PLAYER_TEXT, type PlayerConnectionState } from './connection-state';
import { HqpDto } from './hqp-dto';
import { downloadLibraryFile, libraryFilePath } from './library-download';
import type { Endpoint, LinkTiming } from './player-connection';
import { PlayerLink, type ConnectionNumber } from './player-link';
import { PlayerUnreachable } from './player-unreachable';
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
import type { TcpClient } from './tcp-client';
import { findFirst, parseXml, type XmlElement } from './xml';

/** What the service needs of the preferences: the player's address and control port. */
export interface PlayerConnectionPreferences {
  getHqpIp(): string;
  getHqpPort(): string;
  setHqpIp(value: string): void;
  setHqpPort(value: string): void;
  /** The key of each preference as it changes, where the store tells it. */
  readonly changed?: ReadonlyObservable<PrefKey | undefined>;
}

type Build<T> = (el: XmlElement) => T;

/**
 * What a user command yields: the reply's record; `PlayerUnreachable` when the player could not
 * be reached (the caller tells the user); undefined when the player answered but no record
 * could be made of it, or the argument could not be sent.
 */
export type CommandResult = ResponseStatus | PlayerUnreachable | undefined;

export { LIBRARY_FILE_NAME } from './library-download';
export { WRITING_MESSAGE } from './library-download';

const TRANSPORT_PATH_CODE = 7;
/** Addresses of a playlist add asked for together, as one request sequence. */
export const PLAYLIST_ADD_TOGETHER = 8;

/** The requests of every poll, written once. */
const STATE_REQUEST = buildRequest('State');
const STATUS_REQUEST = buildRequest('Status', [['subscribe', '0']]);
const MATRIX_PROFILE_REQUEST = buildRequest('MatrixGetProfile');

/**
 * The app's only gateway to the player. Three connections: 1 for user commands and the about
 * page, 2 for the play queue of the polling loop, 3 for every other polling request. Every
 * command returns its record or undefined; failures are reported and logged, never thrown. A
 * user command that cannot reach the player says so with `PlayerUnreachable`, and
 * `connectionState` says whether the player answers.
 */
export class HqplayerService extends PageController {
  _hqpInfo: HqpInfo | undefined;
  _hqpModes: HqpModes | undefined;
  _hqpFilters: HqpFilters | undefined;
  _hqpShapers: HqpShapers | undefined;
  _hqpRates: HqpRates | undefined;
  _hqpInputs: HqpInputs | undefined;
  _hqpVolume: HqpVolume | undefined;
  _hqpMatrixListProfiles: HqpMatrixListProfiles | undefined;
  _hqpPlaylist: HqpPlaylist | undefined;

  /** Connected, connecting, or unreachable since a time, with the player's "HOST:PORT". */
  readonly connectionState: ViewState<PlayerConnectionState>;

  private readonly _preferences: PlayerConnectionPreferences;
  private readonly _link: PlayerLink;
  private readonly _strictUtf8 = new TextDecoder('utf-8', { fatal: true });
  /**
   * The last reply to each poll request and the record made of it. A paused player answers every
   * poll with the same text: the record it made last time is the answer again, without parsing.
   * Only for State, Status and MatrixGetProfile, whose records the views read and never change.
   */
  private readonly _lastPollReplies = new Map<string, { reply: string; record: unknown }>();
  private _storingAddress = false;
  /** Replies of polls that could not be read, counted so that a poll knows whether it met one. */
  private _unreadableReplies = 0;

  /** Without preferences the registry's `Preferences` is used. */
  constructor(preferences?: PlayerConnectionPreferences, timing?: Partial<LinkTiming>) {
    super();
    this._preferences = preferences ?? registry.find(Preferences);
    this._link = new PlayerLink({
      endpoint: () => this._endpoint(),
      address: () => this._address(),
      playerSet: () => this._playerSet(),
      timing,
    });
    this.connectionState = this._link.state;
  }

  get _tcpClient1(): TcpClient {
    return this._link.client(1)!;
  }

  get _tcpClient2(): TcpClient {
    return this._link.client(2)!;
  }

  get _tcpClient3(): TcpClient {
    return this._link.client(3)!;
  }

  // -- lifecycle and connections --------------------------------------------------------------

  override onInit(): void {
    this._link.openAll();
    // An address entered in the settings is used at once, not at the next start.
    const changed = this._preferences.changed;
    if (changed) {
      this.addWatcher(
        watch(changed, (key) => {
          if (!this._storingAddress && (key === 'pref_hqp_ip' || key === 'pref_hqp_port')) this._link.reopen();
        }),
      );
    }
  }

  override onClose(): void {
    this._link.dispose();
    debugLog('HqplayerService >>> onClose()');
    super.onClose();
  }

  /** Opens three new connections; whatever is still open of the old ones is closed first. */
  onResumed(): void {
    this._link.openAll();
    debugLog('HqplayerService >>> onResumed()');
  }

  onInactive(): void {
    this._link.closeAll();
    debugLog('HqplayerService >>> onInactive()');
  }

  onPaused(): void {
    this._link.closeAll();
    debugLog('HqplayerService >>> onPaused()');
  }

  onDetached(): void {
    this._link.closeAll();
    debugLog('HqplayerService >>> onDetached()');
  }

  /** Stores a new player address and port and replaces the three connections. Caches stay. */
  setNewConnectParams(host: string, port: number): void {
    // The two are stored first and the connections opened once, for both.
    this._storingAddress = true;
    try {
      this._preferences.setHqpIp(host);
      this._preferences.setHqpPort(String(port));
    } finally {
      this._storingAddress = false;
    }
    this._link.openAll();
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

  private _address(): string {
    return `${this._preferences.getHqpIp()}:${this._preferences.getHqpPort()}`;
  }

  private _playerSet(): boolean {
    return this._preferences.getHqpIp().trim() !== '';
  }

  /**
   * The stored address and port; none when no address is stored (never a connection to an empty
   * host), and none (reported) when the stored port is no integer.
   */
  private _endpoint(): Endpoint {
    const host = this._preferences.getHqpIp();
    if (!this._playerSet()) return undefined;
    try {
      return { host, port: parseDecimalInteger(this._preferences.getHqpPort()) };
    } catch (error) {
      reportError(error);
      debugLogError('HqplayerService: no usable port', error);
      return undefined;
    }
  }

  // -- request procedures ---------------------------------------------------------------------

  _command1<T>(request: string, build: Build<T>, replyElement: string): Promise<T | PlayerUnreachable | undefined> {
    return this._command(1, request, build, replyElement);
  }

  _command2<T>(request: string, build: Build<T>): Promise<T | undefined> {
    return this._quietly(this._command(2, request, build, 'PlaylistGet'));
  }

  _command3<T>(request: string, build: Build<T>, replyElement: string): Promise<T | undefined> {
    return this._quietly(this._command(3, request, build, replyElement));
  }

  /** A request of every poll: an answer the same as the last one gives the same record. */
  private _poll<T>(request: string, build: Build<T>, replyElement: string): Promise<T | undefined> {
    return this._quietly(this._command(3, request, build, replyElement, true));
  }

  /** Polls and cached lists have no record when the player cannot be reached; the connection state says why. */
  private async _quietly<T>(result: Promise<T | PlayerUnreachable | undefined>): Promise<T | undefined> {
    const value = await result;
    return value instanceof PlayerUnreachable ? undefined : value;
  }

  private async _command<T>(
    n: ConnectionNumber,
    request: string,
    build: Build<T>,
    replyElement: string,
    reuse = false,
  ): Promise<T | PlayerUnreachable | undefined> {
    try {
      const exchange = await this._link.request(n, request);
      if (exchange.kind === 'unreachable') {
        const address = this.connectionState.value.address;
        debugLog(`command_${n}: ${exchange.cause === 'connect' ? 'cannot connect to' : 'no reply from'} ${address}`);
        return new PlayerUnreachable(address, exchange.cause);
      }
      if (exchange.kind === 'no-player') return new PlayerUnreachable('', 'no-player');
      if (exchange.kind === 'unreadable') {
        this._unreadable(n, new Error(`command_${n}: a reply from ${this.connectionState.value.address} is longer than a reply can be`));
        return undefined;
      }
      if (exchange.kind === 'none') return undefined;
      const last = reuse ? this._lastPollReplies.get(request) : undefined;
      let reply: string;
      let root: XmlElement;
      try {
        reply = this._strictUtf8.decode(exchange.bytes);
        if (reply === '') return undefined;
        if (last?.reply === reply) return last.record as T | undefined;
        // A double quote inside an attribute reaches the records as two apostrophes.
        root = parseXml(reply.replaceAll('&quot;', '&apos;&apos;'));
      } catch (error) {
        this._unreadable(n, error);
        return undefined;
      }
      const element = findFirst(root, replyElement);
      const record = element ? build(element) : undefined;
      if (reuse) this._lastPollReplies.set(request, { reply, record });
      return record;
    } catch (error) {
      reportError(error);
      debugLogError(`command_${n}`, error);
      return undefined;
    }
  }

  /**
   * A reply that cannot be read: not UTF-8, not XML (an entity bomb is refused as such) or too
   * long. Reported and logged with its details; a poll that met one says so when it ends.
   */
  private _unreadable(n: ConnectionNumber, error: unknown): void {
    if (n !== 1) this._unreadableReplies += 1;
    reportError(error);
    debugLogError(`command_${n}`, error);
  }

  private async _cached<K extends CacheField>(field: K, fetch: () => Promise<this[K]>): Promise<this[K]> {
    if (this[field] !== undefined) return this[field];
    const result = await fetch();
    this[field] = result;
    return result;
  }

  // -- polling requests (connections 2 and 3) -------------------------------------------------

  getState(): Promise<HqpState | undefined> {
    return this._poll(STATE_REQUEST, HqpState.fromXml, 'State');
  }

  getStatus(): Promise<HqpStatus | undefined> {
    return this._poll(STATUS_REQUEST, HqpStatus.fromXml, 'Status');
  }

  /**
   * What plays, as a bundle of State and Status alone, both asked at once on connection 3 (one
   * request sequence): the poll of the collapsed strip. The lists, the profile and the queue are
   * not asked for. Never rejects.
   */
  async fetchPlayState(): Promise<HqpDto> {
    const unreadableBefore = this._unreadableReplies;
    const state = this.getState();
    const status = this.getStatus();
    const dto = new HqpDto({ hqpState: await state, hqpStatus: await status });
    this._link.pollRead(this._unreadableReplies === unreadableBefore);
    dto.connection = this.connectionState.value;
    return dto;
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
    const status = await this._poll(MATRIX_PROFILE_REQUEST, ResponseStatus.fromXml, 'MatrixGetProfile');
    if (!status || status.value === '' || status.value === 'no data') return DEFAULT_MATRIX_PROFILE;
    return status.value;
  }

  getPlaylist(): Promise<HqpPlaylist | undefined> {
    return this._cached('_hqpPlaylist', () => this._command2(buildRequest('PlaylistGet', [['picture', '0']]), HqpPlaylist.fromXml));
  }

  /**
   * One status poll as one bundle. Every request is made at once: connection 3 takes them as
   * one request sequence, which the player gets one at a time, each after the reply before it,
   * and which costs one round trip to the desktop host. The play queue comes on connection 2
   * when `withPlaylist` is set. The bundle carries the connection state after the poll, which
   * tells a view whether records are missing because the player cannot be reached. Never rejects.
   */
  async fetchHqpDto(options: { withPlaylist: boolean }): Promise<HqpDto> {
    const unreadableBefore = this._unreadableReplies;
    const state = this.getState();
    const status = this.getStatus();
    // The lists come from their caches on a warm poll: taken as they are, not through a promise each.
    const volume = this._hqpVolume ?? this.getVolumeRange();
    const modes = this._hqpModes ?? this.getModes();
    const filters = this._hqpFilters ?? this.getFilters();
    const shapers = this._hqpShapers ?? this.getShapers();
    const rates = this._hqpRates ?? this.getRates();
    const inputs = this._hqpInputs ?? this.getInputs();
    const profiles = this._hqpMatrixListProfiles ?? this.matrixListProfiles();
    const profile = this.matrixGetProfile();
    const playlist = options.withPlaylist ? this.getPlaylist() : undefined;
    const dto = new HqpDto({
      hqpState: await state,
      hqpStatus: await status,
      hqpVolume: volume instanceof Promise ? await volume : volume,
      hqpModes: modes instanceof Promise ? await modes : modes,
      hqpFilters: filters instanceof Promise ? await filters : filters,
      hqpShapers: shapers instanceof Promise ? await shapers : shapers,
      hqpRates: rates instanceof Promise ? await rates : rates,
      hqpInputs: inputs instanceof Promise ? await inputs : inputs,
      hqpMatrixListProfiles: profiles instanceof Promise ? await profiles : profiles,
      matrixProfile: await profile,
      hqpPlaylist: playlist && (await playlist),
    });
    this._link.pollRead(this._unreadableReplies === unreadableBefore);
    dto.connection = this.connectionState.value;
    return dto;
  }

  // -- user commands (connection 1) -----------------------------------------------------------

  getInfo(): Promise<HqpInfo | undefined> {
    return this._cached('_hqpInfo', () => this._quietly(this._command1(buildRequest('GetInfo'), HqpInfo.fromXml, 'GetInfo')));
  }

  play(): Promise<CommandResult> {
    return this._simple('Play');
  }

  pause(): Promise<CommandResult> {
    return this._simple('Pause');
  }

  stop(): Promise<CommandResult> {
    return this._simple('Stop');
  }

  prev(): Promise<CommandResult> {
    return this._simple('Previous');
  }

  next(): Promise<CommandResult> {
    return this._simple('Next');
  }

  seek(position: number): Promise<CommandResult> {
    return this._withInteger('Seek', 'position', position);
  }

  setVolume(volume: number): Promise<CommandResult> {
    if (!Number.isFinite(volume)) return this._refuse(`volume is not a number: ${volume}`);
    return this._simple('Volume', [['value', formatRealNumber(volume)]]);
  }

  /** The value is written unchanged; one that could not stand unescaped in the request is refused. */
  setAdaptiveVolume(value: string): Promise<CommandResult> {
    if (/["<&]/.test(value)) return this._refuse(`adaptive volume value cannot be written: ${value}`);
    return this._simple('SetAdaptiveVolume', [['value', value]]);
  }

  setRepeat(repeat: number): Promise<CommandResult> {
    return this._withInteger('SetRepeat', 'value', repeat);
  }

  setRandom(random: number): Promise<CommandResult> {
    return this._withInteger('SetRandom', 'value', random);
  }

  setMode(mode: number): Promise<CommandResult> {
    return this._withInteger('SetMode', 'value', mode);
  }

  setFilter(filter: number): Promise<CommandResult> {
    return this._withInteger('SetFilter', 'value', filter);
  }

  setShaper(shaper: number): Promise<CommandResult> {
    return this._withInteger('SetShaping', 'value', shaper);
  }

  setRate(rate: number): Promise<CommandResult> {
    return this._withInteger('SetRate', 'value', rate);
  }

  matrixSetProfile(name: string): Promise<CommandResult> {
    const value = name === DEFAULT_MATRIX_PROFILE ? '' : replaceSpecialCharactersToXML(name);
    return this._simple('MatrixSetProfile', [['value', value]]);
  }

  /** Code 7 takes a path of its own ("SetTransportPath"); every other code goes with its argument. */
  setTransport(code: number, value: string): Promise<CommandResult> {
    const escaped = replaceSpecialCharactersToXML(value);
    if (code === TRANSPORT_PATH_CODE) return this._simple('SetTransportPath', [['value', escaped]]);
    return this._withInteger('SetTransport', 'value', code, [['arg', escaped]]);
  }

  selectTrack(index: number): Promise<CommandResult> {
    return this._withInteger('SelectTrack', 'index', index);
  }

  playlistClear(): Promise<CommandResult> {
    this.resetHqpClasses();
    return this._simple('PlaylistClear');
  }

  playlistTrackRemove(index: number): Promise<CommandResult> {
    this.resetHqpClasses();
    return this._withInteger('PlaylistRemove', 'index', index);
  }

  playlistTrackMoveUp(index: number): Promise<CommandResult> {
    this.resetHqpClasses();
    return this._withInteger('PlaylistMoveUp', 'index', index);
  }

  playlistTrackMoveDown(index: number): Promise<CommandResult> {
    this.resetHqpClasses();
    return this._withInteger('PlaylistMoveDown', 'index', index);
  }

  /**
   * Adds the addresses in order; one result per address. They are asked for a few at a time,
   * and the platform writes each after the reply to the one before it, in one request sequence
   * per few (one round trip to the desktop host for them): few enough that none of them waits
   * long enough for a player that answers each at once to be called slow. A failing address does
   * not stop the series, but a player that cannot be reached does: the addresses after it are not
   * sent and get the same `PlayerUnreachable`.
   */
  async playlistAdd(uris: readonly string[]): Promise<CommandResult[]> {
    const results: CommandResult[] = [];
    for (let start = 0; start < uris.length; start += PLAYLIST_ADD_TOGETHER) {
      const few = uris.slice(start, start + PLAYLIST_ADD_TOGETHER);
      results.push(...(await Promise.all(few.map((uri) => this._simple('PlaylistAdd', [['uri', replaceSpecialCharactersToXML(uri)], ['queued', '0']])))));
      const unreachable = results.find((result) => result instanceof PlayerUnreachable);
      if (unreachable) {
        results.splice(results.indexOf(unreachable));
        while (results.length < uris.length) results.push(unreachable);
        break;
      }
    }
    return results;
  }

  /**
   * Moves a queue entry from one position to another (0-based) by single steps. Stops at a step
   * that cannot reach the player and yields its `PlayerUnreachable`; otherwise yields nothing.
   */
  async playlistTrackMove(from: number, to: number): Promise<PlayerUnreachable | undefined> {
    const f = from + 1;
    const t = to + 1;
    if (!Number.isInteger(f) || !Number.isInteger(t)) {
      await this._refuse(`queue positions are not integers: ${from}, ${to}`);
      return undefined;
    }
    const up = f > t;
    for (let i = f; up ? i > t : i < t; i += up ? -1 : 1) {
      const result = await (up ? this.playlistTrackMoveUp(i) : this.playlistTrackMoveDown(i));
      if (result instanceof PlayerUnreachable) return result;
    }
    return undefined;
  }

  // -- library download -----------------------------------------------------------------------

  /**
   * Downloads the player's library document into "library.xml" in the documents folder and
   * resolves with the file. Rejects, with the dialog hidden, when the download fails or `signal`
   * stops it; "library.xml" is then the document of the last complete download.
   */
  async getLibraryFile(dialog: ProgressReporter, signal?: AbortSignal): Promise<LibraryFile> {
    const target = await libraryFilePath(platform().files);
    if (!this._playerSet()) throw new Error(NO_PLAYER_TEXT);
    let host: string;
    let port: number;
    try {
      host = this._preferences.getHqpIp();
      port = parseDecimalInteger(this._preferences.getHqpPort());
    } catch (error) {
      reportError(error);
      throw error;
    }
    try {
      return await downloadLibraryFile(host, port, dialog, buildRequest('LibraryGet'), target, signal);
    } catch (error) {
      await dialog.hide();
      throw error;
    }
  }

  /**
   * Asks the platform to run the library sync beside the database, where it lives in another
   * process (the host): the same download and import as `getLibraryFile` and the import, run
   * there, with `dialog` following their progress and `signal` stopping them. Rejects as
   * `LibrarySyncApi.start` and the sync's `done` do.
   */
  async syncLibraryBesideDatabase(api: LibrarySyncApi, dialog: ProgressReporter, signal: AbortSignal): Promise<void> {
    if (!this._playerSet()) throw new Error(NO_PLAYER_TEXT);
    let port: number;
    try {
      port = parseDecimalInteger(this._preferences.getHqpPort());
    } catch (error) {
      reportError(error);
      throw error;
    }
    signal.throwIfAborted();
    const running = await api.start(this._preferences.getHqpIp(), port, (update) => dialog.update(update.progress, update.message, update.maxProgress));
    const cancel = (): void => running.cancel();
    signal.addEventListener('abort', cancel, { once: true });
    if (signal.aborted) cancel();
    try {
      await running.done;
    } finally {
      signal.removeEventListener('abort', cancel);
    }
  }

  // -- helpers --------------------------------------------------------------------------------

  private _simple(element: string, attributes: readonly (readonly [string, string])[] = []): Promise<CommandResult> {
    return this._command1(buildRequest(element, attributes), ResponseStatus.fromXml, element);
  }

  private _withInteger(
    element: string,
    name: string,
    value: number,
    more: readonly (readonly [string, string])[] = [],
  ): Promise<CommandResult> {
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
