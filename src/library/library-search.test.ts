/*
 * Runs the library search against a real test database filled by the same import the program uses,
 * so the search index, the SQL and the mapping of rows to records are checked together. Most tests
 * go through one shared database that is only read after `beforeAll` has imported the fixture, so
 * they do not depend on each other's order. They cover matching, typed text that looks like query
 * syntax, result order, the records and paging. The last group imports a generated library of
 * 1,400 songs into a database of its own, because the count cap cannot be reached with the small
 * fixture.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/log';
import { RecordingProgress } from '../core/progress';
import type { SqlExecutor } from '../platform/types';
import { importLibrary } from './library-import';
import { SEARCH_COUNT_CAP, searchAlbums, searchArtists, searchLibrary, searchSongs, type LibrarySearchResults } from './library-search';
import { fixturePath, openLibraryTestDb, type LibraryTestDb } from './test-support/library-test-db';

let t: LibraryTestDb;

beforeAll(async () => {
  setLogSink(() => undefined);
  t = await openLibraryTestDb();
  await importLibrary(t.db, fixturePath('search.xml'), new RecordingProgress());
});

afterAll(async () => {
  setLogSink(undefined);
  await t.cleanup();
});

/**
 * High enough that `first` holds every match in the fixture: even "s" matches only 18 songs,
 * whereas the default counts would cut the songs at 5.
 */
const everything = { artists: 50, albums: 50, songs: 50 };

/**
 * Reduces a search to the displayed names, keeping result order, so the tests can compare order as
 * well as content.
 */
async function names(text: string): Promise<{ artists: string[]; albums: string[]; songs: string[] }> {
  const results = await searchLibrary(t.db, text, everything);
  return {
    artists: results.artists.first.map((a) => a.artist),
    albums: results.albums.first.map((a) => a.album),
    songs: results.songs.first.map((s) => s.song.song),
  };
}

describe('searchLibrary steps', () => {
  it('reads the three groups and their counts in one step (one round trip over the bridge)', async () => {
    let calls = 0;
    // Every executor method adds to the same counter before delegating, so a search split over
    // several calls of any kind would fail the test, not just repeated queries.
    const counting: SqlExecutor = {
      execute: (sql, params) => (calls++, t.db.execute(sql, params)),
      query: (sql, params) => (calls++, t.db.query(sql, params)),
      queryAll: (statements) => (calls++, t.db.queryAll(statements)),
      batch: (statements) => (calls++, t.db.batch(statements)),
    };
    const results = await searchLibrary(counting, 'a');
    expect(calls).toBe(1);
    expect(results).toEqual(await searchLibrary(t.db, 'a'));
    // Without this, two equally empty results would satisfy the comparison above.
    expect(results.artists.count + results.albums.count + results.songs.count).toBeGreaterThan(0);
  });
});

