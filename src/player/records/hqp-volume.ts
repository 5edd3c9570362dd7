import { attr, hasAttr, type XmlElement } from '../xml';

/**
 * A volume bound: the player may send "-60.5"; the app uses whole decibels, so the text is cut
 * at its first "." and what is left must be a signed decimal integer.
 */
export function parseBound(text: string): number {
  const cut = text.includes('.') ? text.slice(0, text.indexOf('.')) : text;
  if (!/^[+-]?\d+$/.test(cut)) throw new Error(`volume bound is not an integer: "${text}"`);
  return Number.parseInt(cut, 10);
}

/** The volume range, from "VolumeRange". */
export class HqpVolume {
  enabled = false;
  min = 0;
  max = 0;

  /** Throws when a bound that is present is not an integer. */
  static fromXml(el: XmlElement): HqpVolume {
    const r = new HqpVolume();
    r.enabled = attr(el, 'enabled') === '1';
    r.min = parseBound(hasAttr(el, 'min') ? attr(el, 'min') : '0');
    r.max = parseBound(hasAttr(el, 'max') ? attr(el, 'max') : '0');
    return r;
  }
}
