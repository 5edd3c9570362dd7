import type { PrefKey } from '../../library/preferences';
import { HOME_PAGE_PREF, sortByPref, sortOrderPref, type ChoicePref } from './choice-prefs';

/** Configuration of a text row of the preferences page and of its edit dialog. */
export interface TextPrefRow {
  kind: 'text';
  prefKey: PrefKey;
  title: string;
  subtitle: string;
  dialogTitle: string;
  fieldLabel: string;
  maxLength: number;
  /** One-character class of the characters the field admits. */
  admitted: RegExp;
  /** Shown only on a tablet (the album grid's column counts). */
  tabletOnly?: boolean;
  /** The field opens with its value selected, so what is typed replaces it (a one-digit count). */
  selectOnOpen?: boolean;
}

/** A yes/no row, stored as "true" or "false". */
export interface SwitchPrefRow {
  kind: 'switch';
  prefKey: PrefKey;
  title: string;
}

export type SettingsRow = TextPrefRow | SwitchPrefRow | ChoicePref;

export const HOST_ROW: TextPrefRow = {
  kind: 'text',
  prefKey: 'pref_hqp_ip',
  title: 'Host',
  subtitle: 'HQPlayer computer FQDN or LAN IPv4 address',
  dialogTitle: 'HQPlayer device',
  fieldLabel: 'IP address or FQDN',
  maxLength: 50,
  // Host names such as "music-pc.local" carry hyphens, so the hyphen is admitted with the
  // letters, digits and dots.
  admitted: /[a-zA-Z0-9.-]/,
};

export const PORT_ROW: TextPrefRow = {
  kind: 'text',
  prefKey: 'pref_hqp_port',
  title: 'Port',
  subtitle: 'HQPlayer computer port (default 4321)',
  dialogTitle: 'HQPlayer device',
  fieldLabel: 'Port',
  maxLength: 50,
  admitted: /[0-9]/,
};

/** A column-count row: one digit from 1 to `max`, on tablets only. */
function columnsRow(prefKey: PrefKey, orientation: string, max: number, fallback: number): TextPrefRow {
  const title = `Albums Page - ${orientation} column count`;
  const hint = `1-${max} (default: ${fallback})`;
  return {
    kind: 'text',
    prefKey,
    title,
    subtitle: hint,
    dialogTitle: title,
    fieldLabel: hint,
    maxLength: 1,
    admitted: new RegExp(`[1-${max}]`),
    tabletOnly: true,
    selectOnOpen: true,
  };
}

export const PORTRAIT_COLUMNS_ROW = columnsRow('pref_albums_portrait_column_count', 'portrait', 4, 3);
export const LANDSCAPE_COLUMNS_ROW = columnsRow('pref_albums_landscape_column_count', 'landscape', 5, 4);

/** The preferences page, card by card, row by row, top to bottom. */
export const SETTINGS_CARDS: readonly { heading: string; rows: readonly SettingsRow[] }[] = [
  { heading: 'Connection Settings', rows: [HOST_ROW, PORT_ROW] },
  {
    heading: 'General Settings',
    rows: [
      HOME_PAGE_PREF,
      PORTRAIT_COLUMNS_ROW,
      LANDSCAPE_COLUMNS_ROW,
      { kind: 'switch', prefKey: 'pref_delete_confirm_song_queue', title: 'HQP Queue - confirm delete song queue' },
      { kind: 'switch', prefKey: 'pref_show_track_num_song_queue', title: 'HQP Queue - display track number' },
    ],
  },
  {
    heading: 'Sort Settings',
    rows: [
      sortByPref('pref_albums_screen_sort_by', 'Albums screen sort by', 'Albums screen sort by'),
      sortOrderPref('pref_albums_screen_sort_order', 'Albums screen sort', 'Albums screen sort'),
      sortByPref('pref_albums_by_artist_screen_sort_by', 'Albums by artist screen sort by', 'Albums by artist sort by'),
      sortOrderPref('pref_albums_by_artist_screen_sort_order', 'Albums by artist screen sort', 'Albums by artist sort'),
    ],
  },
];

/** On when the stored text is "1" or "true", off for any other text. */
export function toBoolean(text: string): boolean {
  return text === '1' || text === 'true';
}
