/*
 * Answers player queries and commands from fields that a test can change, and logs the calls as
 * text. The poll itself is not imitated: its methods are borrowed from the real service's
 * prototype and run on this object, so they reach the getters defined here. A test sets the
 * answers, lets a controller or a poll run, and then reads the log with `take`. `goAway` switches
 * the shared answers and the connection state over together.
 */
import { EventObservable } from '../../../core/observable';
import type { PlayerConnectionState } from '../../../player/connection-state';
import { HqplayerService } from '../../../player/hqplayer-service';
import { PlayerUnreachable } from '../../../player/player-unreachable';
import { parseXml } from '../../../player/xml';
import {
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
  ResponseStatus,
} from '../../../player/records';

/** Builds a record from one reply line, the way the player sends it. */
export function record<T>(build: { fromXml(el: ReturnType<typeof parseXml>): T }, xml: string): T {
  // Going through the record's own `fromXml` means tests exercise the same parsing code as the
  // record class offers elsewhere.
  return build.fromXml(parseXml(xml));
}

/**
 * The attributes are pasted into the XML as they are, so the caller has to pass well-formed,
 * escaped text.
 */
export const state = (attrs: string) => record(HqpState, `<State ${attrs} />`);
/**
 * Leaving `metadata` out gives a status with no metadata element at all, which differs from
 * passing an empty string.
 */
export const status = (attrs: string, metadata?: string) =>
  record(HqpStatus, metadata === undefined ? `<Status ${attrs} />` : `<Status ${attrs}><metadata ${metadata} /></Status>`);

/**
 * A stand-in for the player service: answers from fields the test sets, records every call,
 * and can hold a poll step until the test lets it go.
 */
export class FakeHqplayerService {
  /**
   * Entries are in call order, with arguments after the name: `seek(30)` is logged as "seek 30".
   */
  readonly calls: string[] = [];
  /**
   * The starting answers describe a stopped player; its volume of -20.0 lies inside the -60 to 0
   * range given below.
   */
  hqpState: HqpState | undefined = state('state="0" volume="-20.0" random="0" repeat="0" mode="0" filter="0" shaper="0" rate="0"');
  hqpStatus: HqpStatus | undefined = status('state="0" track="0"');
  hqpVolume: HqpVolume | undefined = record(HqpVolume, '<VolumeRange enabled="1" min="-60" max="0" />');
  /**
   * Index and value differ on purpose of the lookup: "[source]" has index 0 and value -1, "PCM"
   * has index 1 and value 0, so code that mixes up the two gets a different mode.
   */
  hqpModes: HqpModes | undefined = record(HqpModes, '<GetModes><ModesItem index="0" name="[source]" value="-1" /><ModesItem index="1" name="PCM" value="0" /></GetModes>');
  hqpFilters: HqpFilters | undefined = record(HqpFilters, '<GetFilters><FiltersItem index="0" name="none" value="0" /></GetFilters>');
  hqpShapers: HqpShapers | undefined = record(HqpShapers, '<GetShapers><ShapersItem index="0" name="none" value="0" /></GetShapers>');
  hqpRates: HqpRates | undefined = record(HqpRates, '<GetRates><RatesItem index="0" rate="44100" /><RatesItem index="1" rate="88200" /></GetRates>');
  hqpInputs: HqpInputs | undefined = record(HqpInputs, '<GetInputs><InputsItem name="" /></GetInputs>');
  hqpMatrixListProfiles: HqpMatrixListProfiles | undefined = record(HqpMatrixListProfiles, '<MatrixListProfiles />');
  matrixProfile = '[default]';
  hqpPlaylist: HqpPlaylist | undefined = record(HqpPlaylist, '<PlaylistGet />');
  /**
   * Shared by the commands, so one assignment changes the outcome of those called after it.
   */
  reply: ResponseStatus | PlayerUnreachable | undefined = record(ResponseStatus, '<Reply result="OK" />');
  readonly connectionState = new EventObservable<PlayerConnectionState>({ kind: 'connected', address: '192.168.1.20:4321', slow: false, unreadable: false });
  /** When set, `getState` waits for it: a poll that takes as long as the test wants. */
  stateGate: Promise<void> | undefined;
  /** When set, `getStatus` throws it: a failure the service did not catch. */
  statusError: Error | undefined;

  /**
   * The call is logged at once, before the caller awaits. The value was read when the call was
   * made, so changing a field afterwards does not alter an answer already under way.
   */
  private async answer<T>(call: string, value: T): Promise<T> {
    this.calls.push(call);
    return value;
  }

