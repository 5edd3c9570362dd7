/*
 * Keeps a shaper's three attributes as unconverted text; entries are equal only when both are
 * ShapersItem objects and index, name and value all match.
 */
import { attr, type XmlElement } from '../xml';

/** One noise shaper entry, a "ShapersItem" element. */
export class ShapersItem {
  index = '';
  name = '';
  value = '';

  static fromXml(el: XmlElement): ShapersItem {
    const r = new ShapersItem();
    r.index = attr(el, 'index');
    r.name = attr(el, 'name');
    r.value = attr(el, 'value');
    return r;
  }

  equals(other: unknown): boolean {
    return other instanceof ShapersItem && other.index === this.index && other.name === this.name && other.value === this.value;
  }
}
