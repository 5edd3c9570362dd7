/*
 * Checks which member a choice dialog starts on for a given stored text, for the home page and
 * both kinds of sort preference. Text that matches no member, the empty string included, must give
 * the fallback.
 */
import { expect, it } from 'vitest';
import { PrefHomePageRadioEnum, PrefSortByRadioEnum, PrefSortOrderRadioEnum } from '../../library/pref-enums';
import { HOME_PAGE_PREF, initialChoice, sortByPref, sortOrderPref } from './choice-prefs';

const sortBy = sortByPref('pref_albums_screen_sort_by', 'Albums screen sort by', 'Albums screen sort by');
const sortOrder = sortOrderPref('pref_albums_screen_sort_order', 'Albums screen sort', 'Albums screen sort');

it.each([
  [HOME_PAGE_PREF, 'Artists', PrefHomePageRadioEnum.ARTISTS],
  [HOME_PAGE_PREF, 'Genres', PrefHomePageRadioEnum.GENRES],
  [HOME_PAGE_PREF, 'Start', PrefHomePageRadioEnum.ALBUMS],
  [sortBy, 'Album year', PrefSortByRadioEnum.ALBUM_YEAR],
  [sortBy, 'Album name', PrefSortByRadioEnum.ALBUM_NAME],
  [sortBy, 'UPPER(x)', PrefSortByRadioEnum.ALBUM_NAME],
  [sortOrder, 'Descending', PrefSortOrderRadioEnum.DESC],
  [sortOrder, '', PrefSortOrderRadioEnum.ASC],
])('%#: a stored %j opens the dialog on %s', (pref, stored, member) => {
  // The table mixes three member types, which no single type argument of initialChoice fits, hence
  // the cast.
  expect(initialChoice(pref as never, stored)).toBe(member);
});
