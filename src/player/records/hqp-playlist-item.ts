/*
 * Keeps a queue entry's attributes as text, `bits` and `rate` included; nothing is parsed here.
 * Only `albumArtist` differs from its attribute's name: it reads "album_artist", while
 * `HqpStatusMetadata` reads "albumartist" for its field.
 */
import type { XmlElement } from '../xml';
import { readRecord, text, valueRecord } from './record-fields';

/** One entry of the play queue, a "PlaylistItem" element. */
export class HqpPlaylistItem extends valueRecord({
  album: text('album'),
  albumArtist: text('album_artist'),
  artist: text('artist'),
  bits: text('bits'),
  channels: text('channels'),
  composer: text('composer'),
  date: text('date'),
  genre: text('genre'),
  index: text('index'),
  length: text('length'),
  mime: text('mime'),
  performer: text('performer'),
  rate: text('rate'),
  song: text('song'),
  uri: text('uri'),
}) {
  static fromXml(el: XmlElement): HqpPlaylistItem {
    return readRecord(HqpPlaylistItem, el);
  }
}
