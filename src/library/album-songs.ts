import type { SqlValue } from '../platform/types';
import { intOr, nullIfEmpty, textOr } from './row-values';

/** The text fields of a song, the same names as the columns of `_songs`. */
export interface AlbumSongsFields {
  id: number;
  albumId: number;
  hash: string;
  length: string;
  name: string;
  number: string;
  song: string;
  isSelected: boolean;
}

/** One song of an album (or playlist) of the local library. */
export class AlbumSongs {
  id = -1;
  albumId = -1;
  hash = '';
  /** Duration in seconds as decimal text; may carry a fraction. */
  length = '';
  /** File name within the album's directory, with extension. */
  name = '';
  number = '';
  song = '';
  /** Marks a song the user chose on the album detail page; never stored. */
  isSelected = false;

  constructor(fields: Partial<AlbumSongsFields> = {}) {
    Object.assign(this, fields);
  }

  /** The columns of `_songs` in the order of `toDbValues`. */
  static readonly dbColumns = ['id', 'albumId', 'hash', 'length', 'name', 'number', 'song'] as const;

  /** The row for `_songs`; empty texts become NULL so queries can test for "IS NOT NULL". */
  toDbMap(): Record<string, SqlValue> {
    const values = this.toDbValues();
    return Object.fromEntries(AlbumSongs.dbColumns.map((column, i) => [column, values[i]!]));
  }

  /** The values of `toDbMap` in the order of `dbColumns`: what a bulk insert binds. */
  toDbValues(): SqlValue[] {
    return [this.id, this.albumId, nullIfEmpty(this.hash), nullIfEmpty(this.length), nullIfEmpty(this.name), nullIfEmpty(this.number), nullIfEmpty(this.song)];
  }

  /** A record from a result row; a missing length or track number reads as "0". */
  static fromMap(row: Readonly<Record<string, unknown>>): AlbumSongs {
    return new AlbumSongs({
      id: intOr(row.id, -1),
      albumId: intOr(row.albumId, -1),
      hash: textOr(row.hash, ''),
      length: textOr(row.length, '0'),
      name: textOr(row.name, ''),
      number: textOr(row.number, '0'),
      song: textOr(row.song, ''),
      isSelected: false,
    });
  }

  /** A record from the attributes of a library document's file element; a missing length is "0". */
  static fromXml(attributes: Readonly<Record<string, string>>): AlbumSongs {
    return new AlbumSongs({
      hash: attributes.hash ?? '',
      length: attributes.length ?? '0',
      name: attributes.name ?? '',
      number: attributes.number ?? '',
      song: attributes.song ?? '',
    });
  }

  toString(): string {
    return (
      `AlbumSongs{id: ${this.id}, albumId: ${this.albumId}, hash: ${this.hash}, length: ${this.length}, ` +
      `name: ${this.name}, number: ${this.number}, song: ${this.song}, isSelected: ${this.isSelected}}`
    );
  }
}
