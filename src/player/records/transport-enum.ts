/** The player's transport (source) kinds. */
export enum TransportEnum {
  TRANSPORT_NONE = 'TRANSPORT_NONE',
  TRANSPORT_CD = 'TRANSPORT_CD',
  TRANSPORT_FLAC = 'TRANSPORT_FLAC',
  TRANSPORT_DSD = 'TRANSPORT_DSD',
  TRANSPORT_IFF = 'TRANSPORT_IFF',
  TRANSPORT_AUDIO = 'TRANSPORT_AUDIO',
  TRANSPORT_WV = 'TRANSPORT_WV',
  TRANSPORT_MP3 = 'TRANSPORT_MP3',
  TRANSPORT_RAW = 'TRANSPORT_RAW',
  TRANSPORT_FFMPEG = 'TRANSPORT_FFMPEG',
  TRANSPORT_PLAYLIST = 'TRANSPORT_PLAYLIST',
  TRANSPORT_NOISE = 'TRANSPORT_NOISE',
}

const CODES: Readonly<Record<TransportEnum, number>> = {
  [TransportEnum.TRANSPORT_NONE]: 0,
  [TransportEnum.TRANSPORT_CD]: 1,
  [TransportEnum.TRANSPORT_FLAC]: 2,
  [TransportEnum.TRANSPORT_DSD]: 3,
  [TransportEnum.TRANSPORT_IFF]: 4,
  [TransportEnum.TRANSPORT_AUDIO]: 5,
  [TransportEnum.TRANSPORT_WV]: 6,
  [TransportEnum.TRANSPORT_MP3]: 7,
  [TransportEnum.TRANSPORT_RAW]: 224,
  [TransportEnum.TRANSPORT_FFMPEG]: 225,
  [TransportEnum.TRANSPORT_PLAYLIST]: 240,
  [TransportEnum.TRANSPORT_NOISE]: 255,
};

// Exact, case-sensitive: "flac" is not known. "WV" goes to the IFF transport on purpose.
const BY_SUFFIX: ReadonlyMap<string, TransportEnum> = new Map([
  ['FLAC', TransportEnum.TRANSPORT_FLAC],
  ['DSD', TransportEnum.TRANSPORT_DSD],
  ['DSF', TransportEnum.TRANSPORT_DSD],
  ['DFF', TransportEnum.TRANSPORT_DSD],
  ['AIFF', TransportEnum.TRANSPORT_IFF],
  ['AIF', TransportEnum.TRANSPORT_IFF],
  ['WAV', TransportEnum.TRANSPORT_IFF],
  ['WV', TransportEnum.TRANSPORT_IFF],
  ['AVI', TransportEnum.TRANSPORT_IFF],
  ['MP3', TransportEnum.TRANSPORT_MP3],
]);

export const TransportEnumExtension = {
  /** The number the player expects in "SetTransport". */
  code(member: TransportEnum): number {
    return CODES[member];
  },
  /** The transport for a file suffix such as "FLAC"; undefined for any other text. */
  getByFileSuffix(suffix: string): TransportEnum | undefined {
    return BY_SUFFIX.get(suffix);
  },
  /** "TransportEnum.TRANSPORT_FLAC" and so on. */
  text(member: TransportEnum): string {
    return `TransportEnum.${member}`;
  },
};
