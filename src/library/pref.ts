import { textOr } from './row-values';

/** One row of `_preferences`. */
export class Pref {
  constructor(
    readonly prefName: string,
    readonly prefValue: string,
  ) {}

  /** The row to write; unlike the library records, an empty value stays the empty text. */
  toMap(): { prefName: string; prefValue: string } {
    return { prefName: this.prefName, prefValue: this.prefValue };
  }

  static fromMap(row: Readonly<Record<string, unknown>>): Pref {
    return new Pref(textOr(row.prefName, ''), textOr(row.prefValue, ''));
  }

  toString(): string {
    return `Pref{prefName: ${this.prefName}, prefValue: ${this.prefValue}}`;
  }
}
