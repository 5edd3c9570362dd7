import type { SqlValue } from '../platform/types';
import type { AlbumSongs } from './album-songs';
import { intOr, nullIfEmpty, textOr } from './row-values';

/** The fields of an album, the same names as the columns of `_albums`. */
export interface AlbumsFields {
  id: number;
  album: string;
  artist: string;
  performer: string;
  bits: string;
  channels: string;
  date: string;
  genre: string;
  hash: string;
  path: string;
  rate: string;
  albumSongsList: AlbumSongs[];
}

/** An album (or a playlist) of the local library with its songs in display order. */
export class Albums {
  /** -1 until the row is stored; the database then assigns the number. */
  id = -1;
  album = '';
  artist = '';
  performer = '';
  /** Sample width as decimal text; "1" marks a DSD album. */
  bits = '';
  channels = '';
  date = '';
  genre = '';
  /** The player's cover identifier of the album's directory. */
  hash = '';
  path = '';
  /** Sample rate in Hz as decimal text. */
  rate = '';
  albumSongsList: AlbumSongs[] = [];

  constructor(fields: Partial<AlbumsFields> = {}) {
    Object.assign(this, fields);
    if (fields.albumSongsList) this.albumSongsList = [...fields.albumSongsList];
  }

  /** The row for `_albums` (the songs are not part of it); empty texts and id -1 become NULL. */
  toDbMap(): Record<string, SqlValue> {
    return {
      id: this.id === -1 ? null : this.id,
      album: nullIfEmpty(this.album),
      artist: nullIfEmpty(this.artist),
      performer: nullIfEmpty(this.performer),
      bits: nullIfEmpty(this.bits),
      channels: nullIfEmpty(this.channels),
      date: nullIfEmpty(this.date),
      genre: nullIfEmpty(this.genre),
      hash: nullIfEmpty(this.hash),
      path: nullIfEmpty(this.path),
      rate: nullIfEmpty(this.rate),
    };
  }

  /**
   * A record from a result row. Queries that select only some columns (the artist lists select
   * just `artist`) give -1 and "" for the rest; the song list starts empty.
   */
  static fromMap(row: Readonly<Record<string, unknown>>): Albums {
    return new Albums({
      id: intOr(row.id, -1),
      album: textOr(row.album, ''),
      artist: textOr(row.artist, ''),
      performer: textOr(row.performer, ''),
      bits: textOr(row.bits, ''),
      channels: textOr(row.channels, ''),
      date: textOr(row.date, ''),
      genre: textOr(row.genre, ''),
      hash: textOr(row.hash, ''),
      path: textOr(row.path, ''),
      rate: textOr(row.rate, ''),
    });
  }

  /**
   * A record from the attributes of a library document's directory element; a missing attribute
   * gives "". The id stays -1 and the song list empty: the import numbers the album and writes
   * its songs as the document streams past.
   */
  static fromXml(attributes: Readonly<Record<string, string>>): Albums {
    return new Albums({
      album: attributes.album ?? '',
      artist: attributes.artist ?? '',
      performer: attributes.performer ?? '',
      bits: attributes.bits ?? '',
      channels: attributes.channels ?? '',
      date: attributes.date ?? '',
      genre: attributes.genre ?? '',
      hash: attributes.hash ?? '',
      path: attributes.path ?? '',
      rate: attributes.rate ?? '',
    });
  }

  toString(): string {
    return (
      `Albums{id: ${this.id}, album: ${this.album}, artist: ${this.artist}, performer: ${this.performer}, ` +
      `bits: ${this.bits}, channels: ${this.channels}, date: ${this.date}, genre: ${this.genre}, ` +
      `hash: ${this.hash}, path: ${this.path}, rate: ${this.rate}, ` +
      `albumSongsList: [${this.albumSongsList.map((song) => song.toString()).join(', ')}]}`
    );
  }
}
