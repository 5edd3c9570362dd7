import type { XmlElement } from '../xml';
import { readRecord, replyRecord, text } from './record-fields';

/** The generic answer to a command that changes something; `value` carries the matrix profile. */
export class ResponseStatus extends replyRecord({
  result: text('result'),
  value: text('value'),
}) {
  static fromXml(el: XmlElement): ResponseStatus {
    return readRecord(ResponseStatus, el);
  }
}
