/** Repeat and shuffle as the player's state reports them: what the toggle buttons show and send. */
export interface PlayModes {
  readonly shuffleOn: boolean;
  readonly repeatOneOn: boolean;
  readonly repeatAllOn: boolean;
}

/** Before any state, or once the player is gone: shuffle on, both repeats off. */
export const UNKNOWN_PLAY_MODES: PlayModes = { shuffleOn: true, repeatOneOn: false, repeatAllOn: false };

/** The modes of a state: random "1" is shuffle; repeat "1" repeats one track, "2" all. */
export function playModesOf(state: { readonly random: string; readonly repeat: string }): PlayModes {
  return { shuffleOn: state.random === '1', repeatOneOn: state.repeat === '1', repeatAllOn: state.repeat === '2' };
}

/** The repeat value a press of repeat-one sends: off when it is on, else one track. */
export function repeatOnePress(modes: PlayModes): 0 | 1 {
  return modes.repeatOneOn ? 0 : 1;
}

/** The repeat value a press of repeat sends: off when it repeats all, else all. */
export function repeatAllPress(modes: PlayModes): 0 | 2 {
  return modes.repeatAllOn ? 0 : 2;
}

/** The random value a press of shuffle sends. */
export function shufflePress(modes: PlayModes): 0 | 1 {
  return modes.shuffleOn ? 0 : 1;
}
