/*
 * Checks the ordering of names across scripts, first on the key functions and then through the
 * lists read from an imported library. One expected order, IN_ORDER, serves the artists, genres,
 * albums and playlists alike, because the generated document uses each name in all four roles. The
 * names go in shuffled, so a list that merely kept the document's order would fail. The list tests
 * are repeated for three platform kinds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { RecordingProgress } from '../core/progress';
import { setPlatform } from '../platform/current';
import { importLibrary } from './library-import';
import { getAlbumById, getAllAlbums, getAllArtists, getAllGenres, getAllPlaylists, type AlbumSortPreferences } from './library-queries';
import { compareKeys, compareNames, sortKey } from './sort-key';
import { openLibraryTestDb, type LibraryTestDb } from './test-support/library-test-db';

describe('sortKey', () => {
  it.each([
    ['É', 'E'],
    ['Édith', 'edith'],
    ['Ø', 'O'],
    ['Ż', 'Z'],
    ['ß', 'ss'],
    ['Strauß', 'STRAUSS'],
    ['Æon', 'aeon'],
    ['Łódź', 'lodz'],
    ['Ångström', 'angstrom'],
    ['Ёлка', 'елка'],
    ['Άλφα', 'αλφα'],
    ['Ａｂｃ', 'abc'],
    ['ﬁne', 'fine'],
    ['アイドル', 'あいどる'],
    ['İstanbul', 'istanbul'],
  ])('%s sorts as %s', (a, b) => {
    expect(sortKey(a)).toBe(sortKey(b));
  });

  it.each([
    ['a blank before punctuation', 'AC DC', 'AC/DC'],
    ['punctuation before digits', '(Hed) P.E.', '2Pac'],
    ['digits before letters', '10cc', 'ABBA'],
    ['a shorter name first', 'Straus', 'Strauß'],
    ['Latin before Greek', 'Zappa', 'Άλφα'],
    ['Greek before Cyrillic', 'Ωmega', 'Ария'],
    ['Cyrillic before Hangul', 'Ёлка', '방탄소년단'],
    ['Hangul before kana', '방탄소년단', 'アイドル'],
    ['kana before Han', 'あいみょん', '坂本龍一'],
  ])('puts %s: %s before %s', (_case, first, second) => {
    // Both directions are checked, so a comparison that returned 0, or the same sign either way
    // round, fails. Straus precedes Strauß because the ß counts as ss, which makes the first name
    // a prefix of the second.
    expect(compareNames(first, second)).toBeLessThan(0);
    expect(compareNames(second, first)).toBeGreaterThan(0);
  });

  // JavaScript's own string comparison goes by UTF-16 units: it would see D83C, the first half of
  // the pair for U+1F3B5, and place it below FF5E, the opposite of the byte order in the database.
  it('compares keys by code point, as SQLite compares their bytes', () => {
    // U+1F3B5 (a surrogate pair in JavaScript) comes after U+FF21 in UTF-8.
    expect(compareKeys('\u{1f3b5}', '\uff5e')).toBeGreaterThan(0);
    expect(compareKeys('ab', 'abc')).toBeLessThan(0);
    expect(compareKeys('abc', 'abc')).toBe(0);
  });
});

/** Names of several scripts, in the order a listener looks them up. */
const IN_ORDER = [
  '(Hed) P.E.',
  '2Pac',
  'ABBA',
  'abba',
  'Æon',
  'Björk',
  'Blur',
  'Édith Piaf',
  'Eels',
  'Oasis',
  'Ödön',
  'Øresund Trio',
  'Straus',
  'Strauß',
  'Strausz',
  'Żaneta Kowalska',
  'Zappa',
  'Άλφα',
  'Ωmega',
  'Ария',
  'Борис Гребенщиков',
  'Ёлка',
  '방탄소년단',
  'アイドル',
  'あいみょん',
  '坂本龍一',
];

/** The names shuffled the same way every run: a document order that is no order. */
function shuffled<T>(items: readonly T[]): T[] {
  // Multiplying by a prime and taking the remainder gives every item its own place unless the
  // length is a multiple of 7919. With the 26 names of IN_ORDER, ABBA at index 2 gets place 4 and
  // abba at index 3 gets 19, so these two, whose keys are equal, still enter the document in their
  // listed order.
  return items.map((item, i) => ({ item, at: (i * 7919) % items.length })).sort((a, b) => a.at - b.at).map(({ item }) => item);
}

