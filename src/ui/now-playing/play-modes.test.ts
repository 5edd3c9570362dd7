/*
 * Checks the decoding of the random and repeat texts together with the value a press sends from
 * the decoded modes. Both repeat buttons write the same setting, so with repeat at "1" a press of
 * repeat-all sends 2 and switches over directly, without passing through 0.
 */
import { describe, expect, it } from 'vitest';
import { playModesOf, repeatAllPress, repeatOnePress, shufflePress, UNKNOWN_PLAY_MODES } from './play-modes';

describe('the repeat and shuffle toggles', () => {
  it.each([
    ['0', '0', { shuffleOn: false, repeatOneOn: false, repeatAllOn: false }, { one: 1, all: 2, shuffle: 1 }],
    ['1', '1', { shuffleOn: true, repeatOneOn: true, repeatAllOn: false }, { one: 0, all: 2, shuffle: 0 }],
    ['0', '2', { shuffleOn: false, repeatOneOn: false, repeatAllOn: true }, { one: 1, all: 0, shuffle: 1 }],
  ])('random %s repeat %s: modes and what each press sends', (random, repeat, modes, sends) => {
    const read = playModesOf({ random, repeat });
    expect(read).toEqual(modes);
    expect({ one: repeatOnePress(read), all: repeatAllPress(read), shuffle: shufflePress(read) }).toEqual(sends);
  });

  it('before any state shuffle reads as on, so its first press turns it off', () => {
    expect([shufflePress(UNKNOWN_PLAY_MODES), repeatOnePress(UNKNOWN_PLAY_MODES), repeatAllPress(UNKNOWN_PLAY_MODES)]).toEqual([0, 1, 2]);
  });
});
