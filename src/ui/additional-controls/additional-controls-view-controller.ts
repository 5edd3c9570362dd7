import { playModesOf, repeatAllPress, repeatOnePress, shufflePress, UNKNOWN_PLAY_MODES, type PlayModes } from '../now-playing/play-modes';
import { reportError } from '../../core/crash-reporter';
import { ViewState } from '../../core/observable';
import { playerGone, type HqpDto } from '../../player/hqp-dto';
import { HqpStateEnum, parseBound, type HqpState, type HqpStatus } from '../../player/records';
import { PendingCommands } from '../common/pending-commands';
import { sendCommand } from '../notifications/command-feedback';
import { NowPlayingController } from '../now-playing/now-playing-controller';
import { playStateOf } from '../now-playing/play-state';
import { volumePickerItems } from './volume-picker-items';

/**
 * The volume wheel: its items and the one it rests on. The view turns the wheel back to
 * `selectedItem` whenever `turn` changes: when the items or the player's volume changed, and
 * after the user let the wheel come to rest, so that it shows the volume the player took.
 */
export interface VolumeWheel {
  readonly pickerItems: readonly string[];
  readonly selectedItem: number;
  readonly turn: number;
}

/** Repeat, shuffle and the volume wheel. Every opening of the sheet builds a fresh controller. */
export class AdditionalControlsViewController extends NowPlayingController {
  readonly shuffleOn = new ViewState<boolean>(true);
  /** The controls whose command waits for the player's reply ("repeat-one", "repeat", "shuffle", "volume"). */
  readonly pending = new PendingCommands();
  readonly repeatOneOn = new ViewState<boolean>(false);
  readonly repeatAllOn = new ViewState<boolean>(false);
  readonly playState = new ViewState<HqpStateEnum>(HqpStateEnum.STOP);
  /** No items until the first status: the view shows a spinner. */
  readonly wheel = new ViewState<VolumeWheel>({ pickerItems: [], selectedItem: 0, turn: 0 });
  /** The records of the last bundle handled, so identical bundles are skipped. */
  private _lastState: HqpState | undefined;
  private _hqpStatus: HqpStatus | undefined;
  private _volume = 5;
  private _volumeMin = 0;
  private _volumeMax = 10;
  /** The item the user turned the wheel to: the next changed status sets it to the player's volume. */
  private _wheelAt: number | undefined;
  /** Until when a report of another volume leaves that item alone (`WHEEL_HOLD_MS`). */
  private _wheelHeldUntil = 0;

  override onInit(): void {
    this.initialise();
  }

  initialise(): void {
    this._volume = 5;
    this._volumeMin = 0;
    this._volumeMax = 10;
  }

  override _finalizeData(dto: HqpDto): void {
    if (playerGone(dto)) {
      this._clear();
      return;
    }
    const state = dto.hqpState;
    const status = dto.hqpStatus;
    if (!state || !status) return;
    if (this._lastState?.equals(state) && this._hqpStatus?.equals(status)) return;
    this._lastState = state;
    this._hqpStatus = status;
    let playState: HqpStateEnum;
    try {
      this._volume = 0;
      this._volumeMin = 0;
      this._volumeMax = 0;
      const range = dto.hqpVolume;
      if (range) {
        this._volumeMin = range.min;
        this._volumeMax = range.max;
        // "-20.5" is -20: the wheel steps in whole decibels, cut like the range's bounds.
        this._volume = parseBound(state.volume);
      }
      playState = playStateOf(state.state);
    } catch (error) {
      // The records are kept: identical bundles that follow are skipped until something changes.
      reportError(error);
      return;
    }
    this._showModes(playModesOf(state));
    this.playState.set(playState);
    const range = dto.hqpVolume;
    const pickerItems = volumePickerItems(range);
    const listed = range?.enabled === true && pickerItems[0] !== '-';
    const previous = this.wheel.value;
    const selectedItem =
      listed && this._volume >= this._volumeMin && this._volume <= this._volumeMax ? this._volume - this._volumeMin : previous.selectedItem;
    // A playing track changes the status every second; turning the wheel each time would pull
    // it from under the finger that is turning it.
    const sameList = sameItems(pickerItems, previous.pickerItems);
    if (sameList && selectedItem === previous.selectedItem && this._wheelAt === undefined) return;
    if (this._wheelAt !== undefined && sameList && selectedItem !== this._wheelAt && Date.now() < this._wheelHeldUntil) {
      // The answer to a poll sent before the player took the new volume: turning the wheel back
      // would pull it from under the finger. The same report is looked at again once the hold
      // is over, so a volume the player refused still shows.
      this._lastState = undefined;
      return;
    }
    // A wheel that rests on the player's volume already (the one the listener turned it to) is
    // not turned again: a new turn draws it afresh, from its first item for a moment.
    const shown = this._wheelAt ?? previous.selectedItem;
    this._wheelAt = undefined;
    this.wheel.set({ pickerItems, selectedItem, turn: sameList && selectedItem === shown ? previous.turn : previous.turn + 1 });
  }

  /**
   * Back to a sheet that has seen no status, with no wheel: the view says the volume is not
   * known rather than wait for it. The records are forgotten, so that the same state drawn
   * again once the player answers is not skipped.
   */
  private _clear(): void {
    this._lastState = undefined;
    this._hqpStatus = undefined;
    this.initialise();
    this._showModes(UNKNOWN_PLAY_MODES);
    this.playState.set(HqpStateEnum.STOP);
    const wheel = this.wheel.value;
    if (wheel.pickerItems.length > 0) this.wheel.set({ pickerItems: [], selectedItem: 0, turn: wheel.turn + 1 });
  }

  private _showModes(modes: PlayModes): void {
    this.shuffleOn.set(modes.shuffleOn);
    this.repeatOneOn.set(modes.repeatOneOn);
    this.repeatAllOn.set(modes.repeatAllOn);
  }

  private get _modes(): PlayModes {
    return { shuffleOn: this.shuffleOn.value, repeatOneOn: this.repeatOneOn.value, repeatAllOn: this.repeatAllOn.value };
  }

  async onBtnRepeatOnePressed(): Promise<void> {
    await sendCommand(this.pending.track('repeat-one', this.service.setRepeat(repeatOnePress(this._modes))));
  }

  async onBtnRepeatPressed(): Promise<void> {
    await sendCommand(this.pending.track('repeat', this.service.setRepeat(repeatAllPress(this._modes))));
  }

  async onBtnShufflePressed(): Promise<void> {
    await sendCommand(this.pending.track('shuffle', this.service.setRandom(shufflePress(this._modes))));
  }

  async onPickerChange(index: number): Promise<void> {
    this._wheelAt = index;
    this._wheelHeldUntil = Date.now() + WHEEL_HOLD_MS;
    await sendCommand(this.pending.track('volume', this.service.setVolume(this._volumeMin + index)));
  }
}

/**
 * How long the wheel stays on the item the listener turned it to while the player's reports
 * still show the volume before: replies to polls that were on their way when it was turned.
 */
export const WHEEL_HOLD_MS = 2000;

function sameItems(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}
