/*
 * Has the same fields as `FiltersItem`, yet the two are never equal, because `equals` also
 * compares prototypes.
 */
import type { XmlElement } from '../xml';
import { readRecord, text, valueRecord } from './record-fields';

/** One mode entry, a "ModesItem" element. */
export class ModesItem extends valueRecord({
  index: text('index'),
  name: text('name'),
  value: text('value'),
}) {
  static fromXml(el: XmlElement): ModesItem {
    return readRecord(ModesItem, el);
  }
}
