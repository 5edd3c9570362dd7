/*
 * Checks how request paths map to files under a root and which names count as hashed, without
 * touching the disk.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isHashedAsset, resolveInside } from './static-files';

describe('resolveInside', () => {
  const root = path.resolve('/srv/dist');

  // Dot segments collapse at the root, so `/../etc/passwd` becomes `/srv/dist/etc/passwd`; NUL,
  // backslash and malformed escapes give undefined.
  it.each(['/../etc/passwd', '/%2e%2e/etc/passwd', '/a/../../etc/passwd', '/..%2f..%2fetc', '/x%00.js', '/a\\..\\..\\x', '/%E0%A4%A'])(
    'keeps %s inside the root or refuses it',
    (urlPath) => {
      const resolved = resolveInside(root, urlPath);
      // The trailing separator keeps a sibling such as `/srv/dist-old` from passing as inside.
      if (resolved !== undefined) expect(resolved.startsWith(root + path.sep)).toBe(true);
    },
  );

  it('finds ordinary files', () => {
    expect(resolveInside(root, '/assets/index-1.js')).toBe(path.join(root, 'assets', 'index-1.js'));
  });
});

describe('isHashedAsset', () => {
  // `icon-192.png` fails twice: it sits in a subfolder, and `192` is not eight characters.
  it.each([
    ['/assets/index-Dv9u7f6A.js', true],
    ['/assets/index-WUrSkhES.css', true],
    ['/assets/p-BjIkK172-DC_Tg5m_.js', true],
    ['/assets/index-Dv9u7f6A.js.map', true],
    ['/assets/roboto-latin-400-normal-AbCd1234.woff2', true],
    ['/index.html', false],
    ['/assets/launcher/icon-192.png', false],
    ['/assets/sql/1_create_schema.sql', false],
    ['/assets/index.js', false],
    ['/manifest.webmanifest', false],
  ])('%s: %s', (urlPath, hashed) => {
    expect(isHashedAsset(urlPath)).toBe(hashed);
  });
});
