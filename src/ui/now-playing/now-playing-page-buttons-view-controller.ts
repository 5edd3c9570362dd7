import { playModesOf, repeatAllPress, repeatOnePress, shufflePress, UNKNOWN_PLAY_MODES, type PlayModes } from './play-modes';
import { reportError } from '../../core/crash-reporter';
import { ViewState } from '../../core/observable';
import { playerGone, type HqpDto } from '../../player/hqp-dto';
import type { CommandResult } from '../../player/hqplayer-service';
import { HqpStateEnum, type HqpState, type HqpStatus } from '../../player/records';
import { PendingCommands } from '../common/pending-commands';
import { sendCommand } from '../notifications/command-feedback';
import { BtnCommandEnum } from './btn-command-enum';
import { NowPlayingController } from './now-playing-controller';
import { playStateOf } from './play-state';

/** The transport row: play, pause, stop, previous, next follow the player's state. */
export class NowPlayingPageButtonsViewController extends NowPlayingController {
  /** Drives the row: previous, stop and next are off while stopped; play and pause share a place. */
  readonly playState = new ViewState<HqpStateEnum>(HqpStateEnum.STOP);
  /** The buttons whose command waits for the player's reply. */
  readonly pending = new PendingCommands();
  /** The records of the last bundle handled, so an identical bundle is not worked out again. */
  private _lastState: HqpState | undefined;
  private _lastStatus: HqpStatus | undefined;
  private _modes: PlayModes = UNKNOWN_PLAY_MODES;

  override _finalizeData(dto: HqpDto): void {
    if (playerGone(dto)) {
      // Forgotten, so that the same state drawn again once the player answers is not skipped.
      this._lastState = undefined;
      this._lastStatus = undefined;
      this._modes = UNKNOWN_PLAY_MODES;
      this.playState.set(HqpStateEnum.STOP);
      return;
    }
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
    this._modes = playModesOf(state);
    this.playState.set(playState);
  }

  /** Sends the button's command; the next status shows what it did, or the user is told it did not reach the player. */
  async btnPressed(command: BtnCommandEnum): Promise<void> {
    await sendCommand(this.pending.track(command, this._send(command)));
  }

  private _send(command: BtnCommandEnum): Promise<CommandResult> {
    const service = this.service;
    switch (command) {
      case BtnCommandEnum.PLAY:
        return service.play();
      case BtnCommandEnum.PAUSE:
        return service.pause();
      case BtnCommandEnum.STOP:
        return service.stop();
      case BtnCommandEnum.SKIP_PREV:
        return service.prev();
      case BtnCommandEnum.SKIP_NEXT:
        return service.next();
      case BtnCommandEnum.REPEAT_ONE:
        return service.setRepeat(repeatOnePress(this._modes));
      case BtnCommandEnum.REPEAT:
        return service.setRepeat(repeatAllPress(this._modes));
      case BtnCommandEnum.SHUFFLE:
        return service.setRandom(shufflePress(this._modes));
    }
  }
}
