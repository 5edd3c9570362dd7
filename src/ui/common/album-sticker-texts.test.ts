/*
 * Checks the badge's three text and colour helpers against sample albums, with a recording crash
 * reporter in place, because the helpers catch their errors and report them instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../../core/crash-reporter';
import { albumStickerColor, albumStickerFormat, albumStickerParameters } from './album-sticker-texts';

const crashes = new RecordingCrashReporter();
beforeEach(() => setCrashReporter(crashes));
afterEach(() => {
  crashes.clear();
  setCrashReporter(undefined);
});

describe('album quality badge', () => {
  // The rows separate the two causes of blue: 24/44100 has only the bits above the limit, 16/96000
  // only the rate. 24/48000 sits exactly on the rate limit, so its bits decide. 96000 / 1000 must
  // print as 96.0, decimal kept.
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

  it('an empty rate gives an empty parameters text and a transparent badge, both reported', () => {
    const album = { bits: '16', rate: '', channels: '2' };
    expect(albumStickerParameters(album)).toBe('');
    expect(albumStickerColor(album)).toBe('transparent');
    // One report from each call, as each helper has its own catch.
    expect(crashes.reports).toHaveLength(2);
  });
});
