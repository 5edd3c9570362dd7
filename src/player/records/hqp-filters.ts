/*
 * Collects the filters of a reply in the order found, and compares two lists so that a different
 * order makes them unequal.
 */
import { findAll, type XmlElement } from '../xml';
import { listsEqual } from './equality';
import { FiltersItem } from './filters-item';

/** The player's filter list, from "GetFilters". */
export class HqpFilters {
  items: FiltersItem[] = [];

  static fromXml(el: XmlElement): HqpFilters {
    const r = new HqpFilters();
    r.items = findAll(el, 'FiltersItem').map((item) => FiltersItem.fromXml(item));
    return r;
  }

  equals(other: unknown): boolean {
    return other instanceof HqpFilters && listsEqual(this.items, other.items);
  }
}
