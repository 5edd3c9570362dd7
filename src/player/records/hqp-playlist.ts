/*
 * Builds the queue with its own album text and its entries, kept in the order the reply lists
 * them.
 */
import { attr, findAll, type XmlElement } from '../xml';
import { HqpPlaylistItem } from './hqp-playlist-item';

/** The play queue, from "PlaylistGet". */
export class HqpPlaylist {
  album = '';
  items: HqpPlaylistItem[] = [];

  static fromXml(el: XmlElement): HqpPlaylist {
    const r = new HqpPlaylist();
    r.album = attr(el, 'album');
    r.items = findAll(el, 'PlaylistItem').map((item) => HqpPlaylistItem.fromXml(item));
    return r;
  }
}
