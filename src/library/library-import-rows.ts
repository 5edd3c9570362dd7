import type { SaxesTagPlain } from 'saxes';
import type { SqlPackedBulk, SqlParams } from '../platform/types';
import { RowPacker } from '../platform/shared/packed-rows';
import { replaceSpecialCharactersFromXML } from '../player/xml-escape';
import { AlbumSongs } from './album-songs';
import { Albums } from './albums';
import { ALBUM_KEY_COLUMNS, albumKeyValues, SONG_KEY_COLUMN, songKeyValue } from './library-keys';
import type { DocumentEvents } from './library-import-reader';

// The rows of the library import: the document's directories and files as `_albums` and `_songs`
// rows, packed into batches of finished albums as they are made.

export const ALBUMS_PER_BATCH = 200;

/** The record's columns of `_albums`; the import writes them and the keys made from them. */
const ALBUM_COLUMNS = ['id', 'album', 'artist', 'performer', 'bits', 'channels', 'date', 'genre', 'hash', 'path', 'rate'] as const;
const SONG_COLUMNS = [...AlbumSongs.dbColumns, SONG_KEY_COLUMN];

function insertInto(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

const INSERT_ALBUM = insertInto('_albums', [...ALBUM_COLUMNS, ...ALBUM_KEY_COLUMNS]);
const INSERT_SONG = insertInto('_songs', SONG_COLUMNS);

/** Unescapes a second time: titles escaped twice by the player still hold an entity after parsing. */
function unescape(text: string): string {
  return text.includes('&') ? replaceSpecialCharactersFromXML(text) : text;
}

function albumParams(album: Albums): SqlParams {
  const values = album.toDbMap();
  return [...ALBUM_COLUMNS.map((column) => values[column] ?? null), ...albumKeyValues(album)];
}

interface OpenDirectory {
  album: Albums;
  songCount: number;
}

/** The rows of a batch, packed as they are made. */
export class Batch {
  readonly albums = new RowPacker(INSERT_ALBUM, ALBUM_COLUMNS.length + ALBUM_KEY_COLUMNS.length);
  readonly songs = new RowPacker(INSERT_SONG, SONG_COLUMNS.length);

  statements(): SqlPackedBulk[] {
    const bulks: SqlPackedBulk[] = [];
    if (this.albums.rowCount > 0) bulks.push(this.albums.packed());
    if (this.songs.rowCount > 0) bulks.push(this.songs.packed());
    return bulks;
  }
}

/**
 * Turns parser events into rows. A song belongs to every directory that is open around it, so
 * it is written once for each; its rows go into the batch being filled, while the album row is
 * written when its directory closes (only then is it known whether it has songs).
 */
export class AlbumCollector implements DocumentEvents {
  private readonly _open: OpenDirectory[] = [];
  private _nextId = 1;
  private _batch = new Batch();
  /** Batches of 200 finished albums, waiting to be sent. */
  readonly sealed: Batch[] = [];

  /** `albumSaved` is told of each finished album. */
  constructor(private readonly _albumSaved: () => void) {}

  openTag(tag: SaxesTagPlain): void {
    if (tag.name === 'LibraryDirectory') {
      const album = Albums.fromXml(tag.attributes);
      album.id = this._nextId++;
      this._open.push({ album, songCount: 0 });
    } else if (tag.name === 'LibraryFile' && this._open.length > 0) {
      const song = AlbumSongs.fromXml(tag.attributes);
      song.song = unescape(song.song);
      song.name = unescape(song.name);
      const grams = songKeyValue(song.song);
      for (const directory of this._open) {
        song.id = ++directory.songCount;
        song.albumId = directory.album.id;
        const values = song.toDbValues();
        values.push(grams);
        this._batch.songs.add(values);
      }
    }
  }

  closeTag(tag: SaxesTagPlain): void {
    if (tag.name !== 'LibraryDirectory') return;
    const directory = this._open.pop();
    if (directory === undefined) return;
    const { album } = directory;
    album.album = unescape(album.album);
    album.performer = unescape(album.performer);
    album.artist = unescape(album.artist);
    album.genre = album.genre === '' && directory.songCount > 0 ? 'Unknown' : unescape(album.genre);
    this._batch.albums.add(albumParams(album));
    this._albumSaved();
    if (this._batch.albums.rowCount === ALBUMS_PER_BATCH) {
      this.sealed.push(this._batch);
      this._batch = new Batch();
    }
  }

  /** The last, possibly partial, batch. */
  rest(): Batch {
    return this._batch;
  }
}
