/**
 * The fixed choices of the home-page and album-sort preferences. The stored preference value is
 * always a member's display text (its `name` in the companion), never its position.
 */

/** A member of one choice enumeration: identity-comparable, with a diagnostic text form. */
export class ChoiceMember<E extends string> {
  constructor(
    /** The enumeration's name, as in "PrefHomePageRadioEnum". */
    readonly enumName: E,
    /** The member's identifier, as in "DIRS". */
    readonly memberName: string,
    /** Position in the enumeration, from 0. */
    readonly index: number,
    readonly displayText: string,
  ) {}

  /** "PrefHomePageRadioEnum.DIRS" and the like. */
  toString(): string {
    return `${this.enumName}.${this.memberName}`;
  }
}

type Enumeration<E extends string, N extends string> = { readonly [K in N]: ChoiceMember<E> } & { readonly values: readonly ChoiceMember<E>[] };

/** An enumeration of the members given, in order, by identifier and display text. */
function enumeration<E extends string, const N extends string>(enumName: E, members: { readonly [K in N]: string }): Enumeration<E, N> {
  const values = Object.entries<string>(members).map(([name, text], index) => new ChoiceMember(enumName, name, index, text));
  const byName = Object.fromEntries(values.map((member) => [member.memberName, member]));
  // The entries are those of `members`, so each of its names is there.
  return Object.freeze({ ...byName, values }) as unknown as Enumeration<E, N>;
}

export const PrefHomePageRadioEnum = enumeration('PrefHomePageRadioEnum', {
  DIRS: 'Dirs',
  ARTISTS: 'Artists',
  ALBUMS: 'Albums',
  PLAYLISTS: 'Playlists',
  GENRES: 'Genres',
});
export type PrefHomePageRadioEnum = ChoiceMember<'PrefHomePageRadioEnum'>;

export const PrefSortByRadioEnum = enumeration('PrefSortByRadioEnum', { ALBUM_NAME: 'Album name', ALBUM_YEAR: 'Album year', ARTIST_NAME: 'Artist name' });
export type PrefSortByRadioEnum = ChoiceMember<'PrefSortByRadioEnum'>;

export const PrefSortOrderRadioEnum = enumeration('PrefSortOrderRadioEnum', { ASC: 'Ascending', DESC: 'Descending' });
export type PrefSortOrderRadioEnum = ChoiceMember<'PrefSortOrderRadioEnum'>;

/** The conversions of an enumeration: member to its display text and back (none for any other text). */
function extension<E extends string>(values: readonly ChoiceMember<E>[]) {
  return {
    /** The display text, which is also the stored value. */
    name: (member: ChoiceMember<E>): string => member.displayText,
    getByName: (text: string): ChoiceMember<E> | undefined => values.find((member) => member.displayText === text),
  } as const;
}

export const PrefHomePageRadioEnumExtension = {
  ...extension(PrefHomePageRadioEnum.values),
  /** The home screen's page index of the member with this display text; undefined for any other text. */
  getCodeByName(text: string): number | undefined {
    return PrefHomePageRadioEnum.values.find((member) => member.displayText === text)?.index;
  },
} as const;

export const PrefSortByRadioEnumExtension = extension(PrefSortByRadioEnum.values);

export const PrefSortOrderRadioEnumExtension = extension(PrefSortOrderRadioEnum.values);
