/*
 * Keeps the modes as a list compared pairwise, so a renamed, added or moved mode makes the record
 * unequal.
 */
import type { XmlElement } from '../xml';
import { ModesItem } from './modes-item';
import { items, readRecord, valueRecord } from './record-fields';

/** The player's mode list, from "GetModes". */
export class HqpModes extends valueRecord({
  items: items('ModesItem', ModesItem),
}) {
  static fromXml(el: XmlElement): HqpModes {
    return readRecord(HqpModes, el);
  }
}
