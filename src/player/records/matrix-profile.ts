/*
 * Builds a matrix profile entry from its element's name attribute; two entries are equal when
 * their names match exactly.
 */
import { attr, type XmlElement } from '../xml';

/** One matrix profile entry, a "MatrixProfile" element. */
export class MatrixProfile {
  name = '';

  static fromXml(el: XmlElement): MatrixProfile {
    const r = new MatrixProfile();
    r.name = attr(el, 'name');
    return r;
  }

  equals(other: unknown): boolean {
    return other instanceof MatrixProfile && other.name === this.name;
  }
}
