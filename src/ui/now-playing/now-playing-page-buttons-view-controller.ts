import { reportError } from '../../core/crash-reporter';
import { registry } from '../../core/registry';
import type { HqpDto } from '../../player/hqp-dto';
import { HqplayerService } from '../../player/hqplayer-service';
import { HqpStateEnum, type HqpState, type HqpStatus } from '../../player/records';
import { BtnCommandEnum } from './btn-command-enum';
import { NowPlayingController } from './now-playing-controller';
import { playStateOf } from './play-state';

/** The transport row: play, pause, stop, previous, next follow the player's state. */
export class NowPlayingPageButtonsViewController extends NowPlayingController {
  readonly service: HqplayerService;
  lastState: HqpState | undefined;
  lastStatus: HqpStatus | undefined;
  playState: HqpStateEnum = HqpStateEnum.STOP;
  shuffleOn = true;
  repeatOneOn = false;
  repeatAllOn = false;

  constructor() {
    super();
    this.service = registry.find(HqplayerService);
  }

  override _finalizeData(dto: HqpDto): void {
    const state = dto.hqpState;
    const status = dto.hqpStatus;
    if (!state || !status) {
      this.update();
      return;
    }
    if (this.lastState?.equals(state) && this.lastStatus?.equals(status)) {
      this.update();
      return;
    }
    this.lastState = state;
    this.lastStatus = status;
    try {
      this.playState = playStateOf(state.state);
    } catch (error) {
      // The records are kept, so an identical bundle that follows only redraws the old state.
      reportError(error);
      return;
    }
    this.shuffleOn = state.random === '1';
    this.repeatOneOn = state.repeat === '1';
    this.repeatAllOn = state.repeat === '2';
    this.update();
  }

  get stopped(): boolean {
    return this.playState === HqpStateEnum.STOP;
  }

  async btnPressed(command: BtnCommandEnum): Promise<void> {
    const service = this.service;
    switch (command) {
      case BtnCommandEnum.PLAY:
        await service.play();
        return;
      case BtnCommandEnum.PAUSE:
        await service.pause();
        return;
      case BtnCommandEnum.STOP:
        await service.stop();
        return;
      case BtnCommandEnum.SKIP_PREV:
        await service.prev();
        return;
      case BtnCommandEnum.SKIP_NEXT:
        await service.next();
        return;
      case BtnCommandEnum.REPEAT_ONE:
        await service.setRepeat(this.repeatOneOn ? 0 : 1);
        return;
      case BtnCommandEnum.REPEAT:
        await service.setRepeat(this.repeatAllOn ? 0 : 2);
        return;
      case BtnCommandEnum.SHUFFLE:
        await service.setRandom(this.shuffleOn ? 0 : 1);
        return;
    }
  }
}
