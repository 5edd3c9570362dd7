import { expect, it, vi } from 'vitest';
import { PrefHomePageRadioEnum, PrefSortByRadioEnum, PrefSortOrderRadioEnum } from '../../library/pref-enums';
import type { Preferences } from '../../library/preferences';
import { HOME_PAGE_PREF, initialChoice, sortByPref, sortOrderPref, storeChoice } from './choice-prefs';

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
  expect(initialChoice(pref as never, stored)).toBe(member);
});

it.each([
  ['a new sort order', sortOrder, 'Ascending', 'Descending', 1],
  ['the same sort order again', sortOrder, 'Ascending', 'Ascending', 0],
  ['a new sort key', sortBy, 'Album name', 'Album year', 1],
  ['a new home page', HOME_PAGE_PREF, 'Artists', 'Genres', 0],
])('storing %s reloads the album lists %i times', (_name, pref, previous, chosen, reloads) => {
  const written: string[] = [];
  const preferences = {
    writeTextPref: (key: string, value: string) => written.push(`${key}=${value}`),
    setHomePage: (value: string) => written.push(`home=${value}`),
  } as unknown as Preferences;
  const reload = vi.fn();
  storeChoice(pref as never, preferences, previous, chosen, reload);
  expect(written).toHaveLength(1);
  expect(written[0]!.endsWith(`=${chosen}`)).toBe(true);
  expect(reload).toHaveBeenCalledTimes(reloads);
});
