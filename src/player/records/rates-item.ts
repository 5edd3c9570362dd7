import { attr, type XmlElement } from '../xml';
import { readRecord, text, valueRecord } from './record-fields';

/** One output rate entry, a "RatesItem" element; index "0" is the player's automatic rate. */
export class RatesItem extends valueRecord({
  index: text('index'),
  /** "Auto" for index "0", whose attribute is not read. */
  rate: text('rate', (el) => (attr(el, 'index') === '0' ? 'Auto' : attr(el, 'rate'))),
}) {
  static fromXml(el: XmlElement): RatesItem {
    return readRecord(RatesItem, el);
  }
}
