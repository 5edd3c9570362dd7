/*
 * Pins down the display helpers through tables of inputs and exact outputs, including the padding
 * spaces of the badge texts. Helpers that cannot read their input return a fallback value and
 * report an error instead of throwing. A recording crash reporter shared by the whole file is
 * therefore installed before each test and emptied after it, and the tests count its reports as
 * well as checking the returned value.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import {
  MyScreenUtil,
  albumStickerColor,
  albumStickerFormat,
  albumStickerParameters,
  calculateNoOfColumns,
  derivePathSeparator,
  formatRealNumber,
  replaceSpecialCharactersFromXML,
  replaceSpecialCharactersToXML,
  sec2HHMMSS,
} from './tools';

const crashes = new RecordingCrashReporter();
beforeEach(() => setCrashReporter(crashes));
// The recorder outlives a single test, so without the clearing, reports from one test would add to
// the counts expected in the next.
afterEach(() => {
  crashes.clear();
  setCrashReporter(undefined);
});

describe('sec2HHMMSS', () => {
  // 3725 gives 1 hour, 62 % 60 = 2 minutes and 3725 % 60 = 5 seconds. Only one-character parts are
  // padded, so 100 hours keep their three digits.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [75, '00:01:15'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(sec2HHMMSS(seconds)).toBe(text);
  });

  it('reports a value that is not a number and gives the empty text', () => {
    expect(sec2HHMMSS(Number.NaN)).toBe('');
    expect(crashes.reports).toHaveLength(1);
  });
});

// A number that prints without a point, such as 48 or -20, gets ".0" appended; the others keep
// their shortest form.
it.each([
  [44.1, '44.1'],
  [48, '48.0'],
  [2.8224, '2.8224'],
  [352.8, '352.8'],
  [-20, '-20.0'],
  [-20.5, '-20.5'],
])('formatRealNumber(%d) is %s', (value, text) => {
  expect(formatRealNumber(value)).toBe(text);
});

describe('album quality badge', () => {
  // The blue rows cover each condition separately: 24 bits at 44100, then 96000 at 16 bits. 48000
  // is not above the limit, so in the last row the 24 bits decide.
  it.each([
    [{ bits: '1', rate: '2822400', channels: '2' }, ' DSD ', ' 2.8224M/1/2 ', 'green'],
    [{ bits: '1', rate: '5644800', channels: '2' }, ' DSD ', ' 5.6448M/1/2 ', 'green'],
    [{ bits: '16', rate: '44100', channels: '2' }, ' PCM ', ' 44.1k/16/2 ', 'grey'],
    [{ bits: '24', rate: '44100', channels: '2' }, ' PCM ', ' 44.1k/24/2 ', 'blue'],
    [{ bits: '16', rate: '96000', channels: '2' }, ' PCM ', ' 96.0k/16/2 ', 'blue'],
    [{ bits: '24', rate: '48000', channels: '2' }, ' PCM ', ' 48.0k/24/2 ', 'blue'],
  ])('%o shows %s%s on %s', (album, format, parameters, color) => {
    expect(albumStickerFormat(album.bits)).toBe(format);
    expect(albumStickerParameters(album)).toBe(parameters);
    expect(albumStickerColor(album)).toBe(color);
    expect(crashes.reports).toHaveLength(0);
  });

  // Both functions parse the rate themselves, hence two reports. The colour gets that far because
  // `bits` is not "1"; a DSD album is green before its rate is looked at.
  it('an empty rate gives an empty parameters text and a transparent badge, both reported', () => {
    const album = { bits: '16', rate: '', channels: '2' };
    expect(albumStickerParameters(album)).toBe('');
    expect(albumStickerColor(album)).toBe('transparent');
    expect(crashes.reports).toHaveLength(2);
  });
});

describe('calculateNoOfColumns', () => {
  const prefs = (portrait: number | undefined, landscape: number | undefined) => ({ portrait, landscape });

  // The first three are phones, since their shortest side is below 600: 411 / 180 truncates to 2,
  // 720 / 180 = 4 is capped at 3, and 150 / 180 truncates to 0 and is raised to 1. The last two
  // are tablets and get the default of their orientation.
  it.each([
    [411, 915, 2],
    [720, 360, 3],
    [150, 300, 1],
    [800, 1280, 3],
    [1280, 800, 4],
  ])('a %ix%i screen with default preferences has %i columns', (width, height, columns) => {
    expect(calculateNoOfColumns(new MyScreenUtil({ width, height }), prefs(undefined, undefined))).toBe(columns);
  });

  it('a tablet follows the preference of its orientation', () => {
    expect(calculateNoOfColumns(new MyScreenUtil({ width: 800, height: 1280 }), prefs(2, 5))).toBe(2);
    expect(calculateNoOfColumns(new MyScreenUtil({ width: 1280, height: 800 }), prefs(2, 5))).toBe(5);
  });
});

// A colon as second character or two leading backslashes give the backslash. A relative path gives
// the empty text even when it contains a slash.
it.each([
  ['D:\\Music\\Rock', '\\'],
  ['\\\\nas\\music', '\\'],
  ['/mnt/music', '/'],
  ['music/a', ''],
  ['', ''],
])('derivePathSeparator(%j) is %j', (path, separator) => {
  expect(derivePathSeparator(path)).toBe(separator);
});

describe('XML escaping', () => {
  it('escapes the five characters and reads them back', () => {
    const escaped = replaceSpecialCharactersToXML(`Tom & Jerry's <Best> "Hits"`);
    expect(escaped).toBe('Tom &amp; Jerry&apos;s &lt;Best&gt; &quot;Hits&quot;');
    expect(replaceSpecialCharactersFromXML(escaped)).toBe(`Tom & Jerry's <Best> "Hits"`);
  });

  // "&amp;" turns into "&" first, which leaves "&lt;" for the next replacement to turn into "<".
  it('unescapes an escaped entity down to its character, the ampersand going first', () => {
    expect(replaceSpecialCharactersFromXML('a &amp;lt; b')).toBe('a < b');
    expect(replaceSpecialCharactersFromXML('')).toBe('');
  });
});
