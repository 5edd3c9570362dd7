/*
 * Checks that whole values gain a .0 while fractional ones keep their shortest decimal text.
 */
import { expect, it } from 'vitest';
import { formatRealNumber } from './number-text';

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
