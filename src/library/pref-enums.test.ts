/*
 * Checks that the choice enumerations convert between members, display texts and page codes by
 * exact display text. The home-page cases also pin the member order, because a page code is simply
 * the member's position. The last cases cover the text form used in diagnostics.
 */
import { describe, expect, it } from 'vitest';
import {
  PrefHomePageRadioEnum,
  PrefHomePageRadioEnumExtension,
  PrefSortByRadioEnum,
  PrefSortByRadioEnumExtension,
  PrefSortOrderRadioEnum,
  PrefSortOrderRadioEnumExtension,
} from './pref-enums';

describe('choice enumerations', () => {
  it('list the home pages in order with their texts and page codes', () => {
    expect(PrefHomePageRadioEnum.values.map((m) => PrefHomePageRadioEnumExtension.name(m))).toEqual([
      'Dirs',
      'Artists',
      'Albums',
      'Playlists',
      'Genres',
    ]);
    // Each code is the member's index, so inserting or reordering members in the enumeration would
    // shift the page a stored text opens.
    expect(PrefHomePageRadioEnum.values.map((m) => PrefHomePageRadioEnumExtension.getCodeByName(m.displayText))).toEqual([
      0, 1, 2, 3, 4,
    ]);
  });

  // Lookup compares the whole display text, case included: "genres" fails on case, and "DIRS" is a
  // member's identifier, not its text "Dirs".
  it.each([
    ['Genres', PrefHomePageRadioEnum.GENRES, 4],
    ['Dirs', PrefHomePageRadioEnum.DIRS, 0],
    ['genres', undefined, undefined],
    ['', undefined, undefined],
    ['DIRS', undefined, undefined],
  ])('home page text %j gives %s and code %s', (text, member, code) => {
    // `toBe` demands the very member object, which keeps comparison by identity valid after a
    // lookup.
    expect(PrefHomePageRadioEnumExtension.getByName(text)).toBe(member);
    expect(PrefHomePageRadioEnumExtension.getCodeByName(text)).toBe(code);
  });

  it('map the sort texts both ways', () => {
    expect(PrefSortByRadioEnum.values.map((m) => PrefSortByRadioEnumExtension.name(m))).toEqual(['Album name', 'Album year', 'Artist name']);
    expect(PrefSortByRadioEnumExtension.getByName('Album year')).toBe(PrefSortByRadioEnum.ALBUM_YEAR);
    expect(PrefSortByRadioEnumExtension.getByName('Year')).toBeUndefined();
    expect(PrefSortOrderRadioEnumExtension.name(PrefSortOrderRadioEnum.DESC)).toBe('Descending');
    expect(PrefSortOrderRadioEnumExtension.getByName('Ascending')).toBe(PrefSortOrderRadioEnum.ASC);
  });

  it.each([
    [PrefHomePageRadioEnum.DIRS, 'PrefHomePageRadioEnum.DIRS'],
    [PrefSortByRadioEnum.ARTIST_NAME, 'PrefSortByRadioEnum.ARTIST_NAME'],
    [PrefSortOrderRadioEnum.ASC, 'PrefSortOrderRadioEnum.ASC'],
  ])('give the diagnostic text form %s', (member, text) => {
    expect(String(member)).toBe(text);
  });
});
