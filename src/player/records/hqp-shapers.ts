/*
 * Turns the nested shaper entries into records that are compared by position, so reordering alone
 * makes two lists unequal.
 */
import type { XmlElement } from '../xml';
import { ShapersItem } from './shapers-item';
import { items, readRecord, valueRecord } from './record-fields';

/** The player's noise shaper list, from "GetShapers". */
export class HqpShapers extends valueRecord({
  items: items('ShapersItem', ShapersItem),
}) {
  static fromXml(el: XmlElement): HqpShapers {
    return readRecord(HqpShapers, el);
  }
}
