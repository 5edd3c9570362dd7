/*
 * Collects the inputs of a reply in the order found, and compares two lists by length and then
 * item by item.
 */
import { findAll, type XmlElement } from '../xml';
import { listsEqual } from './equality';
import { InputsItem } from './inputs-item';

/** The player's input list, from "GetInputs". */
export class HqpInputs {
  items: InputsItem[] = [];

  static fromXml(el: XmlElement): HqpInputs {
    const r = new HqpInputs();
    r.items = findAll(el, 'InputsItem').map((item) => InputsItem.fromXml(item));
    return r;
  }

  equals(other: unknown): boolean {
    return other instanceof HqpInputs && listsEqual(this.items, other.items);
  }
}
