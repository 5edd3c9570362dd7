/*
 * Fetches covers over HTTP from a running emulator and compares status, headers and PNG bytes.
 * Album keys come from generateAlbum with the emulator's own SHAPE. The last test also opens a
 * control connection, because the "current" cover depends on what the shared player is playing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderOfUri } from './cover-server';
import { startEmulator, type RunningEmulator } from './index';
import { generateAlbum, md5Hex } from './library-generator';
import { LineClient } from './line-client';
import { escapeXml } from './xml';

const SHAPE = { albums: 12, seed: 2 };

describe('cover server', () => {
  let emu: RunningEmulator;
  const get = (path: string) => fetch(`http://${emu.host}:${emu.coverPort}${path}`);
  beforeAll(async () => {
    emu = await startEmulator({ host: '127.0.0.73', port: 0, coverPort: 0, ...SHAPE });
  });
  afterAll(() => emu.close());

  it('serves the same PNG by album hash and by the md5 of the folder', async () => {
    const album = generateAlbum(SHAPE, 3); // a drive-letter path
    const byHash = await get(`/cover/${album.hash}`);
    expect(byHash.status).toBe(200);
    expect(byHash.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await byHash.arrayBuffer());
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", hence the slice from 1
    // to 4.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    const byFolder = Buffer.from(await (await get(`/cover/${md5Hex(album.path)}`)).arrayBuffer());
    expect(byFolder.equals(bytes)).toBe(true);
    // The colour is taken from the md5 of the album's path, so another album gives other bytes.
    const other = Buffer.from(await (await get(`/cover/${generateAlbum(SHAPE, 4).hash}`)).arrayBuffer());
    expect(other.equals(bytes)).toBe(false);
  });

  // Four different ways to the same answer: an album with hasCover unset, a key that matches no
  // album, a path outside `/cover/`, and an escape on which decodeURIComponent throws.
  it.each([
    ['an album without a picture', () => `/cover/${generateAlbum(SHAPE, 10).hash}`],
    ['an unknown key', () => '/cover/0123456789abcdef0123456789abcdef'],
    ['another address', () => '/index.html'],
    ['a broken escape', () => '/cover/%E0%A4%A'],
  ])('answers 404 for %s', async (_name, path) => {
    expect((await get(path())).status).toBe(404);
  });

  // An address without any separator comes back whole.
  it.each([
    ['file:///music/Artist/Album/01.flac', '/music/Artist/Album'],
    ['file://D:\\Music\\A\\02.dsf', 'D:\\Music\\A'],
    ['plain', 'plain'],
  ])('takes the folder of %s as the app does', (uri, folder) => {
    expect(folderOfUri(uri)).toBe(folder);
  });

  it('serves the playing track as current, and 404 when stopped', async () => {
    // The query is not part of the path the server matches, so the key is still "current".
    expect((await get('/cover/current?1')).status).toBe(404);
    const album = generateAlbum(SHAPE, 3);
    const c = await LineClient.open(emu.host, emu.port);
    try {
      await c.ask(`<SetTransport value="2" arg="${escapeXml(album.path)}" />`);
      await c.ask('<Play />');
      const current = await get('/cover/current?123');
      expect(current.status).toBe(200);
      expect(current.headers.get('cache-control')).toBe('no-store');
      const expected = Buffer.from(await (await get(`/cover/${album.hash}`)).arrayBuffer());
      expect(Buffer.from(await current.arrayBuffer()).equals(expected)).toBe(true);
    } finally {
      // The player is shared, so it is stopped even when an expectation above fails.
      await c.ask('<Stop />');
      c.close();
    }
  });
});
