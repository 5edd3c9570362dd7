import type { XmlElement } from '../xml';
import { readRecord, text, valueRecord } from './record-fields';

/** One input entry, a "InputsItem" element. */
export class InputsItem extends valueRecord({
  name: text('name'),
}) {
  static fromXml(el: XmlElement): InputsItem {
    return readRecord(InputsItem, el);
  }
}
