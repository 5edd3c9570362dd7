/*
 * Checks that climbing or malformed request paths resolve below the root or to undefined, and
 * ordinary ones to their file.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveInside } from './static-files';

describe('resolveInside', () => {
  const root = path.resolve('/srv/dist');

  it.each(['/../etc/passwd', '/%2e%2e/etc/passwd', '/a/../../etc/passwd', '/..%2f..%2fetc', '/x%00.js', '/a\\..\\..\\x', '/%E0%A4%A'])(
    'keeps %s inside the root or refuses it',
    (urlPath) => {
      const resolved = resolveInside(root, urlPath);
      // `/../etc/passwd` folds to `etc/passwd` under the root, while a NUL, a backslash or a
      // broken escape gives undefined.
      if (resolved !== undefined) expect(resolved.startsWith(root + path.sep)).toBe(true);
    },
  );

  it('finds ordinary files', () => {
    expect(resolveInside(root, '/assets/index-1.js')).toBe(path.join(root, 'assets', 'index-1.js'));
  });
});
