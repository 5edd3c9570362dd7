import { parseDecimalInteger } from '../player/number-text';

/** The quality class of an album, the colour of its badge: DSD, high resolution, CD and below. */
export type StickerColor = 'green' | 'blue' | 'grey' | 'transparent';

/**
 * The colour class of an album's badge from its bits and rate texts; throws when a value it must
 * read as an integer is not one (the badge is then transparent). The quality filter uses the same
 * classes.
 */
export function stickerColorOf(bits: string, rate: string): Exclude<StickerColor, 'transparent'> {
  if (bits === '1') return 'green';
  if (parseDecimalInteger(rate) > 48000) return 'blue';
  return parseDecimalInteger(bits) <= 16 ? 'grey' : 'blue';
}