describe('searchLibrary matching', () => {
  it.each([
    ['bjork', 'Björk'],
    ['BJÖRK', 'Björk'],
    ['Bjork', 'Björk'],
    ['sigur ros', 'Sigur Rós'],
    ['motley crue', 'Mötley Crüe'],
    ['sigurdardottir', 'Sigurðardóttir'],
  ])('"%s" finds the artist %s', async (typed, artist) => {
    expect((await names(typed)).artists).toContain(artist);
  });

  it.each([
    ['strasse', 'Straße'],
    ['straße', 'Straße'],
    ['STRAẞE', 'Straße'],
    ['aeroskobing', 'Ærøskøbing'],
    ['ærøskøbing', 'Ærøskøbing'],
    ['lodz', 'Łódź Nights'],
    ['dorde', 'Đorđe'],
    ['thorsmork', 'Þórsmörk'],
    ['oeuvres', 'Œuvres'],
    ['sila', 'Sıla'],
    ['joga', 'Jóga'],
    ['staralfur', 'Starálfur'],
  ])('"%s" finds the song %s', async (typed, song) => {
    expect((await names(typed)).songs).toContain(song);
  });

  it('finds "agaetis" in the album Ágætis byrjun', async () => {
    expect((await names('agaetis')).albums).toEqual(['Ágætis byrjun']);
  });

  it('matches a word prefix anywhere in the name', async () => {
    // The hyphen separates words, so "sinc" is the start of the second word of "poly-sinc"; that
    // song comes last because its title does not start with the typed word.
    expect((await names('sinc')).songs).toEqual(['Sinc Serenade', 'poly-sinc']);
    expect((await names('engl')).songs).toEqual(['Svefn-g-englar']);
    expect((await names('feel')).albums).toEqual(['Dr. Feelgood']);
  });

  it('does not match inside a word', async () => {
    // "ork" occurs in "Björk" and "Thorsmork"-like names, but no word begins with it.
    expect(await names('ork')).toEqual({ artists: [], albums: [], songs: [] });
  });

  it('needs every typed word, each as a prefix, in any order', async () => {
    expect((await names('sig ro')).artists).toEqual(['Sigur Rós']);
    expect((await names('ros sigur')).artists).toEqual(['Sigur Rós']);
    // One word without a match is enough to drop the artist: "sigur" fits, but no word of the name
    // starts with "x".
    expect((await names('sigur x')).artists).toEqual([]);
    // The typed words need not be neighbours: "of" stands between them in the title.
    expect((await names('full love')).songs).toEqual(['All Is Full of Love']);
  });

  it('finds a song by its title or by its album\'s artist, and albums and artists by their own names', async () => {
    // "Björk Favourites" is a playlist, and "Loose Rips" has no artist: the albums page lists neither.
    expect(await names('bj')).toEqual({
      artists: ['Björk'],
      albums: [],
      songs: ['Bjorn Again', 'Jóga', 'Bachelorette', 'All Is Full of Love', 'Hidden Place', 'Pagan Poetry'],
    });
    expect((await names('favourites')).albums).toEqual([]);
    expect((await names('sigur ros')).songs).toEqual(['Svefn-g-englar', 'Starálfur', 'Olsen Olsen']);
    // The words may be spread over the two sources, here one from the artist and one from the
    // title, and the next line shows that their order does not matter.
    expect((await names('bjork joga')).songs).toEqual(['Jóga']);
    expect((await names('joga bjork')).songs).toEqual(['Jóga']);
  });

  it('gives empty groups for text with nothing to search for, without asking the database', async () => {
    const none: LibrarySearchResults = {
      text: ' - * ',
      artists: { count: 0, countCapped: false, first: [] },
      albums: { count: 0, countCapped: false, first: [] },
      songs: { count: 0, countCapped: false, first: [] },
    };
    // Any database use fails here: `query`, which `searchSongs` would call, rejects, and
    // `queryAll`, which `searchLibrary` would call, does not exist on this object.
    const closed = { query: () => Promise.reject(new Error('no query expected')) } as never;
    // The text comes back exactly as typed, spaces included, since a page compares it with what it
    // currently shows.
    expect(await searchLibrary(closed, ' - * ')).toEqual(none);
    expect(await searchSongs(closed, '', 0, 10)).toEqual([]);
  });
});

