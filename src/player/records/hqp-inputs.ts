/*
 * Builds one `InputsItem` per nested element, at any depth; a reply without inputs gives an empty
 * list, not undefined.
 */
import type { XmlElement } from '../xml';
import { InputsItem } from './inputs-item';
import { items, readRecord, valueRecord } from './record-fields';

/** The player's input list, from "GetInputs". */
export class HqpInputs extends valueRecord({
  items: items('InputsItem', InputsItem),
}) {
  static fromXml(el: XmlElement): HqpInputs {
    return readRecord(HqpInputs, el);
  }
}
