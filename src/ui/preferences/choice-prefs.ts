import { reportError } from '../../core/crash-reporter';
import type { Preferences } from '../../library/preferences';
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

/** A preference chosen from a fixed list: how it is read, written and which member is the fallback. */
export interface ChoicePref<M extends Choice = Choice> {
  title: string;
  dialogTitle: string;
  values: readonly M[];
  /** Selected in the dialog when the stored text matches no member. */
  fallback: M;
  getByName(text: string): M | undefined;
  read(preferences: Preferences): string;
  write(preferences: Preferences, text: string): void;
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
  title: 'Home Page',
  dialogTitle: 'Home Page',
  values: PrefHomePageRadioEnum.values,
  fallback: PrefHomePageRadioEnum.ALBUMS,
  getByName: (text) => PrefHomePageRadioEnumExtension.getByName(text),
  read: (preferences) => preferences.getHomePage(),
  write: (preferences, text) => preferences.setHomePage(text),
  reloadsAlbumLists: false,
};

/** A sort preference reached by its key; every change makes the album lists read again. */
function sortPref<M extends Choice>(
  prefKey: string,
  title: string,
  dialogTitle: string,
  members: { values: readonly M[]; fallback: M; getByName(text: string): M | undefined },
): ChoicePref<M> {
  return {
    title,
    dialogTitle,
    ...members,
    read: (preferences) => preferences.readTextPref(prefKey),
    write: (preferences, text) => preferences.writeTextPref(prefKey, text),
    reloadsAlbumLists: true,
  };
}

export function sortByPref(prefKey: string, title: string, dialogTitle: string): ChoicePref<PrefSortByRadioEnum> {
  return sortPref(prefKey, title, dialogTitle, {
    values: PrefSortByRadioEnum.values,
    fallback: PrefSortByRadioEnum.ALBUM_NAME,
    getByName: (text) => PrefSortByRadioEnumExtension.getByName(text),
  });
}

export function sortOrderPref(prefKey: string, title: string, dialogTitle: string): ChoicePref<PrefSortOrderRadioEnum> {
  return sortPref(prefKey, title, dialogTitle, {
    values: PrefSortOrderRadioEnum.values,
    fallback: PrefSortOrderRadioEnum.ASC,
    getByName: (text) => PrefSortOrderRadioEnumExtension.getByName(text),
  });
}

/**
 * Stores a choice made in a dialog. The album pages keep the list they read, so a new sort order
 * has them read it again (`reload`); choosing the current value again only writes it.
 */
export function storeChoice(pref: ChoicePref, preferences: Preferences, previous: string, chosen: string, reload: () => void): void {
  pref.write(preferences, chosen);
  if (pref.reloadsAlbumLists && chosen !== previous) reload();
}
