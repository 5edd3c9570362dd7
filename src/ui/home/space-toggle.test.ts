/*
 * Checks the choice between play and pause for each polled state, and for a state that is not
 * known yet.
 */
import { describe, expect, it } from 'vitest';
import { HqpDto } from '../../player/hqp-dto';
import { HqpState } from '../../player/records';
import { spaceToggleCommand } from './space-toggle';

function dtoInState(state: string): HqpDto {
  const hqpState = new HqpState();
  hqpState.state = state;
  return new HqpDto({ hqpState });
}

describe('Space toggles playback', () => {
  it.each([
    ['2', 'pause'],
    ['1', 'play'],
    ['0', 'play'],
  ])('in state %s sends %s', (state, command) => {
    expect(spaceToggleCommand(dtoInState(state))).toBe(command);
  });

  // Both gaps count as not playing: a dto without a polled state, and no dto.
  it('with nothing polled yet plays', () => {
    expect(spaceToggleCommand(new HqpDto())).toBe('play');
    expect(spaceToggleCommand(undefined)).toBe('play');
  });
});
