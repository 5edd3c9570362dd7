/*
 * Runs the substring search over a small list of names and checks which names stay and in what
 * order, then checks the first character of a text. Each search goes through both filters, so the
 * one with texts lower-cased in advance cannot drift from the plain one.
 */
import { describe, expect, it } from 'vitest';
import { filterByLoweredField, filterBySearch, firstCharacter } from './search-filter';

const names = ['Hard Rock Classics', 'Rock Ballads', 'Jazz at Night', 'Café Del Mar', 'rocksteady'];
const byName = (name: string) => name;

describe('filterBySearch', () => {
  it.each([
    ['rock', ['Hard Rock Classics', 'Rock Ballads', 'rocksteady']],
    ['ROCK', ['Hard Rock Classics', 'Rock Ballads', 'rocksteady']],
    ['k c', ['Hard Rock Classics']],
    ['café', ['Café Del Mar']],
    // No accent folding and no trimming: the blank is part of the search.
    ['cafe', []],
    [' rock', ['Hard Rock Classics']],
    ['', names],
  ])('"%s" keeps %j', (search, expected) => {
    expect(filterBySearch(names, search, byName)).toEqual(expected);
    expect(filterByLoweredField(names, names.map((n) => n.toLowerCase()), search)).toEqual(expected);
  });

  it('keeps the query order and never changes the source list', () => {
    const source = ['b rock', 'a rock'];
    const shown = filterBySearch(source, '', byName);
    expect(shown).toEqual(['b rock', 'a rock']);
    // Even an empty search returns a new array, so a caller may change the result without touching
    // the source.
    expect(shown).not.toBe(source);
  });
});

describe('firstCharacter', () => {
  // The emoji takes two UTF-16 units; indexing with [0] would return half of it.
  it.each([
    ['Abba', 'A'],
    ['', ''],
    ['😀 smile', '😀'],
  ])('of "%s" is "%s"', (text, expected) => {
    expect(firstCharacter(text)).toBe(expected);
  });
});
