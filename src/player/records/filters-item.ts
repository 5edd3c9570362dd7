/*
 * Reads three attributes of a filter as text, so `index` stays a string and a missing attribute
 * gives "".
 */
import type { XmlElement } from '../xml';
import { readRecord, text, valueRecord } from './record-fields';

/** One filter entry, a "FiltersItem" element. */
export class FiltersItem extends valueRecord({
  index: text('index'),
  name: text('name'),
  value: text('value'),
}) {
  static fromXml(el: XmlElement): FiltersItem {
    return readRecord(FiltersItem, el);
  }
}
