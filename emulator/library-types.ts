/** One song of the library as the player describes it (a `LibraryFile` element). */
export interface LibrarySong {
  hash: string;
  length: string;
  name: string;
  number: string;
  song: string;
}

/**
 * One directory of the library (a `LibraryDirectory` element): an album with its songs, or a
 * playlist, which carries only `album` and `path`.
 */
export interface LibraryAlbum {
  album: string;
  artist: string;
  performer: string;
  bits: string;
  channels: string;
  date: string;
  /** Absent for the albums that have no genre at all. */
  genre?: string;
  hash: string;
  path: string;
  rate: string;
  songs: LibrarySong[];
  playlist: boolean;
  /** Some albums have no picture, so the app's fallback can be seen. */
  hasCover: boolean;
}

/** Path separator as the player's paths use it: backslash for drives and shares, slash otherwise. */
export function separatorOf(path: string): string {
  if (path.startsWith('\\\\') || path.charAt(1) === ':') return '\\';
  if (path.startsWith('/')) return '/';
  return '';
}

/** The file address of a song, as the app builds it: directory, separator, file name. */
export function songPath(album: LibraryAlbum, song: LibrarySong): string {
  return album.path + separatorOf(album.path) + song.name;
}
