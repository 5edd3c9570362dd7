/*
 * Copies three attributes of a mode element as unconverted text and compares entries by all three,
 * so index "1" and "01" would differ.
 */
import { attr, type XmlElement } from '../xml';

/** One mode entry, a "ModesItem" element. */
export class ModesItem {
  index = '';
  name = '';
  value = '';

  static fromXml(el: XmlElement): ModesItem {
    const r = new ModesItem();
    r.index = attr(el, 'index');
    r.name = attr(el, 'name');
    r.value = attr(el, 'value');
    return r;
  }

  equals(other: unknown): boolean {
    return other instanceof ModesItem && other.index === this.index && other.name === this.name && other.value === this.value;
  }
}