function escaped(text: string): string {
  // The ampersand is replaced first; done later, it would also change the ampersands that the
  // other two replacements put in.
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}

/** A library document with an album per name (the name as its title, artist and genre) and a playlist per name. */
function documentOf(names: readonly string[]): string {
  const albums = names.map(
    (name, i) =>
      `<LibraryDirectory album="${escaped(name)}" artist="${escaped(name)}" bits="16" channels="2" genre="${escaped(name)}" hash="h${i}" path="/m/${i}" rate="44100">` +
      `<LibraryFile hash="s${i}" length="1" name="${escaped(name)}.flac" number="${i + 1}" song="${escaped(name)}"/></LibraryDirectory>`,
  );
  // A playlist entry has just a title and a path ending in .m3u, with no artist and no files.
  const playlists = names.map((name, i) => `<LibraryDirectory album="${escaped(name)}" path="/p/${i}.m3u"/>`);
  return `<?xml version="1.0" encoding="utf-8"?><LibraryGet>${[...albums, ...playlists].join('')}</LibraryGet>`;
}

const byTitle: AlbumSortPreferences = {
  getAlbumsScreenSortBy: () => 'Album name',
  getAlbumsScreenSortOrder: () => 'Ascending',
  getAlbumsByArtistScreenSortBy: () => 'Album name',
  getAlbumsByArtistScreenSortOrder: () => 'Ascending',
};

describe.each(['desktop', 'android', 'web'] as const)('the lists of a library in many scripts on %s', (kind) => {
  let t: LibraryTestDb;

  beforeEach(async () => {
    setLogSink(() => undefined);
    t = await openLibraryTestDb();
    await importLibrary(t.db, t.writeFile('library.xml', documentOf(shuffled(IN_ORDER))), new RecordingProgress());
    // The kind is switched after the import, so the rows are written under the same platform in
    // each round and only the reading differs.
    setPlatform({ ...t.platform, kind });
  });

  afterEach(async () => {
    setLogSink(undefined);
    await t.cleanup();
  });

  it.each([
    ['the artists', () => getAllArtists(t.db)],
    ['the genres', () => getAllGenres(t.db)],
    ['the albums', async () => (await getAllAlbums(t.db, byTitle)).map((album) => album.album)],
    ['the playlists', async () => (await getAllPlaylists(t.db)).map((album) => album.album)],
  ])('list %s in the listener\'s order', async (_name, list) => {
    expect(await list()).toEqual(IN_ORDER);
  });

  it('turns the albums round for a descending order', async () => {
    const descending = { ...byTitle, getAlbumsScreenSortOrder: () => 'Descending' };
    const titles = (await getAllAlbums(t.db, descending)).map((album) => album.album);
    // Names with one key ("ABBA", "abba") keep their document order either way round.
    expect(titles.filter((title) => title.toLowerCase() !== 'abba')).toEqual(IN_ORDER.filter((title) => title.toLowerCase() !== 'abba').reverse());
  });

  it('gives an album\'s songs without track numbers in the listener\'s order of their file names', async () => {
    const names = shuffled(['Ödön.flac', 'Oasis.flac', 'Zappa.flac', 'Żaneta.flac', 'Édith.flac', 'Eels.flac']);
    const files = names.map((name, i) => `<LibraryFile hash="s${i}" length="1" name="${name}" song="${name}"/>`).join('');
    const document = `<?xml version="1.0" encoding="utf-8"?><LibraryGet><LibraryDirectory album="A" artist="B" bits="16" channels="2" path="/a" rate="44100">${files}</LibraryDirectory></LibraryGet>`;
    // This import replaces the library from beforeEach, and the lookup below counts on its only
    // album having the id 1.
    await importLibrary(t.db, t.writeFile('songs.xml', document), new RecordingProgress());
    const album = await getAlbumById(t.db, 1);
    // Żaneta comes before Zappa since its accent is dropped and n sorts before p; by plain code
    // points Édith, Ödön and Żaneta would all follow Zappa.
    expect(album.albumSongsList.map((song) => song.name)).toEqual(['Édith.flac', 'Eels.flac', 'Oasis.flac', 'Ödön.flac', 'Żaneta.flac', 'Zappa.flac']);
  });
});
