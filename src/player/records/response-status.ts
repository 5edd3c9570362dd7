import { attr, type XmlElement } from '../xml';

/** The generic answer to a command that changes something; `value` carries the matrix profile. */
export class ResponseStatus {
  result = '';
  value = '';

  static fromXml(el: XmlElement): ResponseStatus {
    const r = new ResponseStatus();
    r.result = attr(el, 'result');
    r.value = attr(el, 'value');
    return r;
  }
}
