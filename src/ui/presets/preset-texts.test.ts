/*
 * Pins the exact wording of the presets page's texts by passing plain values to the functions that
 * build them. No player, store or page is set up, so a failure here points at the wording or its
 * rules alone.
 */
import { describe, expect, it } from 'vitest';
import { appliedText, blindResultText, changesText, presetSummary, stoppedText, timeText } from './preset-texts';
import { PlayerUnreachable } from '../../player/player-unreachable';

describe('the presets page\'s texts', () => {
  // Only the rate is listed without "named", and the names follow one another in the order they
  // were given.
  it.each([
    [[], 'Applied Warm'],
    [[{ setting: 'filter', name: 'poly-sinc-long' }], 'Applied Warm; the player has no filter named poly-sinc-long'],
    [
      [
        { setting: 'shaper', name: 'NS9' },
        { setting: 'rate', name: '768000' },
        { setting: 'matrixProfile', name: 'Car' },
      ],
      'Applied Warm; the player has no shaper named NS9, no rate 768000, no matrix profile named Car',
    ],
  ] as const)('a recall that skipped %j tells "%s"', (missing, text) => {
    expect(appliedText('Warm', missing)).toBe(text);
  });

  // The address and reason inside PlayerUnreachable do not reach the text; only the kind of
  // failure picks the sentence.
  it.each([
    [{ kind: 'refused' } as const, 'Stopped applying Warm: the player refused the filter sinc-M'],
    [{ kind: 'no-answer', unreachable: new PlayerUnreachable('h:1', 'reply') } as const, 'Stopped applying Warm: the player did not answer to the filter sinc-M'],
  ])('a recall that stopped tells which value was not applied: %j', (why, text) => {
    expect(stoppedText('Warm', { setting: 'filter', name: 'sinc-M', why })).toBe(text);
  });

  // The summary leaves adaptive gain out although it is on, and an empty `from` reads as "?".
  it('a preset\'s row and a change read as the sheet labels them', () => {
    expect(presetSummary({ mode: 'PCM', filter: 'IIR', shaper: 'NS5', rate: 'Auto', matrixProfile: '[default]', adaptive: true })).toBe('PCM | IIR | NS5, Auto, [default]');
    expect(changesText([{ setting: 'mode', from: '', to: 'PCM' }, { setting: 'adaptive', from: 'off', to: 'on' }])).toBe('Mode ? → PCM; Adaptive gain off → on');
  });

  // Takes months from 1, so 3 is March, and builds local time, which is also what timeText reads;
  // the expected texts hold in any time zone.
  const at = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();
  // Calendar days count, not hours: 23:59 on the 13th is only 22 hours and a minute before 22:00
  // on the 14th, yet reads as yesterday.
  it.each([
    [at(2025, 3, 14, 21, 4), '21:04'],
    [at(2025, 3, 13, 23, 59), 'Yesterday 23:59'],
    [at(2025, 3, 1, 8, 0), '1 Mar 08:00'],
    [at(2024, 12, 31, 8, 5), '31 Dec 2024 08:05'],
  ])('a time of %i reads "%s" on 14 March 2025', (time, text) => {
    expect(timeText(time, at(2025, 3, 14, 22, 0))).toBe(text);
  });

  // An empty name stands for a preset deleted since the test.
  it.each([
    [{ xName: 'Warm', yName: 'Bright', preferred: 'Y' as const }, 'X was Warm, Y was Bright; you preferred Y (Bright)'],
    [{ xName: 'Warm', yName: '', preferred: undefined }, 'X was Warm, Y was a deleted preset; no preference'],
  ])('a blind result reads %j', (result, text) => {
    expect(blindResultText({ id: 1, revealedAt: 0, ...result })).toBe(text);
  });
});
