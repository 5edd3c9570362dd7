/*
 * Checks how the library's record classes turn into database rows and back, using plain objects in
 * place of query results, so no database is opened. The two directions are not symmetric: writing
 * turns empty texts into NULL, while reading turns NULL into an empty text, or into "0" for a
 * song's length and number. The preference record differs, since its empty value is kept on
 * writing.
 */
import { describe, expect, it } from 'vitest';
import { AlbumSongs } from './album-songs';
import { Albums } from './albums';
import { Pref } from './pref';

describe('Albums conversions', () => {
  it('writes its columns in order, with NULL for id -1 and for every empty text', () => {
    const album = new Albums({ album: 'Kind of Blue', artist: 'Miles Davis', rate: '44100', bits: '16' });
    const map = album.toDbMap();
    // `toEqual` ignores key order, so the column order needs this check of its own.
    expect(Object.keys(map)).toEqual(['id', 'album', 'artist', 'performer', 'bits', 'channels', 'date', 'genre', 'hash', 'path', 'rate']);
    expect(map).toEqual({
      id: null,
      album: 'Kind of Blue',
      artist: 'Miles Davis',
      performer: null,
      bits: '16',
      channels: null,
      date: null,
      genre: null,
      hash: null,
      path: null,
      rate: '44100',
    });
  });

  it('keeps a stored id', () => {
    expect(new Albums({ id: 7 }).toDbMap().id).toBe(7);
  });

  it.each([
    ['a row with only an artist', { artist: 'Nina Simone' }, { id: -1, artist: 'Nina Simone', album: '' }],
    ['NULL columns', { id: 3, album: null, artist: null, date: null }, { id: 3, album: '', artist: '', date: '' }],
    ['a bigint id', { id: 12n, album: 'A' }, { id: 12, album: 'A' }],
  ])('reads %s', (_name, row, expected) => {
    // All three rows lack `performer` and a song list, so the two checks after the match also
    // cover missing columns: they read as an empty text and an empty array, not as undefined.
    const album = Albums.fromMap(row);
    expect(album).toMatchObject(expected);
    expect(album.performer).toBe('');
    expect(album.albumSongsList).toEqual([]);
  });

  it('gives a diagnostic text with its songs', () => {
    const album = new Albums({ id: 1, album: 'A', albumSongsList: [new AlbumSongs({ id: 1, albumId: 1, song: 'S' })] });
    expect(album.toString()).toBe(
      'Albums{id: 1, album: A, artist: , performer: , bits: , channels: , date: , genre: , hash: , path: , rate: , ' +
        'albumSongsList: [AlbumSongs{id: 1, albumId: 1, hash: , length: , name: , number: , song: S, isSelected: false}]}',
    );
  });
});

describe('AlbumSongs conversions', () => {
  it('writes ids as integers and empty texts as NULL', () => {
    // An empty length is written as NULL, but NULL is read back as "0", so a song saved with
    // length '' does not come back with the same value.
    const map = new AlbumSongs({ id: 2, albumId: 5, name: '02.flac', song: 'So What', length: '' }).toDbMap();
    // `isSelected` belongs to the record and its diagnostic text but is not written to the row.
    expect(Object.keys(map)).toEqual(['id', 'albumId', 'hash', 'length', 'name', 'number', 'song']);
    expect(map).toEqual({ id: 2, albumId: 5, hash: null, length: null, name: '02.flac', number: null, song: 'So What' });
  });

  it('reads NULL length and number as "0" and NULL texts as ""', () => {
    const song = AlbumSongs.fromMap({ id: 1, albumId: 9, hash: null, length: null, name: null, number: null, song: null });
    expect(song).toMatchObject({ id: 1, albumId: 9, hash: '', length: '0', name: '', number: '0', song: '', isSelected: false });
  });

  it('refuses an id column that does not hold an integer', () => {
    expect(() => AlbumSongs.fromMap({ id: 'one', albumId: 1 })).toThrow(/not an integer/);
  });
});

describe('Pref conversions', () => {
  it('keeps an empty value as the empty text', () => {
    expect(new Pref('pref_hqp_ip', '').toMap()).toEqual({ prefName: 'pref_hqp_ip', prefValue: '' });
  });

  it('reads a row back', () => {
    expect(Pref.fromMap({ prefName: 'pref_home_page', prefValue: 'Albums' })).toEqual(new Pref('pref_home_page', 'Albums'));
  });
});
