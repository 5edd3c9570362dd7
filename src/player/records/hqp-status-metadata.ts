/*
 * Copies the attributes that describe the current track and its format into strings, and compares
 * two such records by value. HqpStatus builds it from a nested element and includes it in its own
 * comparison.
 */
import { attr, type XmlElement } from '../xml';

/** What is playing, from the "metadata" element inside a "Status" reply. */
export class HqpStatusMetadata {
  album = '';
  albumArtist = '';
  artist = '';
  bits = '';
  channels = '';
  date = '';
  extraInfo = '';
  features = '';
  float = '';
  genre = '';
  sampleRate = '';
  sdm = '';
  song = '';
  uri = '';

  static fromXml(el: XmlElement): HqpStatusMetadata {
    const r = new HqpStatusMetadata();
    r.album = attr(el, 'album');
    // Written as one word here, as are `extrainfo` and `samplerate` below; the queue's
    // PlaylistItem has `album_artist`, so the names cannot be shared.
    r.albumArtist = attr(el, 'albumartist');
    r.artist = attr(el, 'artist');
    r.bits = attr(el, 'bits');
    r.channels = attr(el, 'channels');
    r.date = attr(el, 'date');
    r.extraInfo = attr(el, 'extrainfo');
    r.features = attr(el, 'features');
    r.float = attr(el, 'float');
    r.genre = attr(el, 'genre');
    r.sampleRate = attr(el, 'samplerate');
    r.sdm = attr(el, 'sdm');
    r.song = attr(el, 'song');
    r.uri = attr(el, 'uri');
    return r;
  }

  /**
   * One differing attribute makes the records unequal, and so does `undefined`, which HqpStatus
   * passes when the other status has no metadata.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof HqpStatusMetadata &&
      other.album === this.album &&
      other.albumArtist === this.albumArtist &&
      other.artist === this.artist &&
      other.bits === this.bits &&
      other.channels === this.channels &&
      other.date === this.date &&
      other.extraInfo === this.extraInfo &&
      other.features === this.features &&
      other.float === this.float &&
      other.genre === this.genre &&
      other.sampleRate === this.sampleRate &&
      other.sdm === this.sdm &&
      other.song === this.song &&
      other.uri === this.uri
    );
  }
}
