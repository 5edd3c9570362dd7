/*
 * Gathers the nested filter entries in document order, so the same filters in another order make
 * an unequal list.
 */
import type { XmlElement } from '../xml';
import { FiltersItem } from './filters-item';
import { items, readRecord, valueRecord } from './record-fields';

/** The player's filter list, from "GetFilters". */
export class HqpFilters extends valueRecord({
  items: items('FiltersItem', FiltersItem),
}) {
  static fromXml(el: XmlElement): HqpFilters {
    return readRecord(HqpFilters, el);
  }
}
