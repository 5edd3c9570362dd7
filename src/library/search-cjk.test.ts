/*
 * Checks how names written without blanks between their words are indexed and found, at two
 * levels. The pure functions come first: the letter pairs made from a name, and the match
 * expression made from a typed term, whose phrases have to agree with those pairs. Then a small
 * library in several scripts is turned into an XML document, imported once into a test database
 * and searched through the real queries. The search cases share that database and only read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { RecordingProgress } from '../core/progress';
import { importLibrary } from './library-import';
import { searchLibrary } from './library-search';
import { searchGrams, termMatch } from './search-text';
import { openLibraryTestDb, type LibraryTestDb } from './test-support/library-test-db';

// Names in Chinese, Japanese and Korean are written without blanks between their words: any two
// or more letters in a row of such a name find it, while the other scripts match word prefixes.

describe('searchGrams', () => {
  it.each([
    ['坂本龍一', '坂本 本龍 龍一 一'],
    ['戦場のメリークリスマス', '戦場 場の のメ メリ リー ーク クリ リス スマ マス ス'],
    ['Ryuichi Sakamoto 坂本龍一 async', '坂本 本龍 龍一 一'],
    ['日本の夏、東京の夜', '日本 本の の夏 夏 東京 京の の夜 夜'],
    ['방탄소년단', '방탄 탄소 소년 년단 단'],
  ])('%s adds %s', (name, grams) => {
    expect(searchGrams(name)).toBe(grams);
  });

  // A run of two letters is a single word that a prefix already finds, so 坂本 健一 needs no pairs:
  // the blank makes it two runs of two, not one run of four.
  it.each([['Sigur Rós'], ['坂本 健一'], ['夏'], ['Ærøskøbing'], ['']])('adds nothing for %s (no run of three letters)', (name) => {
    expect(searchGrams(name)).toBeUndefined();
  });
});

describe('termMatch', () => {
  // Only a term made wholly of such letters, three or more, gets the phrase of pairs: メリー becomes
  // メリ リー, while abc龍一 has five characters but stays a plain prefix because of its Latin letters.
  it.each([
    ['ros', '"ros"*'],
    ['龍', '"龍"*'],
    ['龍一', '"龍一"*'],
    ['メリー', '("メリー"* OR "メリ リー")'],
    ['abc龍一', '"abc龍一"*'],
  ])('%s matches %s', (term, match) => {
    expect(termMatch(term)).toBe(match);
  });
});

const LIBRARY = [
  { artist: '坂本龍一', album: '戦場のメリークリスマス', songs: ['Merry Christmas Mr. Lawrence', '禁じられた色彩'] },
  { artist: '久石譲', album: '千と千尋の神隠し', songs: ['あの夏へ', 'いつも何度でも'] },
  { artist: '방탄소년단', album: '花様年華', songs: ['피 땀 눈물', '봄날'] },
  { artist: 'Sigur Rós', album: 'Ágætis byrjun', songs: ['Starálfur', 'Svefn-g-englar'] },
];

/**
 * Names go into the attributes unescaped, so LIBRARY must not hold double quotes, ampersands or
 * angle brackets.
 */
function documentOf(library: typeof LIBRARY): string {
  const directories = library.map(
    ({ artist, album, songs }, i) =>
      `<LibraryDirectory album="${album}" artist="${artist}" bits="16" channels="2" genre="World" hash="h${i}" path="/m/${i}" rate="44100">` +
      songs.map((song, k) => `<LibraryFile hash="s${i}${k}" length="1" name="0${k + 1} ${song}.flac" number="${k + 1}" song="${song}"/>`).join('') +
      '</LibraryDirectory>',
  );
  return `<?xml version="1.0" encoding="utf-8"?><LibraryGet>${directories.join('')}</LibraryGet>`;
}

describe('the library search in every script', () => {
  let t: LibraryTestDb;

  beforeAll(async () => {
    setLogSink(() => undefined);
    t = await openLibraryTestDb();
    await importLibrary(t.db, t.writeFile('library.xml', documentOf(LIBRARY)), new RecordingProgress());
  });

  afterAll(async () => {
    setLogSink(undefined);
    await t.cleanup();
  });

  async function found(text: string): Promise<string[]> {
    const results = await searchLibrary(t.db, text, { artists: 20, albums: 20, songs: 20 });
    return [
      ...results.artists.first.map((a) => `artist ${a.artist}`),
      ...results.albums.first.map((a) => `album ${a.album}`),
      ...results.songs.first.map((s) => `song ${s.song.song}`),
    ];
  }

  it.each([
    ['龍一', 'artist 坂本龍一'],
    ['坂本', 'artist 坂本龍一'],
    ['本龍', 'artist 坂本龍一'],
    ['龍', 'artist 坂本龍一'],
    ['メリー', 'album 戦場のメリークリスマス'],
    ['クリスマス', 'album 戦場のメリークリスマス'],
    ['のメリー', 'album 戦場のメリークリスマス'],
    ['千尋', 'album 千と千尋の神隠し'],
    ['神隠し', 'album 千と千尋の神隠し'],
    ['じられ', 'song 禁じられた色彩'],
    ['何度', 'song いつも何度でも'],
    ['소년', 'artist 방탄소년단'],
    ['년단', 'artist 방탄소년단'],
    ['ros', 'artist Sigur Rós'],
    ['staralfur', 'song Starálfur'],
  ])('"%s" finds %s', async (typed, expected) => {
    expect(await found(typed)).toContain(expected);
  });

  it('finds the songs of an artist from letters inside the artist\'s name', async () => {
    // The artist's name and its pairs are appended to each song's indexed text, so 龍一 reaches both
    // songs though neither title contains it. The album index holds titles alone, so the album is
    // absent.
    expect(await found('龍一')).toEqual(['artist 坂本龍一', 'song Merry Christmas Mr. Lawrence', 'song 禁じられた色彩']);
  });

  it('puts the names that start with the letters first', async () => {
    const results = await searchLibrary(t.db, '千', { artists: 5, albums: 5, songs: 5 });
    expect(results.albums.first.map((a) => a.album)).toEqual(['千と千尋の神隠し']);
    expect((await found('戦場'))[0]).toBe('album 戦場のメリークリスマス');
  });

  // メリクリ would need the pairs メリ リク クリ side by side, and the name has no リク. Latin words get no
  // pairs, so only their beginnings match.
  it.each([
    ['メリクリ', 'letters not in a row'],
    ['igur', 'the inside of a word in Latin letters'],
    ['lfur', 'the end of a word in Latin letters'],
  ])('"%s" finds nothing: %s', async (typed) => {
    expect(await found(typed)).toEqual([]);
  });
});
