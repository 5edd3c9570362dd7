import { reportError } from '../../core/crash-reporter';
import type { PrefKey } from '../../library/preferences';
import {
  PrefHomePageRadioEnum,
  PrefHomePageRadioEnumExtension,
  PrefSortByRadioEnum,
  PrefSortByRadioEnumExtension,
  PrefSortOrderRadioEnum,
  PrefSortOrderRadioEnumExtension,
} from '../../library/pref-enums';

interface Choice {
  readonly displayText: string;
}

/** A preference chosen from a fixed list: its key, its titles, its members and which one is the fallback. */
export interface ChoicePref<M extends Choice = Choice> {
  kind: 'choice';
  prefKey: PrefKey;
  title: string;
  dialogTitle: string;
  values: readonly M[];
  /** Selected in the dialog when the stored text matches no member. */
  fallback: M;
  getByName(text: string): M | undefined;
  /** The album lists on screen are queried again when the choice changes (sort orders). */
  reloadsAlbumLists: boolean;
}

/** The member a dialog opens with: the one whose display text is stored, else the fallback. */
export function initialChoice<M extends Choice>(pref: ChoicePref<M>, current: string): M {
  try {
    return pref.getByName(current) ?? pref.fallback;
  } catch (error) {
    reportError(error);
    return pref.fallback;
  }
}

export const HOME_PAGE_PREF: ChoicePref<PrefHomePageRadioEnum> = {
  kind: 'choice',
  prefKey: 'pref_home_page',
  title: 'Home Page',
  dialogTitle: 'Home Page',
  values: PrefHomePageRadioEnum.values,
  fallback: PrefHomePageRadioEnum.ALBUMS,
  getByName: (text) => PrefHomePageRadioEnumExtension.getByName(text),
  reloadsAlbumLists: false,
};

/** A sort preference; every change makes the album lists read again. */
function sortPref<M extends Choice>(
  prefKey: PrefKey,
  title: string,
  dialogTitle: string,
  members: Pick<ChoicePref<M>, 'values' | 'fallback' | 'getByName'>,
): ChoicePref<M> {
  return { kind: 'choice', prefKey, title, dialogTitle, ...members, reloadsAlbumLists: true };
}

export function sortByPref(prefKey: PrefKey, title: string, dialogTitle: string): ChoicePref<PrefSortByRadioEnum> {
  return sortPref(prefKey, title, dialogTitle, {
    values: PrefSortByRadioEnum.values,
    fallback: PrefSortByRadioEnum.ALBUM_NAME,
    getByName: (text) => PrefSortByRadioEnumExtension.getByName(text),
  });
}

export function sortOrderPref(prefKey: PrefKey, title: string, dialogTitle: string): ChoicePref<PrefSortOrderRadioEnum> {
  return sortPref(prefKey, title, dialogTitle, {
    values: PrefSortOrderRadioEnum.values,
    fallback: PrefSortOrderRadioEnum.ASC,
    getByName: (text) => PrefSortOrderRadioEnumExtension.getByName(text),
  });
}
