/*
 * Exercises the preferences controller against a test library with a real store behind it, then
 * checks the table of rows the page draws. Each test gets a new library and controller, and counts
 * the reload events sent through the main service. Writes are checked twice, in the observable a
 * row shows and in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/registry';
import { PREFERENCES } from '../../library/preferences';
import { openBrowseLibrary, type BrowseLibrary } from '../common/test-support/browse-library';
import { HOME_PAGE_PREF, sortOrderPref } from './choice-prefs';
import { PORT_ROW, SETTINGS_CARDS } from './pref-rows';
import { PreferencesPageViewController } from './preferences-page-view-controller';

let lib: BrowseLibrary;
let page: PreferencesPageViewController;
let reloads: number;

beforeEach(async () => {
  lib = await openBrowseLibrary();
  registry.lazyPut(PreferencesPageViewController, () => new PreferencesPageViewController(), { recreatable: true });
  // This lookup constructs the controller, whose field initializer finds Preferences in the
  // registry, so the library has to be open by now.
  page = registry.find(PreferencesPageViewController);
  reloads = 0;
  lib.mainService.reloadAllEvent.subscribe(() => (reloads += 1));
});

afterEach(() => lib.cleanup());

/**
 * The observable changes at once but the database may lag behind, so pending writes are awaited
 * before the key is loaded.
 */
const stored = async (key: string) => {
  await lib.preferences.settled();
  return lib.db.loadPref(key);
};

describe('the preferences page', () => {
  it('a row shows what the store gives, defaults included, read when the page is opened', () => {
    lib.preferences.setHqpIp('10.0.0.5');
    // A controller reads a key on its first shownValue and keeps that observable, so the host is
    // set in the store before anything asks for it.
    const fresh = new PreferencesPageViewController();
    expect([fresh.shownValue('pref_hqp_ip').value, fresh.shownValue('pref_hqp_port').value, fresh.shownValue('pref_home_page').value]).toEqual(['10.0.0.5', '4321', 'Artists']);
  });

  it('OK on an empty port stores and shows "4321"', async () => {
    page.writeText(PORT_ROW.prefKey, '12');
    expect(page.shownValue('pref_hqp_port').value).toBe('12');
    page.writeText(PORT_ROW.prefKey, '');
    expect(page.shownValue('pref_hqp_port').value).toBe('4321');
    expect(await stored('pref_hqp_port')).toBe('4321');
  });

  it('a switch stores "true" or "false" and shows what it stored', async () => {
    page.setSwitch('pref_show_track_num_song_queue', true);
    expect([page.shownValue('pref_show_track_num_song_queue').value, await stored('pref_show_track_num_song_queue')]).toEqual(['true', 'true']);
    page.setSwitch('pref_show_track_num_song_queue', false);
    expect(await stored('pref_show_track_num_song_queue')).toBe('false');
  });

  // A reload needs both a sort preference and a text that differs from the stored one. "Ascending"
  // equals the value already in force, so it gives 0; the home page changes but has
  // reloadsAlbumLists false, so it gives 0 too.
  it.each([
    ['a new sort order', sortOrderPref('pref_albums_screen_sort_order', 'Albums screen sort', 'Albums screen sort'), 'Descending', 1],
    ['the same sort order again', sortOrderPref('pref_albums_screen_sort_order', 'Albums screen sort', 'Albums screen sort'), 'Ascending', 0],
    ['a new home page', HOME_PAGE_PREF, 'Genres', 0],
  ])('choosing %s stores it, shows it, and reloads the album lists %i times', async (_name, pref, chosen, expected) => {
    page.choose(pref, chosen);
    expect(page.shownValue(pref.prefKey).value).toBe(chosen);
    expect(await stored(pref.prefKey)).toBe(chosen);
    expect(reloads).toBe(expected);
  });
});

describe('the rows of the page', () => {
  it('name each preference the page edits once; the two column counts only on tablets', () => {
    const rows = SETTINGS_CARDS.flatMap((card) => card.rows);
    const keys = rows.map((row) => row.prefKey);
    expect(new Set(keys).size).toBe(keys.length);
    // A preference added to PREFERENCES without a row fails here until it gets one or joins this
    // list.
    expect(PREFERENCES.map((spec) => spec.key).filter((key) => !keys.includes(key))).toEqual(['pref_lib_path_common_part']);
    expect(rows.filter((row) => row.kind === 'text' && row.tabletOnly).map((row) => row.prefKey)).toEqual([
      'pref_albums_portrait_column_count',
      'pref_albums_landscape_column_count',
    ]);
    expect(SETTINGS_CARDS.map((card) => card.heading)).toEqual(['Connection Settings', 'General Settings', 'Sort Settings']);
  });
});
