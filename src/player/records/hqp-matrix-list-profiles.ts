import type { XmlElement } from '../xml';
import { MatrixProfile } from './matrix-profile';
import { items, readRecord, valueRecord } from './record-fields';

export const DEFAULT_MATRIX_PROFILE = '[default]';

/** The list starts with "[default]": one is put in front when the player's list does not. */
function withDefaultFirst(profiles: MatrixProfile[]): MatrixProfile[] {
  if (profiles[0]?.name === DEFAULT_MATRIX_PROFILE) return profiles;
  const fallback = new MatrixProfile();
  fallback.name = DEFAULT_MATRIX_PROFILE;
  return [fallback, ...profiles];
}

/** The matrix profiles, from "MatrixListProfiles"; the list always starts with "[default]". */
export class HqpMatrixListProfiles extends valueRecord({
  items: items('MatrixProfile', MatrixProfile, withDefaultFirst),
}) {
  static fromXml(el: XmlElement): HqpMatrixListProfiles {
    return readRecord(HqpMatrixListProfiles, el);
  }
}
