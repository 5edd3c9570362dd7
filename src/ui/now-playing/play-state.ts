import { parseDecimalInteger } from '../../player/number-text';
import { HqpStateEnum } from '../../player/records';

/** The player's state number ("0" stopped, "1" paused, "2" playing) as a member; else an error. */
export function playStateOf(stateText: string): HqpStateEnum {
  const members = [HqpStateEnum.STOP, HqpStateEnum.PAUSE, HqpStateEnum.PLAY];
  const member = members[parseDecimalInteger(stateText)];
  if (member === undefined) throw new Error(`state out of range: "${stateText}"`);
  return member;
}
