/**
 * The fixed choices of the home-page and album-sort preferences. The stored preference value is
 * always a member's display text (its `name` in the companion), never its position.
 */

/** Members of one choice enumeration: identity-comparable, with a diagnostic text form. */
abstract class ChoiceMember {
  protected constructor(
    /** The member's identifier, as in "DIRS". */
    readonly memberName: string,
    /** Position in the enumeration, from 0. */
    readonly index: number,
    readonly displayText: string,
  ) {}

  protected abstract get enumName(): string;

  /** "PrefHomePageRadioEnum.DIRS" and the like. */
  toString(): string {
    return `${this.enumName}.${this.memberName}`;
  }
}

export class PrefHomePageRadioEnum extends ChoiceMember {
  static readonly DIRS = new PrefHomePageRadioEnum('DIRS', 0, 'Dirs');
  static readonly ARTISTS = new PrefHomePageRadioEnum('ARTISTS', 1, 'Artists');
  static readonly ALBUMS = new PrefHomePageRadioEnum('ALBUMS', 2, 'Albums');
  static readonly PLAYLISTS = new PrefHomePageRadioEnum('PLAYLISTS', 3, 'Playlists');
  static readonly GENRES = new PrefHomePageRadioEnum('GENRES', 4, 'Genres');
  static readonly values: readonly PrefHomePageRadioEnum[] = [
    PrefHomePageRadioEnum.DIRS,
    PrefHomePageRadioEnum.ARTISTS,
    PrefHomePageRadioEnum.ALBUMS,
    PrefHomePageRadioEnum.PLAYLISTS,
    PrefHomePageRadioEnum.GENRES,
  ];

  protected get enumName(): string {
    return 'PrefHomePageRadioEnum';
  }
}

export class PrefSortByRadioEnum extends ChoiceMember {
  static readonly ALBUM_NAME = new PrefSortByRadioEnum('ALBUM_NAME', 0, 'Album name');
  static readonly ALBUM_YEAR = new PrefSortByRadioEnum('ALBUM_YEAR', 1, 'Album year');
  static readonly ARTIST_NAME = new PrefSortByRadioEnum('ARTIST_NAME', 2, 'Artist name');
  static readonly values: readonly PrefSortByRadioEnum[] = [
    PrefSortByRadioEnum.ALBUM_NAME,
    PrefSortByRadioEnum.ALBUM_YEAR,
    PrefSortByRadioEnum.ARTIST_NAME,
  ];

  protected get enumName(): string {
    return 'PrefSortByRadioEnum';
  }
}

export class PrefSortOrderRadioEnum extends ChoiceMember {
  static readonly ASC = new PrefSortOrderRadioEnum('ASC', 0, 'Ascending');
  static readonly DESC = new PrefSortOrderRadioEnum('DESC', 1, 'Descending');
  static readonly values: readonly PrefSortOrderRadioEnum[] = [PrefSortOrderRadioEnum.ASC, PrefSortOrderRadioEnum.DESC];

  protected get enumName(): string {
    return 'PrefSortOrderRadioEnum';
  }
}

function byDisplayText<T extends ChoiceMember>(values: readonly T[], text: string): T | undefined {
  return values.find((member) => member.displayText === text);
}

export const PrefHomePageRadioEnumExtension = {
  /** The display text, which is also the stored value. */
  name(member: PrefHomePageRadioEnum): string {
    return member.displayText;
  },
  /** The member whose display text this is; undefined for any other text. */
  getByName(text: string): PrefHomePageRadioEnum | undefined {
    return byDisplayText(PrefHomePageRadioEnum.values, text);
  },
  /** The home screen's page index of the member with this display text; undefined for any other text. */
  getCodeByName(text: string): number | undefined {
    return byDisplayText(PrefHomePageRadioEnum.values, text)?.index;
  },
} as const;

export const PrefSortByRadioEnumExtension = {
  name(member: PrefSortByRadioEnum): string {
    return member.displayText;
  },
  getByName(text: string): PrefSortByRadioEnum | undefined {
    return byDisplayText(PrefSortByRadioEnum.values, text);
  },
} as const;

export const PrefSortOrderRadioEnumExtension = {
  name(member: PrefSortOrderRadioEnum): string {
    return member.displayText;
  },
  getByName(text: string): PrefSortOrderRadioEnum | undefined {
    return byDisplayText(PrefSortOrderRadioEnum.values, text);
  },
} as const;
