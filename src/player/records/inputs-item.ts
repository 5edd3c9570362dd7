/*
 * Builds an input entry from its element's name attribute and compares entries by that name, not
 * by identity.
 */
import { attr, type XmlElement } from '../xml';

/** One input entry, a "InputsItem" element. */
export class InputsItem {
  name = '';

  static fromXml(el: XmlElement): InputsItem {
    const r = new InputsItem();
    r.name = attr(el, 'name');
    return r;
  }

  equals(other: unknown): boolean {
    return other instanceof InputsItem && other.name === this.name;
  }
}
