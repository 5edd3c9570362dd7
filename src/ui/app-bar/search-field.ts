/** What every search field of the app is: a search box without autocorrection, capitals or suggestions. */
export const SEARCH_FIELD = {
  type: 'search',
  autoComplete: 'off',
  autoCorrect: 'off',
  autoCapitalize: 'off',
  spellCheck: false,
} as const;
