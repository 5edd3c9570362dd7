import type { LibraryCatalog } from './library-catalog';
import { findSong } from './library-catalog';
import type { LibraryAlbum, LibrarySong } from './library-types';
import { songPath } from './library-types';

/** One entry of the play queue, with the attributes a `PlaylistItem` reports (its index aside). */
export interface QueueItem {
  album: string;
  album_artist: string;
  artist: string;
  bits: string;
  channels: string;
  composer: string;
  date: string;
  genre: string;
  length: string;
  mime: string;
  performer: string;
  rate: string;
  song: string;
  uri: string;
}

const MIME: Record<string, string> = {
  flac: 'audio/flac', dsf: 'audio/x-dsf', dff: 'audio/x-dff', wav: 'audio/wav', mp3: 'audio/mpeg', m4a: 'audio/mp4',
};

function mimeOf(name: string): string {
  return MIME[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The player reports local files as file:// addresses, as the app expects to strip. */
export function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) ? path : `file://${path}`;
}

export function itemOfSong(album: LibraryAlbum, song: LibrarySong): QueueItem {
  return {
    album: album.album,
    album_artist: album.artist,
    artist: album.artist,
    bits: album.bits,
    channels: album.channels,
    composer: '',
    date: album.date,
    genre: album.genre ?? '',
    length: song.length,
    mime: mimeOf(song.name),
    performer: album.performer,
    rate: album.rate,
    song: song.song,
    uri: fileUri(songPath(album, song)),
  };
}

/** A queue entry for any address: the library's data when the song is known, else the bare name. */
export function itemOfUri(catalog: LibraryCatalog, uri: string): QueueItem {
  const path = uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  const found = findSong(catalog, path);
  if (found) return itemOfSong(found.album, found.song);
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return {
    album: '', album_artist: '', artist: '', bits: '', channels: '', composer: '', date: '', genre: '',
    length: '0', mime: mimeOf(name), performer: '', rate: '', song: name, uri: fileUri(uri),
  };
}
