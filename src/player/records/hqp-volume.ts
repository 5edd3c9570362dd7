import { attr, hasAttr, type XmlElement } from '../xml';
import { readRecord, replyRecord, scalar } from './record-fields';

/**
 * A volume bound: the player may send "-60.5"; the app uses whole decibels, so the text is cut
 * at its first "." and what is left must be a signed decimal integer.
 */
export function parseBound(text: string): number {
  const cut = text.includes('.') ? text.slice(0, text.indexOf('.')) : text;
  if (!/^[+-]?\d+$/.test(cut)) throw new Error(`volume bound is not an integer: "${text}"`);
  return Number.parseInt(cut, 10);
}

/** A bound attribute: "0" when absent; one that is present must be an integer. */
const bound = (attribute: string) => scalar(attribute, 0, (el) => parseBound(hasAttr(el, attribute) ? attr(el, attribute) : '0'));

/** The volume range, from "VolumeRange". */
export class HqpVolume extends replyRecord({
  /** True exactly when the attribute is the text "1". */
  enabled: scalar('enabled', false, (el) => attr(el, 'enabled') === '1'),
  min: bound('min'),
  max: bound('max'),
}) {
  /** Throws when a bound that is present is not an integer. */
  static fromXml(el: XmlElement): HqpVolume {
    return readRecord(HqpVolume, el);
  }
}
