import { createHash } from 'node:crypto';
import type { LibraryAlbum, LibrarySong } from './library-types';
import { ALBUM_WORDS, ARTISTS, GENRES, PERFORMERS, PLAYLIST_NAMES, SONG_WORDS, SPECIAL_ALBUMS } from './library-names';
import { Random, subSeed } from './random';

export interface LibraryShape {
  albums: number;
  seed: number;
  /** Fixed number of songs per album; by default 8 to 22 (15 on average). */
  songsPerAlbum?: number;
  /** Playlists after the albums; by default one per 50 albums (at least one). */
  playlists?: number;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function playlistCount(shape: LibraryShape): number {
  if (shape.playlists !== undefined) return shape.playlists;
  return shape.albums > 0 ? Math.max(1, Math.round(shape.albums / 50)) : 0;
}

/** Number of directories of the document: albums, then playlists. */
export function directoryCount(shape: LibraryShape): number {
  return shape.albums + playlistCount(shape);
}

const PCM_FORMATS = [
  ['16', '44100'],
  ['16', '44100'],
  ['24', '48000'],
  ['24', '96000'],
  ['24', '192000'],
  ['24', '88200'],
] as const;

interface Format {
  bits: string;
  rate: string;
  suffix: string;
}

// The variety comes from the album number, so even a library of ten albums has every kind.
function formatOf(i: number, rnd: Random): Format {
  if (i % 5 === 4) return { bits: '1', rate: i % 10 === 4 ? '2822400' : '5644800', suffix: i % 3 === 0 ? 'dff' : 'dsf' };
  if (i % 8 === 5) return { bits: '16', rate: '44100', suffix: 'mp3' };
  const [bits, rate] = rnd.pick(PCM_FORMATS);
  if (i % 17 === 9) return { bits, rate, suffix: 'm4a' };
  if (i % 7 === 2) return { bits, rate, suffix: 'wav' };
  return { bits, rate, suffix: 'flac' };
}

function albumTitle(i: number, rnd: Random): string {
  // The index is taken modulo the list's length, so it is always in the list.
  if (i % 6 === 0) return SPECIAL_ALBUMS[(i / 6) % SPECIAL_ALBUMS.length]!;
  return `${rnd.pick(ALBUM_WORDS)} ${rnd.pick(ALBUM_WORDS)} ${i + 1}`;
}

function directoryOf(i: number, genre: string, artist: string, album: string, date: string): string {
  // Folder names avoid the characters no file system takes.
  const clean = (s: string) => s.replace(/[<>:"/\\|?*]/g, '_');
  const folder = clean(genre || 'Various');
  if (i % 10 === 3) return `D:\\Music\\${folder}\\${clean(artist)}\\${clean(album)}`;
  if (i % 10 === 7) return `\\\\nas\\share\\Music\\${clean(artist)}\\${clean(album)}`;
  if (i % 6 === 1) return `/music/${folder}/${clean(artist)}/Albums/${date}/${clean(album)}`;
  return `/music/${folder}/${clean(artist)}/${clean(album)}`;
}

/** The album attributes of album `i` (0-based), without its songs. */
export function albumHeader(seed: number, i: number): LibraryAlbum {
  const rnd = new Random(subSeed(seed, i));
  const artist = rnd.pick(ARTISTS);
  const genre = i % 13 === 6 ? undefined : rnd.pick(GENRES);
  const album = albumTitle(i, rnd);
  const date = String(rnd.int(1958, 2025));
  const { bits, rate } = formatOf(i, rnd);
  const path = directoryOf(i, genre ?? '', artist, album, date);
  return {
    album,
    artist,
    performer: rnd.pick(PERFORMERS),
    bits,
    channels: '2',
    date,
    genre,
    hash: md5Hex(`album:${path}`),
    path,
    rate,
    songs: [],
    playlist: false,
    hasCover: i % 11 !== 10,
  };
}

/** The whole album `i`, songs included. Multi-disc albums number each disc from 1. */
export function generateAlbum(shape: LibraryShape, i: number): LibraryAlbum {
  const header = albumHeader(shape.seed, i);
  const rnd = new Random(subSeed(shape.seed ^ 0x5bd1e995, i));
  const { suffix } = formatOf(i, new Random(subSeed(shape.seed, i)));
  const total = shape.songsPerAlbum ?? rnd.int(8, 22);
  const discs = i % 9 === 8 && total >= 2 ? 2 : 1;
  const perDisc = Math.ceil(total / discs);
  const songs: LibrarySong[] = [];
  for (let k = 0; k < total; k++) {
    const disc = Math.floor(k / perDisc) + 1;
    const number = (k % perDisc) + 1;
    let title = `${rnd.pick(SONG_WORDS)} ${rnd.pick(SONG_WORDS)}`;
    if (k === 2 && i % 4 === 1) title = `Salt & Pepper`;
    if (k === 3 && i % 4 === 2) title = `"Quoted" Song's End`;
    if (k === 0 && i % 15 === 14) title = ''; // an untitled track
    const prefix = discs > 1 ? `${disc}-` : '';
    const name = `${prefix}${String(number).padStart(2, '0')} ${title.replace(/[<>:"/\\|?*]/g, '_') || 'Untitled'}.${suffix}`;
    songs.push({
      // 32 hex digits like the player's digests; drawn from the generator because hashing
      // 300,000 file names with md5 would dominate the time of a large library.
      hash: rnd.hex32(),
      // Some albums give lengths with a fraction of a second, as ripped files do.
      length: i % 4 === 3 ? (rnd.int(9500, 54000) / 100).toFixed(2) : String(rnd.int(95, 540)),
      name,
      number: String(number),
      song: title,
    });
  }
  return { ...header, songs };
}

/** Playlist `p` (0-based): a directory with only a name and the path of its playlist file. */
export function generatePlaylist(p: number): LibraryAlbum {
  const name = `${PLAYLIST_NAMES[p % PLAYLIST_NAMES.length]}${p >= PLAYLIST_NAMES.length ? ` ${p + 1}` : ''}`;
  const path = p % 3 === 2 ? `D:\\Music\\Playlists\\${name}.m3u` : `/music/Playlists/${name}.m3u`;
  return {
    album: name, artist: '', performer: '', bits: '', channels: '', date: '', hash: '',
    path, rate: '', songs: [], playlist: true, hasCover: false,
  };
}

/** The songs a generated playlist holds: pairs of (album number, song number), both 0-based. */
export function playlistEntries(shape: LibraryShape, p: number): Array<[number, number]> {
  if (shape.albums === 0) return [];
  const rnd = new Random(subSeed(shape.seed ^ 0x27d4eb2f, p));
  const out: Array<[number, number]> = [];
  const count = rnd.int(4, 10);
  for (let k = 0; k < count; k++) out.push([rnd.int(0, shape.albums - 1), rnd.int(0, 7)]);
  return out;
}

/** Directory `d` of the document: albums first, then playlists. */
export function generateDirectory(shape: LibraryShape, d: number): LibraryAlbum {
  return d < shape.albums ? generateAlbum(shape, d) : generatePlaylist(d - shape.albums);
}
