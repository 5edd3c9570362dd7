/*
 * Pairs the queue's entries with the reply's own `album` text; the queue has no `equals`, though
 * its entries do.
 */
import type { XmlElement } from '../xml';
import { HqpPlaylistItem } from './hqp-playlist-item';
import { items, readRecord, replyRecord, text } from './record-fields';

/** The play queue, from "PlaylistGet". */
export class HqpPlaylist extends replyRecord({
  album: text('album'),
  items: items('PlaylistItem', HqpPlaylistItem),
}) {
  static fromXml(el: XmlElement): HqpPlaylist {
    return readRecord(HqpPlaylist, el);
  }
}
