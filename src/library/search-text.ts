/**
 * How names and typed text become comparable for the library search, as pure steps. The index's
 * tokenizer (unicode61, diacritics removed) already ignores case and strips accents (é, ö, ç,
 * ř …); the letters below are letters of their own to it, so both the indexed names and the typed
 * text have them replaced first, by the same table: in SQL at index time, in TypeScript here.
 */

/** Letters the tokenizer keeps as they are, each with what a listener types instead. */
export const FOLDED_LETTERS: readonly (readonly [letter: string, typed: string])[] = [
  ['ß', 'ss'],
  ['ẞ', 'ss'],
  ['æ', 'ae'],
  ['Æ', 'ae'],
  ['œ', 'oe'],
  ['Œ', 'oe'],
  ['ø', 'o'],
  ['Ø', 'o'],
  ['ł', 'l'],
  ['Ł', 'l'],
  ['đ', 'd'],
  ['Đ', 'd'],
  ['ð', 'd'],
  ['Ð', 'd'],
  ['þ', 'th'],
  ['Þ', 'th'],
  ['ı', 'i'],
];

/** The text with every letter of `FOLDED_LETTERS` replaced; the tokenizer does the rest. */
export function foldSearchText(text: string): string {
  let folded = text;
  for (const [letter, typed] of FOLDED_LETTERS) folded = folded.replaceAll(letter, typed);
  return folded;
}

/**
 * The SQL expression that folds a text column the way `foldSearchText` does. Names in plain
 * ASCII (most of them) skip the chain of replacements: their UTF-8 is exactly one byte per
 * character.
 */
export function foldSql(column: string): string {
  const chain = FOLDED_LETTERS.reduce((inner, [letter, typed]) => `replace(${inner}, '${letter}', '${typed}')`, column);
  return `CASE WHEN length(${column}) = length(CAST(${column} AS BLOB)) THEN ${column} ELSE ${chain} END`;
}

/** A term holds something to search for when it has a letter or a digit; "-", "*" or "()" alone do not. */
const SEARCHABLE = /[\p{L}\p{N}]/u;

/** The words of the typed text, folded, in the order typed; words without letters or digits are left out. */
export function searchTerms(text: string): string[] {
  return foldSearchText(text)
    .split(/\s+/u)
    .filter((term) => SEARCHABLE.test(term));
}

/**
 * A term as a prefix phrase of the index's query language. Inside double quotes every character
 * is text (a quote is doubled), so nothing typed can become an operator, a column filter or a
 * NEAR group; the tokenizer splits "ac/dc" into the phrase "ac dc", and the star makes its last
 * word a prefix.
 */
export function prefixPhrase(term: string): string {
  return `"${term.replaceAll('"', '""')}"*`;
}

/** The three match expressions of one search; every typed word must match as a word prefix. */
export interface SearchMatch {
  /** Every match. */
  all: string;
  /** Matches whose name starts with the first typed word: these come first. */
  start: string;
  /** The other matches. */
  rest: string;
}

/** The match expressions for the typed text, or undefined when it holds nothing to search for. */
export function searchMatch(text: string): SearchMatch | undefined {
  const phrases = searchTerms(text).map(prefixPhrase);
  if (phrases.length === 0) return undefined;
  const all = phrases.join(' AND ');
  const start = [`^${phrases[0]}`, ...phrases.slice(1)].join(' AND ');
  return { all, start, rest: `(${all}) NOT (^${phrases[0]})` };
}
