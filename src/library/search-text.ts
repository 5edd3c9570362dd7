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

/**
 * Chinese, Japanese and Korean letters. Their names are written without blanks between words, so
 * the tokenizer keeps a whole run of them as one word, which only its first letters would find.
 */
const CJK_SCRIPT = /[\p{Script_Extensions=Han}\p{Script_Extensions=Hiragana}\p{Script_Extensions=Katakana}\p{Script_Extensions=Hangul}]/u;
/** Of those, the characters the tokenizer keeps in words: letters (ー and 々 among them) and 〇. */
const WORD_CHARACTER = /[\p{L}\p{Nl}]/u;

function isCjkLetter(char: string): boolean {
  return CJK_SCRIPT.test(char) && WORD_CHARACTER.test(char);
}

/** The runs of Chinese, Japanese or Korean letters of a text, each as its list of characters. */
function cjkRuns(text: string): string[][] {
  const runs: string[][] = [];
  let run: string[] = [];
  for (const char of text) {
    if (isCjkLetter(char)) {
      run.push(char);
    } else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/** The overlapping pairs of letters of a run: 戦場の gives 戦場 場の. */
function pairs(run: readonly string[]): string[] {
  return run.slice(0, -1).map((char, k) => char + run[k + 1]!);
}

/**
 * What the index holds of a name besides the name itself, so that any two or more letters in a
 * row of a Chinese, Japanese or Korean run find it ("龍一" finds 坂本龍一): for each run of three
 * letters or more, its letter pairs in order, then its last letter alone (a single letter typed
 * then finds every name that has it). A run of one or two letters is a word of the name already.
 * Undefined for a name without such a run, which is most names.
 */
export function searchGrams(name: string): string | undefined {
  if (!/[^\u0000-\u10ff]/u.test(name)) return undefined;
  const grams = cjkRuns(name)
    .filter((run) => run.length >= 3)
    .map((run) => [...pairs(run), run.at(-1)!].join(' '));
  return grams.length > 0 ? grams.join(' ') : undefined;
}

/** `searchGrams` as a stored value: NULL for a name without grams. */
export function searchGramsOrNull(name: string | null | undefined): string | null {
  return name ? (searchGrams(name) ?? null) : null;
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

/**
 * What a term matches: a word that starts with it, or, for a term of three or more Chinese,
 * Japanese or Korean letters, those letters anywhere in a run of a name (the phrase of their
 * pairs, as `searchGrams` indexes them). Two letters are one pair, which the prefix finds.
 */
export function termMatch(term: string): string {
  const prefix = prefixPhrase(term);
  const letters = [...term];
  if (letters.length < 3 || !letters.every(isCjkLetter)) return prefix;
  return `(${prefix} OR "${pairs(letters).join(' ')}")`;
}

/** The match expressions for the typed text, or undefined when it holds nothing to search for. */
export function searchMatch(text: string): SearchMatch | undefined {
  const terms = searchTerms(text);
  if (terms.length === 0) return undefined;
  const matches = terms.map(termMatch);
  const all = matches.join(' AND ');
  // Names that start with the first term: its prefix at the name's first word.
  const first = `^${prefixPhrase(terms[0]!)}`;
  const start = [first, ...matches.slice(1)].join(' AND ');
  return { all, start, rest: `(${all}) NOT (${first})` };
}
