/*
 * Checks the generated library document by reading it back with a strict XML parser. One document
 * of 120 albums is built from seed 3 while the suite is being collected, parsed into directories
 * and split into albums and playlists, and the tests share these results without changing them.
 * Further documents are generated to compare seeds, to fix the song count and to try the other
 * ways of output.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SaxesParser } from 'saxes';
import { assert, describe, expect, it } from 'vitest';
import { generateLibraryDocument, libraryDocumentChunks, writeLibraryDocument } from './library-document';

interface Dir {
  attrs: Record<string, string>;
  files: Array<Record<string, string>>;
}

/** Parses the document strictly, as the app will, and returns its directories. */
function parse(text: string): Dir[] {
  const dirs: Dir[] = [];
  const parser = new SaxesParser();
  parser.on('opentag', (tag) => {
    const attrs = tag.attributes as Record<string, string>;
    if (tag.name === 'LibraryDirectory') dirs.push({ attrs, files: [] });
    if (tag.name === 'LibraryFile') {
      // Directories stay in the list after they close, so a file goes to the last one opened; that
      // suffices because generated directories never nest.
      const dir = dirs.at(-1);
      assert(dir, 'a file outside every directory');
      dir.files.push(attrs);
    }
  });
  // Without an error handler saxes throws at the first malformed spot, so broken XML fails the
  // suite.
  parser.write(text).close();
  return dirs;
}

describe('generated library document', () => {
  const text = [...libraryDocumentChunks({ albums: 120, seed: 3 })].join('');
  const dirs = parse(text);
  // Generated albums have 8 to 22 songs here, so a directory without files can only be a playlist.
  const albums = dirs.filter((d) => d.files.length > 0);
  const playlists = dirs.filter((d) => d.files.length === 0);
  const values = (key: string) => albums.map((d) => d.attrs[key] ?? '');
  const files = albums.flatMap((d) => d.files);

  it('is one line ended by a line feed, with the requested albums and some playlists', () => {
    // When the first line feed is also the last character, there can be no other in between.
    expect(text.indexOf('\n')).toBe(text.length - 1);
    expect(text.startsWith('<?xml version="1.0" encoding="utf-8"?><LibraryGet>')).toBe(true);
    expect(albums).toHaveLength(120);
    expect(playlists.length).toBeGreaterThan(0);
    expect(Object.keys(playlists[0]?.attrs ?? {}).sort()).toEqual(['album', 'path']);
    expect(playlists.some((p) => p.attrs.path?.endsWith('.m3u'))).toBe(true);
  });

  it('mixes PCM and DSD, every path style and file kind', () => {
    expect(new Set(values('bits'))).toEqual(new Set(['1', '16', '24']));
    expect(values('rate')).toEqual(expect.arrayContaining(['44100', '96000', '192000', '2822400', '5644800']));
    const paths = values('path');
    expect(paths.some((p) => p.startsWith('/music/'))).toBe(true);
    expect(paths.some((p) => /^D:\\Music\\/.test(p))).toBe(true);
    expect(paths.some((p) => p.startsWith('\\\\nas\\share\\'))).toBe(true);
    // An ordinary /music path splits into 5 parts, counting the empty one before the first slash;
    // the form with an Albums folder and a date gives 7.
    expect(paths.some((p) => p.split('/').length > 5)).toBe(true);
    const suffixes = new Set(files.map((f) => f.name?.split('.').pop()));
    expect(suffixes).toEqual(new Set(['flac', 'dsf', 'dff', 'wav', 'mp3', 'm4a']));
  });

  it('carries escaped and non-ASCII titles, albums without genre and multi-disc numbering', () => {
    const titles = values('album');
    expect(titles).toEqual(expect.arrayContaining(['Rock & Roll Heart', 'Tom &amp; Jerry Suite', 'The "Lost" Tapes', "Don't Look Back", '<Live> at the Forum']));
    // The title itself contains an entity as plain text, so its ampersand has to be escaped once
    // more in the raw document.
    expect(text).toContain('Tom &amp;amp; Jerry');
    expect(text).toMatch(/[éü]/);
    expect(text).toContain('日本');
    expect(albums.some((d) => d.attrs.genre === undefined)).toBe(true);
    // Numbering restarts at 1 on each disc, so two songs numbered 1 reveal a second disc.
    const multiDisc = albums.find((d) => d.files.filter((f) => f.number === '1').length > 1);
    expect(multiDisc).toBeDefined();
    expect(files.some((f) => f.song === '')).toBe(true);
    expect(files.some((f) => f.length?.includes('.'))).toBe(true);
  });

  it('is the same for the same seed and differs for another', () => {
    expect([...libraryDocumentChunks({ albums: 120, seed: 3 })].join('')).toBe(text);
    expect([...libraryDocumentChunks({ albums: 120, seed: 4 })].join('')).not.toBe(text);
  });

  it('averages about 15 songs per album and honours a fixed count', () => {
    // Counts drawn evenly from 8 to 22 average 15, which leaves a margin of 3 either way.
    expect(files.length / albums.length).toBeGreaterThan(12);
    expect(files.length / albums.length).toBeLessThan(18);
    const fixed = parse([...libraryDocumentChunks({ albums: 5, seed: 1, songsPerAlbum: 3 })].join(''));
    // Five albums still bring one playlist, because playlistCount gives at least 1 here; the
    // filter removes it.
    expect(fixed.filter((d) => d.files.length > 0).map((d) => d.files.length)).toEqual([3, 3, 3, 3, 3]);
  });

  it('comes in chunks, as an async iterable and written to a file', async () => {
    const chunks: string[] = [];
    for await (const c of generateLibraryDocument({ albums: 120, seed: 3 })) chunks.push(c);
    // A chunk is handed on once 65,536 characters have gathered, which 120 albums exceed.
    expect(chunks.length).toBeGreaterThan(1);
    expect(chunks.join('')).toBe(text);
    const dir = mkdtempSync(join(tmpdir(), 'torvane-lib-'));
    try {
      await writeLibraryDocument(join(dir, 'library.xml'), { albums: 120, seed: 3 });
      expect(readFileSync(join(dir, 'library.xml'), 'utf8')).toBe(text);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
