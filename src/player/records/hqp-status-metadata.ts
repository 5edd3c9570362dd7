import type { XmlElement } from '../xml';
import { readRecord, text, valueRecord } from './record-fields';

/** What is playing, from the "metadata" element inside a "Status" reply. */
export class HqpStatusMetadata extends valueRecord({
  album: text('album'),
  albumArtist: text('albumartist'),
  artist: text('artist'),
  bits: text('bits'),
  channels: text('channels'),
  date: text('date'),
  extraInfo: text('extrainfo'),
  features: text('features'),
  float: text('float'),
  genre: text('genre'),
  sampleRate: text('samplerate'),
  /** "1" = the source is DSD. */
  sdm: text('sdm'),
  song: text('song'),
  uri: text('uri'),
}) {
  static fromXml(el: XmlElement): HqpStatusMetadata {
    return readRecord(HqpStatusMetadata, el);
  }
}
