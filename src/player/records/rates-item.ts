import { attr, type XmlElement } from '../xml';

/** One output rate entry, a "RatesItem" element; index "0" is the player's automatic rate. */
export class RatesItem {
  index = '';
  rate = '';

  static fromXml(el: XmlElement): RatesItem {
    const r = new RatesItem();
    r.index = attr(el, 'index');
    r.rate = r.index === '0' ? 'Auto' : attr(el, 'rate');
    return r;
  }

  equals(other: unknown): boolean {
    return other instanceof RatesItem && other.index === this.index && other.rate === this.rate;
  }
}
