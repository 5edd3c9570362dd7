/*
 * Reads the profile list and makes sure its first entry is the default one, whatever the reply
 * holds.
 */
import { findAll, type XmlElement } from '../xml';
import { listsEqual } from './equality';
import { MatrixProfile } from './matrix-profile';

export const DEFAULT_MATRIX_PROFILE = '[default]';

/** The matrix profiles, from "MatrixListProfiles"; the list always starts with "[default]". */
export class HqpMatrixListProfiles {
  items: MatrixProfile[] = [];

  static fromXml(el: XmlElement): HqpMatrixListProfiles {
    const r = new HqpMatrixListProfiles();
    r.items = findAll(el, 'MatrixProfile').map((item) => MatrixProfile.fromXml(item));
    // Only the first entry is looked at: A, B becomes [default], A, B, and an empty list becomes
    // just [default].
    if (r.items[0]?.name !== DEFAULT_MATRIX_PROFILE) {
      const fallback = new MatrixProfile();
      fallback.name = DEFAULT_MATRIX_PROFILE;
      r.items.unshift(fallback);
    }
    return r;
  }

  equals(other: unknown): boolean {
    return other instanceof HqpMatrixListProfiles && listsEqual(this.items, other.items);
  }
}
