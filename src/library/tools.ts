import { reportError } from '../core/crash-reporter';

// Small display helpers shared by many screens: the app's time format, the album quality badge,
// the album grid's column count, path separators of the player computer, and the XML escaping of
// texts sent to the player.

/** Joins hour, minute and second texts, padding one-character parts with a leading zero. */
export function timeFormat1(hours: string, minutes: string, seconds: string): string {
  const pad = (part: string) => (part.length === 1 ? `0${part}` : part);
  return `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/** Whole seconds as "HH:MM:SS" (hours may grow past two digits); "" when `total` is not a number. */
export function sec2HHMMSS(total: number): string {
  try {
    if (!Number.isFinite(total)) throw new Error(`not a number of seconds: ${total}`);
    const whole = Math.trunc(total);
    const hours = Math.trunc(whole / 3600);
    const minutes = Math.trunc(whole / 60) % 60;
    const seconds = whole % 60;
    return timeFormat1(String(hours), String(minutes), String(seconds));
  } catch (error) {
    reportError(error);
    return '';
  }
}

/**
 * A real number in its shortest decimal form that reads back as the same value, always with at
 * least one digit after the point: 44.1, 48.0, 2.8224, -20.0.
 */
export function formatRealNumber(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Reads a decimal integer with an optional sign; anything else (the empty text too) fails. */
export function parseDecimalInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`not an integer: "${text}"`);
  return Number.parseInt(text, 10);
}

// -- album quality badge ----------------------------------------------------------------------

export interface StickerSource {
  bits: string;
  rate: string;
  channels: string;
}

export type StickerColor = 'green' | 'blue' | 'grey' | 'transparent';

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

// -- screen facts and the album grid ------------------------------------------------------------

export type ScreenOrientation = 'portrait' | 'landscape';

export interface ScreenMetrics {
  width: number;
  height: number;
}

/**
 * Facts of the screen the app is drawn on, in logical pixels: a tablet has a shortest side of at
 * least 600; landscape is wider than tall. A screen not measured yet is 0 by 0.
 */
export class MyScreenUtil {
  readonly width: number;
  readonly height: number;
  readonly shortestSide: number;
  readonly isTablet: boolean;
  readonly orientation: ScreenOrientation;

  constructor(metrics: ScreenMetrics) {
    this.width = metrics.width;
    this.height = metrics.height;
    this.shortestSide = Math.min(metrics.width, metrics.height);
    this.isTablet = this.shortestSide >= 600;
    this.orientation = metrics.width > metrics.height ? 'landscape' : 'portrait';
  }

  get isMobile(): boolean {
    return !this.isTablet;
  }

  /** A tablet held in landscape shows the queue and now playing side by side. */
  get nowPlayingAndQueueTogether(): boolean {
    return this.isTablet && this.orientation === 'landscape';
  }

  equals(other: MyScreenUtil): boolean {
    return this.width === other.width && this.height === other.height;
  }
}

/** The column counts the preferences ask for on a tablet; none where they name none. */
export interface ColumnCounts {
  portrait: number | undefined;
  landscape: number | undefined;
}

/**
 * Columns of the album grid: on a phone one per 180 pixels of width, at most 3 and at least 1
 * (a very narrow screen still shows its albums); on a tablet the column count of the current
 * orientation, 3 upright and 4 across when none is asked for.
 */
export function calculateNoOfColumns(screen: MyScreenUtil, counts: ColumnCounts): number {
  if (screen.isMobile) return Math.max(1, Math.min(3, Math.trunc(screen.width / 180)));
  return screen.orientation === 'landscape' ? (counts.landscape ?? 4) : (counts.portrait ?? 3);
}

// -- paths and XML texts ------------------------------------------------------------------------

/** The separator of a path on the player computer: "\\" for drive letters and shares, "/" or "". */
export function derivePathSeparator(path: string): string {
  if (path === '') return '';
  if (path.startsWith('\\\\') || path.charAt(1) === ':') return '\\';
  if (path.startsWith('/')) return '/';
  return '';
}

const XML_PAIRS: readonly (readonly [string, string])[] = [
  ['&', '&amp;'],
  ['<', '&lt;'],
  ['>', '&gt;'],
  ['"', '&quot;'],
  ["'", '&apos;'],
];

/** Escapes a text for an XML attribute; the ampersand goes first so no entity is escaped twice. */
export function replaceSpecialCharactersToXML(text: string): string {
  let result = text;
  for (const [character, entity] of XML_PAIRS) result = result.split(character).join(entity);
  return result;
}

/** Replaces the five entities by their characters, "&amp;" first. */
export function replaceSpecialCharactersFromXML(text: string): string {
  if (text === '') return text;
  let result = text;
  for (const [character, entity] of XML_PAIRS) result = result.split(entity).join(character);
  return result;
}
