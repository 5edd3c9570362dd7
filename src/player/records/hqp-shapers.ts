/*
 * Collects the shapers of a reply in the order found, and compares two lists by length and then
 * item by item.
 */
import { findAll, type XmlElement } from '../xml';
import { listsEqual } from './equality';
import { ShapersItem } from './shapers-item';

/** The player's noise shaper list, from "GetShapers". */
export class HqpShapers {
  items: ShapersItem[] = [];

  static fromXml(el: XmlElement): HqpShapers {
    const r = new HqpShapers();
    r.items = findAll(el, 'ShapersItem').map((item) => ShapersItem.fromXml(item));
    return r;
  }

  equals(other: unknown): boolean {
    return other instanceof HqpShapers && listsEqual(this.items, other.items);
  }
}
