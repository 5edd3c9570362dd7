/** Configuration of a text row of the preferences page and of its edit dialog. */
export interface TextPrefRow {
  prefKey: string;
  title: string;
  subtitle: string;
  dialogTitle: string;
  fieldLabel: string;
  maxLength: number;
  /** One-character class of the characters the field admits. */
  admitted: RegExp;
}

export const HOST_ROW: TextPrefRow = {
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
  prefKey: 'pref_hqp_port',
  title: 'Port',
  subtitle: 'HQPlayer computer port (default 4321)',
  dialogTitle: 'HQPlayer device',
  fieldLabel: 'Port',
  maxLength: 50,
  admitted: /[0-9]/,
};

export const PORTRAIT_COLUMNS_ROW: TextPrefRow = {
  prefKey: 'pref_albums_portrait_column_count',
  title: 'Albums Page - portrait column count',
  subtitle: '1-4 (default: 3)',
  dialogTitle: 'Albums Page - portrait column count',
  fieldLabel: '1-4 (default: 3)',
  maxLength: 1,
  admitted: /[1-4]/,
};

export const LANDSCAPE_COLUMNS_ROW: TextPrefRow = {
  prefKey: 'pref_albums_landscape_column_count',
  title: 'Albums Page - landscape column count',
  subtitle: '1-5 (default: 4)',
  dialogTitle: 'Albums Page - landscape column count',
  fieldLabel: '1-5 (default: 4)',
  maxLength: 1,
  admitted: /[1-5]/,
};

/** On when the stored text is "1" or "true", off for any other text. */
export function toBoolean(text: string): boolean {
  return text === '1' || text === 'true';
}
