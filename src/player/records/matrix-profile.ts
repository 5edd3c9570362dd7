import type { XmlElement } from '../xml';
import { readRecord, text, valueRecord } from './record-fields';

/** One matrix profile entry, a "MatrixProfile" element. */
export class MatrixProfile extends valueRecord({
  name: text('name'),
}) {
  static fromXml(el: XmlElement): MatrixProfile {
    return readRecord(MatrixProfile, el);
  }
}
