/*
 * Table test of the separator derived from a path's start alone, so "music/a" gives none.
 */
import { expect, it } from 'vitest';
import { derivePathSeparator } from './path-separator';

it.each([
  ['D:\\Music\\Rock', '\\'],
  ['\\\\nas\\music', '\\'],
  ['/mnt/music', '/'],
  ['music/a', ''],
  ['', ''],
])('derivePathSeparator(%j) is %j', (path, separator) => {
  expect(derivePathSeparator(path)).toBe(separator);
});