  resetHqpClasses(): void {
    this.calls.push('resetHqpClasses');
  }
  resetHqpSettingsPageInputFields(): void {
    this.calls.push('resetHqpSettingsPageInputFields');
  }
  /**
   * Logged before the gate and read after it: a test can see that the poll has begun, change
   * `hqpState` while it is held, and have the new state returned.
   */
  async getState() {
    this.calls.push('getState');
    if (this.stateGate) await this.stateGate;
    return this.hqpState;
  }
  async getStatus() {
    // Thrown ahead of the logging, so a failing status call rejects and leaves no "getStatus"
    // entry.
    if (this.statusError) throw this.statusError;
    return this.answer('getStatus', this.hqpStatus);
  }
  /**
   * Arrow functions in fields keep `this` bound to the fake even when a method is passed around on
   * its own.
   */
  getVolumeRange = () => this.answer('getVolumeRange', this.hqpVolume);
  getModes = () => this.answer('getModes', this.hqpModes);
  getFilters = () => this.answer('getFilters', this.hqpFilters);
  getShapers = () => this.answer('getShapers', this.hqpShapers);
  getRates = () => this.answer('getRates', this.hqpRates);
  getInputs = () => this.answer('getInputs', this.hqpInputs);
  matrixListProfiles = () => this.answer('matrixListProfiles', this.hqpMatrixListProfiles);
  matrixGetProfile = () => this.answer('matrixGetProfile', this.matrixProfile);
  getPlaylist = () => this.answer('getPlaylist', this.hqpPlaylist);
  play = () => this.answer('play', this.reply);
  pause = () => this.answer('pause', this.reply);
  stop = () => this.answer('stop', this.reply);
  prev = () => this.answer('prev', this.reply);
  next = () => this.answer('next', this.reply);
  seek = (position: number) => this.answer(`seek ${position}`, this.reply);
  setVolume = (volume: number) => this.answer(`setVolume ${volume}`, this.reply);
  setAdaptiveVolume = (value: string) => this.answer(`setAdaptiveVolume ${value}`, this.reply);
  setRepeat = (value: number) => this.answer(`setRepeat ${value}`, this.reply);
  setRandom = (value: number) => this.answer(`setRandom ${value}`, this.reply);
  setMode = (value: number) => this.answer(`setMode ${value}`, this.reply);
  setFilter = (value: number) => this.answer(`setFilter ${value}`, this.reply);
  setShaper = (value: number) => this.answer(`setShaper ${value}`, this.reply);
  setRate = (value: number) => this.answer(`setRate ${value}`, this.reply);
  matrixSetProfile = (name: string) => this.answer(`matrixSetProfile ${name}`, this.reply);
  setTransport = (code: number, value: string) => this.answer(`setTransport ${code} ${value}`, this.reply);

  selectTrack = (index: number) => this.answer(`selectTrack ${index}`, this.reply);
  playlistTrackRemove = (index: number) => this.answer(`playlistTrackRemove ${index}`, this.reply);
  playlistClear = () => this.answer('playlistClear', this.reply);
  /**
   * A move that succeeds resolves to undefined instead of the reply; an unreachable player is
   * still passed on.
   */
  playlistTrackMove = (from: number, to: number) =>
    this.answer(`playlistTrackMove ${from} ${to}`, this.reply instanceof PlayerUnreachable ? this.reply : undefined);
  /** The poll as the real service makes it, from the answers above. */
  fetchHqpDto = HqplayerService.prototype.fetchHqpDto;
  /**
   * Stored unbound: called as `fake.fetchPlayState()`, it has the fake as its `this`.
   */
  fetchPlayState = HqplayerService.prototype.fetchPlayState;
  /** What that poll reads of the service it belongs to: no reply here is ever unreadable. */
  readonly _unreadableReplies = 0;
  readonly _link = { pollRead: () => {} };

  /** The player stops answering: commands yield `PlayerUnreachable`, and so does the connection state. */
  goAway(): void {
    // Taken from the current state so that the unreachable state names the same address.
    const address = this.connectionState.value.address;
    this.reply = new PlayerUnreachable(address, 'connect');
    this.hqpState = undefined;
    this.hqpStatus = undefined;
    // Emitted last, so a listener that responds by asking the service already finds the state and
    // status gone.
    this.connectionState.emit({ kind: 'unreachable', address, since: 0 });
  }

  /** The calls made since the last `take`, then forgets them. */
  take(): string[] {
    // `splice` empties the log in place and returns the removed entries as a separate array, which
    // later calls do not change.
    return this.calls.splice(0, this.calls.length);
  }
}
