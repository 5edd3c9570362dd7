import { reportError } from '../../core/crash-reporter';
import { stickerColorOf, type StickerColor } from '../../library/album-quality';
import { formatRealNumber, parseDecimalInteger } from '../../player/number-text';

// The album quality badge: its format, parameters and colour.

export interface StickerSource {
  bits: string;
  rate: string;
  channels: string;
}

export type { StickerColor } from '../../library/album-quality';

export function albumStickerFormat(bits: string): string {
  return bits === '1' ? ' DSD ' : ' PCM ';
}

/** " 44.1k/16/2 " for PCM, " 2.8224M/1/2 " for DSD; "" (reported) when the rate is not an integer. */
export function albumStickerParameters(album: StickerSource): string {
  try {
    const rate = parseDecimalInteger(album.rate);
    return album.bits === '1'
      ? ` ${formatRealNumber(rate / 1_000_000)}M/${album.bits}/${album.channels} `
      : ` ${formatRealNumber(rate / 1000)}k/${album.bits}/${album.channels} `;
  } catch (error) {
    reportError(error);
    return '';
  }
}

/** DSD green; above 48 kHz or above 16 bits blue; CD quality and below grey. */
export function albumStickerColor(album: StickerSource): StickerColor {
  try {
    return stickerColorOf(album.bits, album.rate);
  } catch (error) {
    reportError(error);
    return 'transparent';
  }
}
