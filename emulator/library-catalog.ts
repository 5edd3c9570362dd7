import { createReadStream } from 'node:fs';
import { SaxesParser } from 'saxes';
import type { LibraryAlbum, LibrarySong } from './library-types';
import { songPath } from './library-types';
import { directoryCount, generateAlbum, generateDirectory, albumHeader, md5Hex, playlistCount, playlistEntries, type LibraryShape } from './library-generator';

/** What the player knows about its library: albums by folder, covers, playlist contents. */
export interface LibraryCatalog {
  /** The directory (album or playlist) at exactly this path. */
  byPath(path: string): LibraryAlbum | undefined;
  /** The album whose `hash`, or the md5 of whose folder path, is this key. */
  byCoverKey(key: string): LibraryAlbum | undefined;
  /** Song file addresses of the playlist at this path; undefined for an unknown path. */
  playlistSongs(path: string): string[] | undefined;
}

/** A song found by its file address, with the album it belongs to. */
export interface SongRef {
  album: LibraryAlbum;
  song: LibrarySong;
}

/** Finds the song at a file address: the folder before the last separator, then the file name. */
export function findSong(catalog: LibraryCatalog, path: string): SongRef | undefined {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  if (cut < 0) return undefined;
  const album = catalog.byPath(path.slice(0, cut));
  const song = album?.songs.find((s) => s.name === path.slice(cut + 1));
  return album && song ? { album, song } : undefined;
}

/**
 * The generated library, rebuilt album by album from the seed on demand so that even 20,000 albums
 * cost only three small maps of numbers.
 */
export class GeneratedCatalog implements LibraryCatalog {
  private readonly _byPath = new Map<string, number>();
  private readonly _byKey = new Map<string, number>();
  private readonly _recent = new Map<number, LibraryAlbum>();

  constructor(readonly shape: LibraryShape) {
    for (let i = 0; i < shape.albums; i++) {
      const h = albumHeader(shape.seed, i);
      this._byPath.set(h.path, i);
      if (h.hasCover) {
        this._byKey.set(h.hash, i);
        this._byKey.set(md5Hex(h.path), i);
      }
    }
    for (let p = 0; p < playlistCount(shape); p++) {
      this._byPath.set(generateDirectory(shape, shape.albums + p).path, shape.albums + p);
    }
  }

  private _directory(d: number): LibraryAlbum {
    let dir = this._recent.get(d);
    if (!dir) {
      dir = generateDirectory(this.shape, d);
      if (this._recent.size >= 64) this._recent.delete(this._recent.keys().next().value as number);
      this._recent.set(d, dir);
    }
    return dir;
  }

  byPath(path: string): LibraryAlbum | undefined {
    const d = this._byPath.get(path);
    return d === undefined ? undefined : this._directory(d);
  }

  byCoverKey(key: string): LibraryAlbum | undefined {
    const d = this._byKey.get(key);
    return d === undefined ? undefined : this._directory(d);
  }

  playlistSongs(path: string): string[] | undefined {
    const d = this._byPath.get(path);
    if (d === undefined || d < this.shape.albums || d >= directoryCount(this.shape)) return undefined;
    return playlistEntries(this.shape, d - this.shape.albums).flatMap(([a, s]) => {
      const album = generateAlbum(this.shape, a);
      const song = album.songs[s % album.songs.length];
      return song === undefined ? [] : [songPath(album, song)];
    });
  }
}

/** A library read from a document file; its playlists are known by path only, without contents. */
export class FileCatalog implements LibraryCatalog {
  private readonly _byPath = new Map<string, LibraryAlbum>();
  private readonly _byKey = new Map<string, LibraryAlbum>();

  add(dir: LibraryAlbum): void {
    this._byPath.set(dir.path, dir);
    if (dir.playlist) return;
    if (dir.hash !== '') this._byKey.set(dir.hash, dir);
    this._byKey.set(md5Hex(dir.path), dir);
  }

  byPath(path: string): LibraryAlbum | undefined {
    return this._byPath.get(path);
  }

  byCoverKey(key: string): LibraryAlbum | undefined {
    return this._byKey.get(key);
  }

  playlistSongs(path: string): string[] | undefined {
    return this._byPath.get(path)?.playlist ? [] : undefined;
  }
}

/** Reads a library document from a file, streaming, into a catalog. */
export async function loadLibraryFile(file: string): Promise<FileCatalog> {
  const catalog = new FileCatalog();
  const parser = new SaxesParser();
  // Directories may nest; a file belongs to the innermost one, whose path is its folder.
  const open: LibraryAlbum[] = [];
  parser.on('opentag', (tag) => {
    const a = tag.attributes as Record<string, string>;
    if (tag.name === 'LibraryDirectory') {
      open.push({
        album: a.album ?? '', artist: a.artist ?? '', performer: a.performer ?? '', bits: a.bits ?? '',
        channels: a.channels ?? '', date: a.date ?? '', genre: a.genre, hash: a.hash ?? '', path: a.path ?? '',
        rate: a.rate ?? '', songs: [], playlist: false, hasCover: true,
      });
    } else if (tag.name === 'LibraryFile') {
      open.at(-1)?.songs.push({ hash: a.hash ?? '', length: a.length ?? '0', name: a.name ?? '', number: a.number ?? '', song: a.song ?? '' });
    }
  });
  parser.on('closetag', (tag) => {
    if (tag.name !== 'LibraryDirectory') return;
    const dir = open.pop();
    if (!dir) return;
    // A directory with only a name and a path is a playlist.
    dir.playlist = dir.songs.length === 0 && dir.artist === '' && dir.hash === '';
    catalog.add(dir);
  });
  for await (const chunk of createReadStream(file, { encoding: 'utf8' })) parser.write(chunk as string);
  parser.close();
  return catalog;
}
