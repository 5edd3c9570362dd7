import { reportError } from '../../core/crash-reporter';
import { registry } from '../../core/registry';
import { sec2HHMMSS } from '../../library/tools';
import type { HqpDto } from '../../player/hqp-dto';
import { HqplayerService } from '../../player/hqplayer-service';
import { NowPlayingController, parseIntStrict } from './now-playing-controller';

/** Rounds to the nearest integer with halves away from zero (Math.round sends -0.5 to 0). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded; // no -0 on the slider
}

/** The position slider with the elapsed and total times. A poll never moves a dragged thumb. */
export class NowPlayingPageSongSliderViewController extends NowPlayingController {
  readonly service: HqplayerService;
  sliderValue = 5;
  sliderMin = 0;
  sliderMax = 10;
  totalSeconds = 0;
  positionSeconds = 0;
  positionText = '00:00:00';
  totalText = '00:00:00';
  dragging = false;

  constructor() {
    super();
    this.service = registry.find(HqplayerService);
  }

  override onInit(): void {
    this._initLabels();
  }

  _initLabels(): void {
    this.sliderValue = 5;
    this.sliderMin = 0;
    this.sliderMax = 10;
    this.totalSeconds = 0;
    this.positionSeconds = 0;
    this.positionText = '00:00:00';
    this.totalText = '00:00:00';
  }

  /** One step per second; a zero-length range still needs one division. */
  get divisions(): number {
    return this.sliderMax === this.sliderMin ? 1 : this.sliderMax - this.sliderMin;
  }

  override _finalizeData(dto: HqpDto): void {
    if (this.dragging) return;
    const status = dto.hqpStatus;
    // Checked before the reset, so the view keeps showing what it showed.
    if (!status) return;
    this._initLabels();
    if (status.state !== '0') {
      let total = 0;
      let position = 0;
      try {
        total = parseIntStrict(status.totalMin) * 60 + parseIntStrict(status.totalSec);
        position = parseIntStrict(status.min) * 60 + parseIntStrict(status.sec);
      } catch (error) {
        reportError(error);
        total = 0;
        position = 0;
      }
      this.totalSeconds = total;
      this.positionSeconds = total === 0 || total < position ? 0 : position;
      if (total === 0) {
        // A stream without a length: the thumb sits in the middle of a small range.
        this.sliderMin = -2;
        this.sliderMax = 0;
        this.sliderValue = -1;
      } else {
        this.sliderMin = 0;
        this.sliderMax = total;
        this.sliderValue = this.positionSeconds;
      }
      if (total < 1) {
        this.totalText = '00:00:00';
        this.positionText = '00:00:00';
      } else {
        // The position text shows what the player reported, even beyond the total.
        this.totalText = sec2HHMMSS(total);
        this.positionText = sec2HHMMSS(position);
        if (this.totalText === '' || this.positionText === '') {
          this.totalText = '00:00:00';
          this.positionText = '00:00:00';
        }
      }
    }
    this.update();
  }

  sliderOnChangeStart(_value: number): void {
    this.dragging = true;
  }

  sliderOnChanged(value: number): void {
    this.dragging = true;
    this.sliderValue = roundHalfAwayFromZero(value);
    this.update();
  }

  async sliderOnChangeEnd(value: number): Promise<void> {
    try {
      if (this.positionSeconds !== value) {
        await this.service.seek(Math.trunc(value));
        this.update();
      }
    } finally {
      this.dragging = false;
    }
  }
}