describe('searchLibrary with the query language in the typed text', () => {
  // The expected lists are exact, so an input read as an operator would show up as extra or lost
  // rows. For "AC/DC", the cover song leads because its title starts with "ac", while the other
  // two are found through their artist. In "star*" the asterisk adds nothing: the word is already
  // a prefix, so "Starálfur" matches too.
  it.each([
    ['AC/DC', ['AC/DC'], ['AC-DC Cover', 'Hells Bells', 'Back in Black']],
    ['ac dc', ['AC/DC'], ['AC-DC Cover', 'Hells Bells', 'Back in Black']],
    ['"quoted"', [], ['"Quoted" Song']],
    ['"quoted', [], ['"Quoted" Song']],
    ['star*', [], ['Starálfur', 'Star* Wars']],
    ['-minus', [], ['-Minus One']],
    ['NEAR', [], ['NEAR OR AND NOT']],
    ['near or', [], ['NEAR OR AND NOT']],
    ['OR', [], ['NEAR OR AND NOT']],
    ['and not', [], ['NEAR OR AND NOT']],
    ['(parentheses)', [], ['(Parentheses)']],
    ['(parentheses', [], ['(Parentheses)']],
  ])('"%s" is only text', async (typed, artists, songs) => {
    const found = await names(typed);
    expect(found.artists).toEqual(artists);
    expect(found.songs).toEqual(songs);
  });

  it.each(['"', '*', '-', '()', ')(', '^', 'NEAR(', 'name:bjork', '{name}: bjork', 'bjork NOT', 'OR bjork', 'a + b', "'", '\\'])(
    '"%s" never fails',
    async (typed) => {
      // SQLite rejects a malformed match expression when the statement runs, so it is enough that
      // the promise resolves; what is found does not matter here.
      await expect(searchLibrary(t.db, typed, everything)).resolves.toBeDefined();
    },
  );

  it('does not widen a search through an operator typed as a word', async () => {
    // Were OR an operator, "bjork OR sigur" would find both artists.
    expect((await names('bjork OR sigur')).artists).toEqual([]);
    // As a column filter this could find Björk. As plain text it also requires a word starting
    // with "name", which that artist lacks.
    expect((await names('name:bjork')).artists).toEqual([]);
  });
});

describe('searchLibrary order', () => {
  it('puts names that start with the first typed word before the others, then keeps library order', async () => {
    expect((await names('b')).albums).toEqual(['Back in Black', 'Ágætis byrjun']);
    // Titles that start with the word, then the rest (a later word of the title, or the artist).
    expect((await names('b')).songs).toEqual([
      'Bachelorette',
      'Back in Black',
      'Bjorn Again',
      'Jóga',
      'All Is Full of Love',
      'Hells Bells',
      'Hidden Place',
      'Pagan Poetry',
    ]);
    // Six titles start with "s" and fill the first tier. "Olsen Olsen" opens the second, found
    // through its artist Sigur Rós, and the slice leaves out the remaining nine of the 18 matches.
    expect((await names('s')).songs.slice(0, 9)).toEqual([
      'Svefn-g-englar',
      'Starálfur',
      'Sinc Serenade',
      'Straße',
      'Sıla',
      'Star* Wars',
      'Olsen Olsen',
      'poly-sinc',
      'Ærøskøbing',
    ]);
  });

  it('lists artists in name order within each tier', async () => {
    expect((await names('sig')).artists).toEqual(['Sigur Rós', 'Sigurðardóttir', 'Test Signals']);
  });
});

