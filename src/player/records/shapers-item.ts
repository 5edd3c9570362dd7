import type { XmlElement } from '../xml';
import { readRecord, text, valueRecord } from './record-fields';

/** One noise shaper entry, a "ShapersItem" element. */
export class ShapersItem extends valueRecord({
  index: text('index'),
  name: text('name'),
  value: text('value'),
}) {
  static fromXml(el: XmlElement): ShapersItem {
    return readRecord(ShapersItem, el);
  }
}
