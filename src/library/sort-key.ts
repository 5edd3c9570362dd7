/**
 * The order a listener reads names in, as a text whose plain byte order is that order: the sort
 * key kept beside each name in the library tables (`albumSort`, `artistSort`, `genreSort`). The
 * key decides the order the way the Unicode collation does at its first level, so it holds on
 * every platform and in every SQLite, which only has to compare the keys as bytes:
 * - letters with accents and other marks sort with their base letter, and case is ignored
 *   ("Édith" beside "Edith", "ŻANETA" beside "zaneta");
 * - letters the collation spells out or treats as a base letter with a mark are replaced by the
 *   table the search folds typed text with (ß as ss, æ as ae, Ø as o, ł as l …);
 * - compatibility forms become their plain letters (full-width "Ａ", the ligature "ﬁ");
 * - katakana sort with the hiragana of the same sound;
 * - blanks come before every other character, then punctuation and symbols, then digits and
 *   letters, as the collation orders them.
 * Names whose keys are equal keep the library's own order (the queries add the row's id).
 *
 * Keys are made when rows are written (the import) and never parsed back; changing how they are
 * made needs the stored keys made again (`fillMissingLibraryKeys` does it for rows without one).
 */
import { foldSearchText } from './search-text';

const MARK = /\p{M}/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const BLANK = /\s/u;

/** Stands for a blank: below every other character of a key. */
const BLANK_KEY = '\u0001';
/** Put before a punctuation mark or symbol: below digits and letters, above blanks. */
const SYMBOL_KEY = '\u0002';

const KATAKANA_FIRST = 0x30a1;
const KATAKANA_LAST = 0x30f6;
const KATAKANA_TO_HIRAGANA = 0x60;

/** The sort key of a name; the empty text for an empty name. */
export function sortKey(name: string): string {
  const plain = foldSearchText(name).toLowerCase().normalize('NFKD');
  let key = '';
  for (const char of plain) {
    if (MARK.test(char)) continue;
    const code = char.codePointAt(0)!;
    if (code >= KATAKANA_FIRST && code <= KATAKANA_LAST) key += String.fromCodePoint(code - KATAKANA_TO_HIRAGANA);
    else if (LETTER_OR_DIGIT.test(char)) key += char;
    else if (BLANK.test(char)) key += BLANK_KEY;
    else key += SYMBOL_KEY + char;
  }
  return key;
}

/** The sort key of a stored value: none for a missing one (NULL stays NULL). */
export function sortKeyOrNull(name: string | null | undefined): string | null {
  return name === null || name === undefined || name === '' ? null : sortKey(name);
}

/**
 * Compares two keys as SQLite compares them (UTF-8 bytes, which is code point order), not as
 * JavaScript compares texts (UTF-16 units, which put characters beyond U+FFFF before U+E000).
 */
export function compareKeys(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca - cb;
    if (ca > 0xffff) i += 1;
  }
  return a.length - b.length;
}

/** Compares two names in the listener's order (for lists sorted in memory, an album's songs). */
export function compareNames(a: string, b: string): number {
  return compareKeys(sortKey(a), sortKey(b));
}
