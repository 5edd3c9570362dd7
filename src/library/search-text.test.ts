/*
 * Checks the path from typed text to full-text match expressions: special letters are folded, the
 * text is split into words, each word is quoted as a prefix phrase, and the phrases are joined.
 * The steps are pure, so most cases are plain input and output tables. The exception is the SQL
 * fold, which is run in an in-memory SQLite database and compared with the TypeScript fold,
 * because indexed names and typed text match only if both give the same result.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { FOLDED_LETTERS, foldSearchText, foldSql, prefixPhrase, searchMatch, searchTerms } from './search-text';

describe('foldSearchText', () => {
  it.each([
    ['Straße', 'Strasse'],
    ['STRAẞE', 'STRAssE'],
    ['Ærøskøbing', 'aeroskobing'],
    ['Œuvres', 'oeuvres'],
    ['Łódź', 'lódź'],
    ['Đorđe', 'dorde'],
    ['Sigurðardóttir', 'Sigurdardóttir'],
    ['Þór', 'thór'],
    ['Sıla', 'Sila'],
    // Accents and case are the tokenizer's work, not this step's.
    ['Björk Café', 'Björk Café'],
  ])('%s becomes %s', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });
});

describe('foldSql', () => {
  it('folds a column in SQLite exactly as foldSearchText folds text', () => {
    const db = new Database(':memory:');
    // Each letter appears inside a word, at the end, and in one string with all the others. "plain
    // ascii" and the empty name have equal character and byte lengths and take the shortcut;
    // "Björk" and the Japanese name go through the replacements and must come out unchanged.
    const names = [
      ...FOLDED_LETTERS.map(([letter]) => `a${letter}b ${letter}`),
      FOLDED_LETTERS.map(([letter]) => letter).join(''),
      'plain ascii',
      'Björk',
      '日本の夏',
      '',
    ];
    db.exec('CREATE TABLE t (name TEXT)');
    const insert = db.prepare('INSERT INTO t (name) VALUES (?)');
    // Null is added here because foldSearchText takes only strings; in SQL a null name must stay
    // null.
    for (const name of [...names, null]) insert.run(name);
    const rows = db.prepare(`SELECT name, ${foldSql('name')} AS folded FROM t`).all() as { name: string | null; folded: string | null }[];
    expect(rows).toEqual([...names.map((name) => ({ name, folded: foldSearchText(name) })), { name: null, folded: null }]);
    db.close();
  });
});

describe('searchTerms', () => {
  it.each([
    ['  sigur   ros ', ['sigur', 'ros']],
    ['Straße', ['Strasse']],
    ['AC/DC', ['AC/DC']],
    ['- * () " ^', []],
    ['', []],
    ['\tone\ntwo', ['one', 'two']],
    ['日本', ['日本']],
    ['5', ['5']],
  ])('%j gives %j', (text, terms) => {
    expect(searchTerms(text)).toEqual(terms);
  });
});

describe('prefixPhrase', () => {
  it.each([
    ['bjork', '"bjork"*'],
    ['"quoted"', '"""quoted"""*'],
    ['a"b', '"a""b"*'],
    ['NEAR', '"NEAR"*'],
  ])('%s becomes %s', (term, phrase) => {
    expect(prefixPhrase(term)).toBe(phrase);
  });
});

describe('searchMatch', () => {
  it('asks for every word, and for the first one at the start of the name to rank it first', () => {
    // `^` ties a phrase to the start of the name. It stands before the first word only, so `start`
    // and `rest` together cover `all` without overlap.
    expect(searchMatch('sigur ros')).toEqual({
      all: '"sigur"* AND "ros"*',
      start: '^"sigur"* AND "ros"*',
      rest: '("sigur"* AND "ros"*) NOT (^"sigur"*)',
    });
  });

  it('has nothing to search for in blank text or text without letters and digits', () => {
    expect(searchMatch('  ')).toBeUndefined();
    expect(searchMatch('* - ()')).toBeUndefined();
  });
});
