/*
 * Collects the modes of a reply in the order found, and compares two lists by length and then item
 * by item.
 */
import { findAll, type XmlElement } from '../xml';
import { listsEqual } from './equality';
import { ModesItem } from './modes-item';

/** The player's mode list, from "GetModes". */
export class HqpModes {
  items: ModesItem[] = [];

  static fromXml(el: XmlElement): HqpModes {
    const r = new HqpModes();
    r.items = findAll(el, 'ModesItem').map((item) => ModesItem.fromXml(item));
    return r;
  }

  equals(other: unknown): boolean {
    return other instanceof HqpModes && listsEqual(this.items, other.items);
  }
}
