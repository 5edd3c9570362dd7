/*
 * Builds a data folder full of links on the real disk and checks which paths `confineToFolder`
 * lets through. The first table must be refused with `IO`; the second must resolve to the real
 * path inside the folder. The folders are made once and only read by the tests, so the cases do
 * not depend on their order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confineToFolder } from './confine';
import { tempDir } from './test-support';

describe('files of the data folder', () => {
  let root: string;
  let outside: string;

  beforeAll(() => {
    root = tempDir('torvane-confine-');
    outside = tempDir('torvane-confine-outside-');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    fs.mkdirSync(path.join(root, 'tmp'));
    fs.writeFileSync(path.join(root, 'library.xml'), '<x/>');
    fs.symlinkSync(outside, path.join(root, 'out'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'secret-link'));
    // Its target is never created, which makes it a dangling link: `realpath` reports it missing
    // while `lstat` still finds it.
    fs.symlinkSync(path.join(outside, 'not-yet.txt'), path.join(root, 'dangling'));
    fs.symlinkSync(path.join(root, 'library.xml'), path.join(root, 'inner-link'));
    fs.linkSync(path.join(outside, 'secret.txt'), path.join(root, 'hard-link'));
    fs.writeFileSync(path.join(root, 'twice.txt'), 'inside');
    // Both names lie inside, yet the link count is 2, and the count alone cannot tell where the
    // other name is.
    fs.linkSync(path.join(root, 'twice.txt'), path.join(root, 'twice-again.txt'));
    fs.symlinkSync(path.join(root, 'twice.txt'), path.join(root, 'twice-link'));
  });

  afterAll(() => {
    for (const folder of [root, outside]) fs.rmSync(folder, { recursive: true, force: true });
  });

  // The paths are functions because `root` and `outside` have no value until `beforeAll` has run,
  // after this table is built.
  it.each([
    ['a folder link that points out', () => path.join(root, 'out', 'secret.txt')],
    ['a new file below a folder link that points out', () => path.join(root, 'out', 'new.txt')],
    ['a file link that points out', () => path.join(root, 'secret-link')],
    ['a link that points at nothing outside', () => path.join(root, 'dangling')],
    ['a path that climbs out', () => path.join(root, '..', path.basename(outside), 'secret.txt')],
    ['a path elsewhere', () => path.join(outside, 'secret.txt')],
    ['a hard link to a file outside', () => path.join(root, 'hard-link')],
    ['a file with a second name, even inside', () => path.join(root, 'twice.txt')],
    ['a symbolic link to a file with a second name', () => path.join(root, 'twice-link')],
  ])('refuses %s', async (_name, file) => {
    await expect(confineToFolder(root, file())).rejects.toMatchObject({ code: 'IO' });
  });

  it.each([
    ['a file', 'library.xml', 'library.xml'],
    ['a file not made yet', 'tmp/new.jpg', 'tmp/new.jpg'],
    ['a file in folders not made yet', 'a/b/c.txt', 'a/b/c.txt'],
    ['a link that stays inside', 'inner-link', 'library.xml'],
  ])('allows %s', async (_name, name, real) => {
    // The temporary folder may itself be reached through a link, so the expected path starts from
    // the real one.
    expect(await confineToFolder(root, path.join(root, name))).toBe(path.join(fs.realpathSync(root), real));
  });
});
