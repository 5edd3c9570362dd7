import { reportError } from '../../core/crash-reporter';
import { registry } from '../../core/registry';
import type { HqpDto } from '../../player/hqp-dto';
import { HqplayerService } from '../../player/hqplayer-service';
import { HqpStateEnum, type HqpState, type HqpStatus } from '../../player/records';
import { NowPlayingController } from '../now-playing/now-playing-controller';
import { playStateOf } from '../now-playing/play-state';
import { volumeOf, volumePickerItems } from './volume-picker-items';

/** Repeat, shuffle and the volume wheel. Every opening of the sheet builds a fresh controller. */
export class AdditionalControlsViewController extends NowPlayingController {
  readonly service: HqplayerService;
  lastState: HqpState | undefined;
  _hqpStatus: HqpStatus | undefined;
  volume = 5;
  volumeMin = 0;
  volumeMax = 10;
  shuffleOn = true;
  repeatOneOn = false;
  repeatAllOn = false;
  playState: HqpStateEnum = HqpStateEnum.STOP;
  pickerItems: string[] = [];
  selectedItem = 0;

  constructor() {
    super();
    this.service = registry.find(HqplayerService);
  }

  override onInit(): void {
    this.initialise();
  }

  initialise(): void {
    this.volume = 5;
    this.volumeMin = 0;
    this.volumeMax = 10;
  }

  get stopped(): boolean {
    return this.playState === HqpStateEnum.STOP;
  }

  override _finalizeData(dto: HqpDto): void {
    const state = dto.hqpState;
    const status = dto.hqpStatus;
    if (!state || !status) return;
    if (this.lastState?.equals(state) && this._hqpStatus?.equals(status)) return;
    this.lastState = state;
    this._hqpStatus = status;
    try {
      this.volume = 0;
      this.volumeMin = 0;
      this.volumeMax = 0;
      const range = dto.hqpVolume;
      if (range) {
        this.volumeMin = range.min;
        this.volumeMax = range.max;
        this.volume = volumeOf(state.volume);
      }
      this.shuffleOn = state.random === '1';
      this.repeatOneOn = state.repeat === '1';
      this.repeatAllOn = state.repeat === '2';
      this.playState = playStateOf(state.state);
      const items = volumePickerItems(range);
      const listed = range?.enabled === true && items[0] !== '-';
      if (listed && this.volume >= this.volumeMin && this.volume <= this.volumeMax) {
        this.selectedItem = this.volume - this.volumeMin;
      }
      this.pickerItems = items;
    } catch (error) {
      // The records are kept: identical bundles that follow are skipped until something changes.
      reportError(error);
      return;
    }
    this.update();
  }

  async onBtnRepeatOnePressed(): Promise<void> {
    await this.service.setRepeat(this.repeatOneOn ? 0 : 1);
  }

  async onBtnRepeatPressed(): Promise<void> {
    await this.service.setRepeat(this.repeatAllOn ? 0 : 2);
  }

  async onBtnShufflePressed(): Promise<void> {
    await this.service.setRandom(this.shuffleOn ? 0 : 1);
  }

  async onPickerChange(index: number): Promise<void> {
    await this.service.setVolume(this.volumeMin + index);
  }
}