describe('searchLibrary records', () => {
  it('gives each artist with the number of albums its page opens', async () => {
    const results = await searchLibrary(t.db, 'bjork');
    expect(results.artists).toEqual({ count: 1, countCapped: false, first: [{ artist: 'Björk', albumCount: 2 }] });
  });

  it('gives albums as the albums page has them', async () => {
    const [album] = await searchAlbums(t.db, 'vesper', 0, 10);
    expect(album).toMatchObject({ id: 7, album: 'Vespertine', artist: 'Björk', date: '2001', hash: 'c7', bits: '24', rate: '48000' });
    // The search reads only the album's own columns, so its songs are not loaded with it.
    expect(album?.albumSongsList).toEqual([]);
  });

  it('gives each song with its album, enough to open and queue it', async () => {
    const [match] = await searchSongs(t.db, 'staralfur', 0, 10);
    expect(match?.song).toMatchObject({ id: 2, albumId: 2, name: '02 Starálfur.flac', song: 'Starálfur', length: '400', number: '2' });
    // Songs and albums both have a `hash` column. The album's columns are read under `album_`
    // aliases, so "c2" must arrive here without being mixed up with the song's own value.
    expect(match?.album).toMatchObject({ id: 2, album: 'Ágætis byrjun', artist: 'Sigur Rós', hash: 'c2', path: 'D:\\Music\\Sigur Rós\\Ágætis byrjun' });
  });

  it('counts each group and returns its first matches', async () => {
    // The limits apply only to `first`. The counts come from a separate subquery, so 18 songs are
    // counted although two are returned.
    const results = await searchLibrary(t.db, 's', { artists: 1, albums: 1, songs: 2 });
    expect(results.text).toBe('s');
    expect(results.artists).toMatchObject({ count: 3, countCapped: false });
    expect(results.artists.first.map((a) => a.artist)).toEqual(['Sigur Rós']);
    expect(results.songs).toMatchObject({ count: 18, countCapped: false });
    expect(results.songs.first.map((s) => s.song.song)).toEqual(['Svefn-g-englar', 'Starálfur']);
  });

  // The first tier has six songs, so these pages end exactly at the tier boundary, start right
  // after it, run past the end and start at the end. For offset 6 and limit 3, each half may give
  // 9 rows: the first gives its 6, all of them skipped, and the next 3 come from the second half.
  it.each([
    [0, 3, ['Svefn-g-englar', 'Starálfur', 'Sinc Serenade']],
    [3, 3, ['Straße', 'Sıla', 'Star* Wars']],
    [6, 3, ['Olsen Olsen', 'poly-sinc', 'Ærøskøbing']],
    [15, 5, ['-Minus One', 'NEAR OR AND NOT', '(Parentheses)']],
    [18, 3, []],
  ])('pages the songs of "s" from %i by %i', async (offset, limit, expected) => {
    expect((await searchSongs(t.db, 's', offset, limit)).map((s) => s.song.song)).toEqual(expected);
  });

  it('pages the artists', async () => {
    expect((await searchArtists(t.db, 's', 1, 2)).map((a) => a.artist)).toEqual(['Sigurðardóttir', 'Test Signals']);
  });
});

describe('searchLibrary counts on a large library', () => {
  let big: LibraryTestDb;

  beforeAll(async () => {
    big = await openLibraryTestDb();
    // 1,100 songs that start with "echo" and 300 more where it is the second word.
    const songs = [
      ...Array.from({ length: 1100 }, (_, i) => `<LibraryFile name="${i}.flac" number="${i + 1}" song="Echo ${i}"/>`),
      ...Array.from({ length: 300 }, (_, i) => `<LibraryFile name="x${i}.flac" number="${i + 1101}" song="The Echo ${i}"/>`),
    ];
    // The artist "A" matches neither "echo" nor "the", so songs can be found only by their titles,
    // and the single album title gives exactly one album match.
    const file = big.writeFile(
      'big.xml',
      `<LibraryGet><LibraryDirectory album="The Other Echo" artist="A" bits="16" channels="2" rate="44100" path="/m/a">` +
        `${songs.join('')}</LibraryDirectory></LibraryGet>`,
    );
    await importLibrary(big.db, file, new RecordingProgress());
  });

  afterAll(() => big.cleanup());

  it('stops counting at the cap and says so', async () => {
    const results = await searchLibrary(big.db, 'echo');
    // The count stops after 1,001 rows, one more than the cap. That extra row is what tells "more
    // than 1,000" from "exactly 1,000", and it is cut off the reported count.
    expect(results.songs.count).toBe(SEARCH_COUNT_CAP);
    expect(results.songs.countCapped).toBe(true);
    expect(results.albums).toMatchObject({ count: 1, countCapped: false });
    // Only the 300 "The Echo" titles hold both words, so a count below the cap stays exact.
    expect((await searchLibrary(big.db, 'the echo')).songs).toMatchObject({ count: 300, countCapped: false });
  });

  it('pages past the cap and across from the names that start with the word to the others', async () => {
    // Each half may read 1,098 + 4 = 1,102 rows. The first gives all 1,100 of its songs, so after
    // skipping 1,098 two remain, and the second half supplies the other two.
    const page = await searchSongs(big.db, 'echo', 1098, 4);
    expect(page.map((s) => s.song.song)).toEqual(['Echo 1098', 'Echo 1099', 'The Echo 0', 'The Echo 1']);
    // 1,100 + 300 songs match, so offset 1,400 lies just past the last one.
    expect(await searchSongs(big.db, 'echo', 1400, 10)).toEqual([]);
  });
});
