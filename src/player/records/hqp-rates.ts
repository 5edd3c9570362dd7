/*
 * Collects the rates of a reply in the order found, and compares two lists by length and then item
 * by item.
 */
import { findAll, type XmlElement } from '../xml';
import { listsEqual } from './equality';
import { RatesItem } from './rates-item';

/** The player's output rate list, from "GetRates". */
export class HqpRates {
  items: RatesItem[] = [];

  static fromXml(el: XmlElement): HqpRates {
    const r = new HqpRates();
    r.items = findAll(el, 'RatesItem').map((item) => RatesItem.fromXml(item));
    return r;
  }

  equals(other: unknown): boolean {
    return other instanceof HqpRates && listsEqual(this.items, other.items);
  }
}
