/*
 * Copies the attributes of one queue entry into strings and compares entries by value. Nothing is
 * parsed here, so numbers such as the rate or length stay text.
 */
import { attr, type XmlElement } from '../xml';

/** One entry of the play queue, a "PlaylistItem" element. */
export class HqpPlaylistItem {
  album = '';
  albumArtist = '';
  artist = '';
  bits = '';
  channels = '';
  composer = '';
  date = '';
  genre = '';
  index = '';
  length = '';
  mime = '';
  performer = '';
  rate = '';
  song = '';
  uri = '';

  static fromXml(el: XmlElement): HqpPlaylistItem {
    const r = new HqpPlaylistItem();
    r.album = attr(el, 'album');
    // The queue element spells this attribute with an underscore; the metadata of a status reply
    // uses `albumartist`.
    r.albumArtist = attr(el, 'album_artist');
    r.artist = attr(el, 'artist');
    r.bits = attr(el, 'bits');
    r.channels = attr(el, 'channels');
    r.composer = attr(el, 'composer');
    r.date = attr(el, 'date');
    r.genre = attr(el, 'genre');
    r.index = attr(el, 'index');
    r.length = attr(el, 'length');
    r.mime = attr(el, 'mime');
    r.performer = attr(el, 'performer');
    r.rate = attr(el, 'rate');
    r.song = attr(el, 'song');
    r.uri = attr(el, 'uri');
    return r;
  }

  /**
   * Every field counts, including `index`, so the same song at another place in the queue is
   * unequal. A field added to the class must be added here too, or its changes go unnoticed.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof HqpPlaylistItem &&
      other.album === this.album &&
      other.albumArtist === this.albumArtist &&
      other.artist === this.artist &&
      other.bits === this.bits &&
      other.channels === this.channels &&
      other.composer === this.composer &&
      other.date === this.date &&
      other.genre === this.genre &&
      other.index === this.index &&
      other.length === this.length &&
      other.mime === this.mime &&
      other.performer === this.performer &&
      other.rate === this.rate &&
      other.song === this.song &&
      other.uri === this.uri
    );
  }
}
