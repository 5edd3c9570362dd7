import type { QueueItem } from './queue-item';
import { Random } from './random';
import { defaultSettings, SDM_MODE, type OutputLists, type SettingsLists } from './settings';

export type PlayState = 0 | 1 | 2; // stopped, paused, playing

export interface PlayerModelOptions {
  seed?: number;
  /** Milliseconds since some fixed moment; tests inject their own. */
  now?: () => number;
  settings?: Partial<SettingsLists>;
}

/**
 * The player's state: the queue, the transport, the position and every setting. The position is
 * derived from the clock whenever it is read, so no timer runs and the state is always consistent.
 */
export class PlayerModel {
  readonly settings: SettingsLists;
  now: () => number;
  queue: QueueItem[] = [];
  private _current = -1;
  albumTransport = false;
  input = '';
  repeat = 0;
  random = 0;
  volume = -20;
  volumeMin = -60;
  volumeMax = 0;
  volumeEnabled = true;
  adaptive = '0';
  mode = 0;
  matrixProfile = '';
  /** What MatrixGetProfile reports while no profile is chosen: "" or, like some players, "no data". */
  noProfileValue = '';
  clips = 0;
  trackSerial = 1;
  info = { name: 'Torvane emulator', product: 'HQPlayer Embedded', version: '5.9.0', platform: 'Linux' };

  /** The filter, shaper and rate chosen for each kind of output: indexes into its own lists. */
  private readonly _chosen = { pcm: { filter: 5, shaper: 1, rate: 0 }, sdm: { filter: 1, shaper: 3, rate: 0 } };
  private _state: PlayState = 0;
  private _positionMs = 0;
  private _since = 0;
  private readonly _shuffle: Random;

  constructor(opts: PlayerModelOptions = {}) {
    this.settings = { ...defaultSettings(), ...opts.settings };
    this.now = opts.now ?? (() => Date.now());
    this._shuffle = new Random(opts.seed ?? 1);
  }

  /** The mode chosen is SDM: the SDM lists and choices apply; otherwise the PCM ones. */
  private get _sdm(): boolean {
    return this.settings.modes[this.mode]?.name === SDM_MODE;
  }

  private get _choice(): { filter: number; shaper: number; rate: number } {
    return this._sdm ? this._chosen.sdm : this._chosen.pcm;
  }

  /** The filters, shapers and rates the chosen mode offers. */
  get outputLists(): OutputLists {
    return this._sdm ? this.settings.sdm : this.settings;
  }

  /** Index of the chosen filter in the lists of the chosen mode. */
  get filter(): number {
    return this._choice.filter;
  }

  set filter(index: number) {
    this._choice.filter = index;
  }

  get shaper(): number {
    return this._choice.shaper;
  }

  set shaper(index: number) {
    this._choice.shaper = index;
  }

  get rate(): number {
    return this._choice.rate;
  }

  set rate(index: number) {
    this._choice.rate = index;
  }

  /**
   * The processing settings by name, as a listener reads them: the rate in Hz (0 for auto), the
   * matrix profile "" while none is chosen.
   */
  chosenSettings(): { mode: string; filter: string; shaper: string; rate: number; matrixProfile: string; adaptive: boolean } {
    const lists = this.outputLists;
    return {
      mode: this.settings.modes[this.mode]?.name ?? '',
      filter: lists.filters[this.filter]?.name ?? '',
      shaper: lists.shapers[this.shaper]?.name ?? '',
      rate: lists.rates[this.rate] ?? 0,
      matrixProfile: this.matrixProfile,
      adaptive: this.adaptive === '1',
    };
  }

  get state(): PlayState {
    this.settle();
    return this._state;
  }

  /** 0-based position of the current track in the queue; -1 when the queue is empty. */
  get current(): number {
    this.settle();
    return this._current;
  }

  get currentItem(): QueueItem | undefined {
    this.settle();
    return this.queue[this._current];
  }

  /** Elapsed milliseconds of the current track. */
  positionMs(): number {
    this.settle();
    return this._rawPosition();
  }

  private _rawPosition(): number {
    return this._state === 2 ? this._positionMs + (this.now() - this._since) : this._positionMs;
  }

  private _lengthMs(index: number): number {
    const seconds = Number.parseFloat(this.queue[index]?.length ?? '');
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
  }

  /** Moves on over every track end that the clock has passed since the last look. */
  settle(): void {
    for (let guard = 0; guard < 100_000 && this._state === 2; guard++) {
      const length = this._lengthMs(this._current);
      const position = this._rawPosition();
      if (length === 0 || position < length) return;
      const overflow = position - length;
      if (!this._advance(false)) return;
      this._positionMs = overflow;
      this._since = this.now();
    }
  }

