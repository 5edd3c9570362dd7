import type { XmlElement } from '../xml';
import { RatesItem } from './rates-item';
import { items, readRecord, valueRecord } from './record-fields';

/** The player's output rate list, from "GetRates". */
export class HqpRates extends valueRecord({
  items: items('RatesItem', RatesItem),
}) {
  static fromXml(el: XmlElement): HqpRates {
    return readRecord(HqpRates, el);
  }
}
