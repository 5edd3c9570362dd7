import { reportError } from '../../core/crash-reporter';
import { ViewState } from '../../core/observable';
import { parseDecimalInteger } from '../../player/number-text';
import { sec2HHMMSS } from '../common/time-format';
import { playerGone, type HqpDto } from '../../player/hqp-dto';
import { sendCommand } from '../notifications/command-feedback';
import { NowPlayingController } from './now-playing-controller';

/** Rounds to the nearest integer with halves away from zero (Math.round sends -0.5 to 0). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded; // no -0 on the slider
}

/** One step per second; a zero-length range still needs one division. */
export function sliderDivisions(min: number, max: number): number {
  return max === min ? 1 : max - min;
}

/** What the slider row shows: the thumb on its range, and the two times. */
export interface SongSlider {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly positionText: string;
  readonly totalText: string;
}

/** The thumb in the middle of a 0 to 10 range: before the first status, and while stopped. */
export const INITIAL_SLIDER: SongSlider = { value: 5, min: 0, max: 10, positionText: '00:00:00', totalText: '00:00:00' };

/** The position slider with the elapsed and total times. A poll never moves a dragged thumb. */
export class NowPlayingPageSongSliderViewController extends NowPlayingController {
  readonly slider = new ViewState<SongSlider>(INITIAL_SLIDER);
  /** Elapsed seconds of the last status, clamped to the track; a release elsewhere seeks. */
  private _positionSeconds = 0;
  /** From the start of a drag until the seek that ends it is done. */
  private _dragging = false;

  override onInit(): void {
    this._initLabels();
  }

  _initLabels(): void {
    this._positionSeconds = 0;
    this.slider.set(INITIAL_SLIDER);
  }

  get dragging(): boolean {
    return this._dragging;
  }

  override _finalizeData(dto: HqpDto): void {
    if (this._dragging) return;
    if (playerGone(dto)) {
      this._initLabels();
      return;
    }
    const status = dto.hqpStatus;
    // A bundle without status leaves the slider as it is.
    if (!status) return;
    this._positionSeconds = 0;
    if (status.state === '0') {
      this.slider.set(INITIAL_SLIDER);
      return;
    }
    let total = 0;
    let position = 0;
    try {
      total = parseDecimalInteger(status.totalMin) * 60 + parseDecimalInteger(status.totalSec);
      position = parseDecimalInteger(status.min) * 60 + parseDecimalInteger(status.sec);
    } catch (error) {
      reportError(error);
      total = 0;
      position = 0;
    }
    this._positionSeconds = total === 0 || total < position ? 0 : position;
    // A stream without a length: the thumb sits in the middle of a small range.
    const range = total === 0 ? { min: -2, max: 0, value: -1 } : { min: 0, max: total, value: this._positionSeconds };
    let texts = { totalText: '00:00:00', positionText: '00:00:00' };
    if (total >= 1) {
      // The position text shows what the player reported, even beyond the total.
      texts = { totalText: sec2HHMMSS(total), positionText: sec2HHMMSS(position) };
      if (texts.totalText === '' || texts.positionText === '') texts = { totalText: '00:00:00', positionText: '00:00:00' };
    }
    this.slider.set({ ...range, ...texts });
  }

  sliderOnChangeStart(_value: number): void {
    this._dragging = true;
  }

  sliderOnChanged(value: number): void {
    this._dragging = true;
    this.slider.set({ ...this.slider.value, value: roundHalfAwayFromZero(value) });
  }

  /** The slider reports a new value: a step of the drag under way; outside a drag, nothing. */
  sliderOnInput(value: number): void {
    if (this._dragging) this.sliderOnChanged(value);
  }

  /** A key moved the thumb without a drag: each step is a release of its own. */
  async sliderOnKeyStep(value: number): Promise<void> {
    if (this._dragging) return;
    this.sliderOnChangeStart(value);
    await this.sliderOnChangeEnd(value);
  }

  async sliderOnChangeEnd(value: number): Promise<void> {
    try {
      if (this._positionSeconds !== value) await sendCommand(this.service.seek(Math.trunc(value)));
    } finally {
      this._dragging = false;
    }
  }
}