  private _setPosition(ms: number): void {
    this._positionMs = ms;
    this._since = this.now();
  }

  private _go(index: number): void {
    if (index !== this._current) this.trackSerial += 1;
    this._current = index;
    this._setPosition(0);
  }

  /** Goes to the next track; at the end of the queue stops at its first track unless repeating all. */
  private _advance(manual: boolean): boolean {
    const n = this.queue.length;
    if (n === 0) return false;
    if (!manual && this.repeat === 1) {
      this._setPosition(0);
      this.trackSerial += 1;
      return true;
    }
    if (this.random === 1 && n > 1) {
      const pick = this._shuffle.int(0, n - 2);
      this._go(pick >= this._current ? pick + 1 : pick);
      return true;
    }
    if (this._current + 1 < n) {
      this._go(this._current + 1);
      return true;
    }
    if (this.repeat === 2) {
      this._go(0);
      return true;
    }
    if (manual) return false;
    this._go(0);
    this._state = 0;
    return false;
  }

  play(): boolean {
    this.settle();
    if (this.queue.length === 0) return false;
    if (this._current < 0) this._go(0);
    if (this._state !== 2) {
      this._since = this.now();
      this._state = 2;
    }
    return true;
  }

  /** Pause toggles, as the player's does: playing pauses, paused plays on from where it stood. */
  pause(): boolean {
    this.settle();
    if (this._state === 0) return false;
    if (this._state === 2) {
      this._positionMs = this._rawPosition();
      this._state = 1;
    } else {
      this._since = this.now();
      this._state = 2;
    }
    return true;
  }

  stop(): void {
    this.settle();
    this._state = 0;
    this._setPosition(0);
  }

  next(): boolean {
    this.settle();
    return this._advance(true);
  }

  previous(): boolean {
    this.settle();
    if (this.queue.length === 0) return false;
    if (this._current > 0) this._go(this._current - 1);
    else if (this.repeat === 2) this._go(this.queue.length - 1);
    else this._setPosition(0);
    return true;
  }

  seek(seconds: number): boolean {
    this.settle();
    if (this._state === 0 || this._current < 0) return false;
    const length = this._lengthMs(this._current);
    const ms = Math.max(0, seconds * 1000);
    this._setPosition(length > 0 ? Math.min(ms, length) : ms);
    return true;
  }

  /** SelectTrack: jumps to a track (0-based) and plays it. */
  select(index: number): boolean {
    this.settle();
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.length) return false;
    this._go(index);
    this._since = this.now();
    this._state = 2;
    return true;
  }

  /** Replaces the whole queue (transport change); the player stops on the first track. */
  replaceQueue(items: QueueItem[], albumTransport: boolean): void {
    this.queue = items;
    this.albumTransport = albumTransport;
    this._state = 0;
    this._current = items.length > 0 ? 0 : -1;
    this.trackSerial += 1;
    this._setPosition(0);
  }

  clearQueue(): void {
    this.replaceQueue([], false);
  }

  /** Appends, or with `next` inserts after the current track. Leaves album transport. */
  add(item: QueueItem, next = false): void {
    this.settle();
    const at = next && this._current >= 0 ? this._current + 1 : this.queue.length;
    this.queue.splice(at, 0, item);
    this.albumTransport = false;
    if (this._current < 0) this._current = 0;
  }

  remove(index: number): boolean {
    this.settle();
    if (!Number.isInteger(index) || index < 0 || index >= this.queue.length) return false;
    this.queue.splice(index, 1);
    if (this.queue.length === 0) {
      this._current = -1;
      this._state = 0;
      this._setPosition(0);
    } else if (index < this._current) {
      this._current -= 1;
    } else if (index === this._current) {
      // The next track takes the removed one's place and starts from its beginning.
      this._current = Math.min(this._current, this.queue.length - 1);
      this.trackSerial += 1;
      this._setPosition(0);
    }
    return true;
  }

  /** Swaps the tracks at `a` and `a + 1` (0-based); the current track keeps playing. */
  swap(a: number): boolean {
    this.settle();
    const here = this.queue[a];
    const next = this.queue[a + 1];
    if (!Number.isInteger(a) || here === undefined || next === undefined) return false;
    [this.queue[a], this.queue[a + 1]] = [next, here];
    if (this._current === a) this._current = a + 1;
    else if (this._current === a + 1) this._current = a;
    return true;
  }

  setVolume(value: number): boolean {
    if (!this.volumeEnabled || !Number.isFinite(value)) return false;
    this.volume = Math.min(this.volumeMax, Math.max(this.volumeMin, value));
    return true;
  }
}
