/*
 * Reads three texts on `replyRecord`, which adds no `equals`, so two replies cannot be compared by
 * value through it.
 */
import type { XmlElement } from '../xml';
import { readRecord, replyRecord, text } from './record-fields';

/** The player's identity, from "GetInfo". */
export class HqpInfo extends replyRecord({
  platform: text('platform'),
  product: text('product'),
  version: text('version'),
}) {
  static fromXml(el: XmlElement): HqpInfo {
    return readRecord(HqpInfo, el);
  }
}
