import { reportError } from '../../core/crash-reporter';
import { Observable, setWhenChanged } from '../../core/observable';
import type { HqpDto } from '../../player/hqp-dto';
import { HqpStateEnum, type HqpState, type HqpStatus } from '../../player/records';
import { BtnCommandEnum } from './btn-command-enum';
import { NowPlayingController } from './now-playing-controller';
import { playStateOf } from './play-state';

/** The transport row: play, pause, stop, previous, next follow the player's state. */
export class NowPlayingPageButtonsViewController extends NowPlayingController {
  /** Drives the row: previous, stop and next are off while stopped; play and pause share a place. */
  readonly playState = new Observable<HqpStateEnum>(HqpStateEnum.STOP);
  /** The records of the last bundle handled, so an identical bundle is not worked out again. */
  private _lastState: HqpState | undefined;
  private _lastStatus: HqpStatus | undefined;
  private _shuffleOn = true;
  private _repeatOneOn = false;
  private _repeatAllOn = false;

  override _finalizeData(dto: HqpDto): void {
    const state = dto.hqpState;
    const status = dto.hqpStatus;
    if (!state || !status) return;
    if (this._lastState?.equals(state) && this._lastStatus?.equals(status)) return;
    this._lastState = state;
    this._lastStatus = status;
    let playState: HqpStateEnum;
    try {
      playState = playStateOf(state.state);
    } catch (error) {
      // The records are kept, so an identical bundle that follows leaves the old state shown.
      reportError(error);
      return;
    }
    this._shuffleOn = state.random === '1';
    this._repeatOneOn = state.repeat === '1';
    this._repeatAllOn = state.repeat === '2';
    setWhenChanged(this.playState, playState);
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
        await service.setRepeat(this._repeatOneOn ? 0 : 1);
        return;
      case BtnCommandEnum.REPEAT:
        await service.setRepeat(this._repeatAllOn ? 0 : 2);
        return;
      case BtnCommandEnum.SHUFFLE:
        await service.setRandom(this._shuffleOn ? 0 : 1);
        return;
    }
  }
}
