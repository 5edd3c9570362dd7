/*
 * Copies one filter's attributes into a record of strings, comparable by value.
 */
import { attr, type XmlElement } from '../xml';

/** One filter entry, a "FiltersItem" element. */
export class FiltersItem {
  index = '';
  name = '';
  value = '';

  static fromXml(el: XmlElement): FiltersItem {
    const r = new FiltersItem();
    r.index = attr(el, 'index');
    r.name = attr(el, 'name');
    r.value = attr(el, 'value');
    return r;
  }

  /**
   * All three strings must match, so a filter whose index moved is unequal.
   */
  equals(other: unknown): boolean {
    return other instanceof FiltersItem && other.index === this.index && other.name === this.name && other.value === this.value;
  }
}
