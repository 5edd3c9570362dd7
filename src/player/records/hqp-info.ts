/*
 * Copies three attributes of the reply as plain text; it offers no `equals`, unlike the list
 * records beside it.
 */
import { attr, type XmlElement } from '../xml';

/** The player's identity, from "GetInfo". */
export class HqpInfo {
  platform = '';
  product = '';
  version = '';

  static fromXml(el: XmlElement): HqpInfo {
    const r = new HqpInfo();
    r.platform = attr(el, 'platform');
    r.product = attr(el, 'product');
    r.version = attr(el, 'version');
    return r;
  }
}
