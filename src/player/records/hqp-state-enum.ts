/** The playback state; a member's position is the player's `state` number. */
export enum HqpStateEnum {
  STOP = 0,
  PAUSE = 1,
  PLAY = 2,
}

export const HqpStateEnumExtension = {
  /** "HqpStateEnum.PLAY" and so on. */
  text(member: HqpStateEnum): string {
    return `HqpStateEnum.${HqpStateEnum[member]}`;
  },
  /** The member for a `state` attribute ("0", "1", "2"); undefined for anything else. */
  fromStateText(text: string): HqpStateEnum | undefined {
    if (!/^\d+$/.test(text)) return undefined;
    const n = Number.parseInt(text, 10);
    return n in HqpStateEnum && n <= HqpStateEnum.PLAY ? (n as HqpStateEnum) : undefined;
  },
};
