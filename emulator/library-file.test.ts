/*
 * Runs the emulator on a library fixture instead of a generated library and checks it through the
 * control port, the cover server and the catalog. One emulator and one client connection serve the
 * whole suite.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from './index';
import { md5Hex } from './library-generator';
import { LineClient } from './line-client';
import { escapeXml } from './xml';

const FIXTURE = fileURLToPath(new URL('../test/fixtures/emulator/library-pretty.xml', import.meta.url));

describe('library from a file', () => {
  let emu: RunningEmulator;
  let c: LineClient;
  beforeAll(async () => {
    emu = await startEmulator({ host: '127.0.0.75', port: 0, coverPort: 0, libraryFile: FIXTURE });
    c = await LineClient.open(emu.host, emu.port);
  });
  afterAll(async () => {
    c.close();
    await emu.close();
  });

  it('sends a pretty-printed document on one line', async () => {
    const doc = await c.ask('<LibraryGet />');
    expect(doc).not.toMatch(/[\r\n]/);
    expect(doc.endsWith('</LibraryGet>')).toBe(true);
    expect(doc.match(/<LibraryDirectory /g)).toHaveLength(4);
  });

  it('knows its albums, nested ones included, for the queue and the covers', async () => {
    const path = '/music/Jazz/Zoë/Café & Crème';
    // The path contains an ampersand, which would make the request malformed if it were sent
    // unescaped.
    expect(await c.ask(`<SetTransport value="2" arg="${escapeXml(path)}" />`)).toContain('result="OK"');
    const queue = await c.ask('<PlaylistGet picture="0" />');
    expect(queue).toContain('song="Night &amp; Day"');
    expect(queue).toContain('album="Café &amp; Crème"');
    expect(await c.ask('<PlaylistAdd uri="D:\\Music\\Sampler\\Bonus\\01 Encore.dsf" queued="0" />')).toContain('result="OK"');
    expect(await c.ask('<PlaylistGet picture="0" />')).toContain('song="Encore" uri="file://D:\\Music\\Sampler\\Bonus\\01 Encore.dsf"');
    // The loader gives a song to the innermost open directory, so the outer album lists its own
    // two songs and not Encore from the Bonus folder.
    expect(emu.catalog.byPath('D:\\Music\\Sampler')?.songs.map((s) => s.song)).toEqual(['Strings', 'Brass']);
    // The catalog files each album under its hash attribute, if it has one, and under the md5 of
    // its path, so both kinds of key are tried.
    for (const key of ['f1a2', md5Hex(path), md5Hex('D:\\Music\\Sampler\\Bonus')]) {
      expect((await fetch(`http://${emu.host}:${emu.coverPort}/cover/${key}`)).status).toBe(200);
    }
  });

  it('takes a playlist it knows only by path', async () => {
    // The catalog returns an empty song list for a playlist read from a file but undefined for an
    // unknown path, and the two must not be confused.
    expect(await c.ask('<SetTransport value="240" arg="/music/Playlists/Evening.m3u" />')).toContain('result="OK"');
    expect(await c.ask('<SetTransport value="240" arg="/music/Playlists/Nope.m3u" />')).toContain('result="error"');
  });
});
