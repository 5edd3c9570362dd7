/*
 * Checks the library's read queries in two ways: against a real SQLite database opened afresh for
 * each test, and against a recording executor that keeps the SQL and parameters without a
 * database. The first shows which rows come back and in what order, the second pins the statement
 * text, the bound values and the number of round trips. Rows go in through one helper that writes
 * the sort keys beside the names, because the order clauses read those keys and not the names.
 * Platform, log sink and crash reporter are process-wide settings, so they are set before a test
 * uses them, and the sink and the reporter are cleared after it.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { RecordingProgress } from '../core/progress';
import { setPlatform } from '../platform/current';
import type { SqlDatabase, SqlExecutor } from '../platform/types';
import { AlbumSongs } from './album-songs';
import { Albums, type AlbumsFields } from './albums';
import { DatabaseService } from './database-service';
import { ALBUM_KEY_COLUMNS, albumKeyValues } from './library-keys';
import {
  AlbumNotFoundError,
  albumOrderClause,
  getAlbumById,
  getAlbumsByArtist,
  getAlbumsByArtistAndGenre,
  getAllAlbums,
  getAlbumPlaces,
  getAlbumsWindow,
  getAlbumsByIds,
  getAllArtists,
  getAllGenres,
  getAllPlaylists,
  getArtistsByGenre,
  isLibraryEmpty,
  orderAndRenumberSongs,
  type AlbumSortPreferences,
} from './library-queries';
import { SchemaMigrationRunner } from './schema-migration-runner';
import { fixturePath, openLibraryTestDb, RecordingExecutor, type LibraryTestDb } from './test-support/library-test-db';

let t: LibraryTestDb;
let crashes: RecordingCrashReporter;

// The log sink is silenced before the database opens, so whatever opening logs stays out of the
// test output. The reporter is new for each test, which lets a test count its own reports from
// zero.
beforeEach(async () => {
  setLogSink(() => undefined);
  t = await openLibraryTestDb();
  crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
});

afterEach(async () => {
  setCrashReporter(undefined);
  setLogSink(undefined);
  await t.cleanup();
});

/**
 * The one-artist pair takes the values of the albums-screen pair unless given, so `prefs('Album
 * name', 'Descending')` turns both kinds of list round. Pass all four to tell apart which pair a
 * query reads.
 */
function prefs(sortBy = 'Album name', sortOrder = 'Ascending', byArtistSortBy = sortBy, byArtistSortOrder = sortOrder): AlbumSortPreferences {
  return {
    getAlbumsScreenSortBy: () => sortBy,
    getAlbumsScreenSortOrder: () => sortOrder,
    getAlbumsByArtistScreenSortBy: () => byArtistSortBy,
    getAlbumsByArtistScreenSortOrder: () => byArtistSortOrder,
  };
}

/** Writes an album row as the import does: its fields and the keys made from them. */
async function insertAlbum(db: SqlDatabase, fields: Partial<AlbumsFields>, songs: Partial<AlbumSongs>[] = []): Promise<void> {
  // The keys are made from the `Albums` record itself, and position `i` pairs a column name with
  // its value, so `ALBUM_KEY_COLUMNS` and `albumKeyValues` must keep the same order. A row written
  // without keys would have NULL in `albumSort`, and title order would fall back to the ids.
  const album = new Albums(fields);
  const row = { ...album.toDbMap(), ...Object.fromEntries(ALBUM_KEY_COLUMNS.map((column, i) => [column, albumKeyValues(album)[i]!])) };
  // Column names and values come from the same object, whose keys and values are listed in the
  // same order, so each placeholder meets its own column.
  await db.execute(`INSERT INTO _albums (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`, Object.values(row));
  for (const [index, song] of songs.entries()) {
    // Song ids count from 1 within each album, and `id` and `albumId` come after the spread so
    // that they win over values in `song`. The values are bound by position: the map must yield
    // its fields in the order of the column list below.
    const songRow = new AlbumSongs({ ...song, id: index + 1, albumId: album.id }).toDbMap();
    await db.execute('INSERT INTO _songs (id, albumId, hash, length, name, number, song) VALUES (?, ?, ?, ?, ?, ?, ?)', Object.values(songRow));
  }
}

/**
 * The three audio attributes that set an album row apart from a playlist. A row with these is left
 * out of `getAllPlaylists` even when it has no title.
 */
const pcm = { bits: '16', channels: '2', rate: '44100' };

describe('album order clause, the same on every platform', () => {
  // Beyond the known sort values, the table covers the fallbacks: an unknown sort-by gives the
  // title, and an order other than "Descending" gives ASC. "toString" is there because objects
  // inherit a member of that name, so a plain lookup would find a function where `Object.hasOwn`
  // finds nothing.
  it.each([
    ['Album name', 'Ascending', 'desktop', 'albumSort ASC, id ASC'],
    ['Album year', 'Descending', 'desktop', 'UPPER(date) DESC, id DESC'],
    ['Artist name', 'Ascending', 'web', 'artistSort ASC, id ASC'],
    ['Album name', 'Ascending', 'android', 'albumSort ASC, id ASC'],
    ['Album year', 'Descending', 'android', 'UPPER(date) DESC, id DESC'],
    ['', 'anything', 'desktop', 'albumSort ASC, id ASC'],
    ['album); DROP TABLE _albums; --', 'Descending', 'desktop', 'albumSort DESC, id DESC'],
    ['toString', 'Ascending', 'desktop', 'albumSort ASC, id ASC'],
  ] as const)('%s / %s on %s gives %s', (sortBy, sortOrder, kind, clause) => {
    setPlatform({ ...t.platform, kind });
    expect(albumOrderClause(sortBy, sortOrder)).toBe(clause);
  });
});

// Both platforms run against the same expected texts, so a clause that came to depend on the
// platform kind would fail for one of them.
describe.each(['android', 'desktop'] as const)('on %s every ordered statement orders by the sort keys', (kind) => {
  // Each row holds a name, a call and one or more statements expected in turn. `getAllArtists` has
  // two because the recorder answers the first with no rows, which sends the query on to grouping
  // the albums.
  it.each([
    ['getAllAlbums', (db: RecordingExecutor) => getAllAlbums(db, prefs()), 'SELECT * FROM _albums WHERE album IS NOT NULL AND artist IS NOT NULL ORDER BY albumSort ASC, id ASC'],
    ['getAlbumsByArtist', (db: RecordingExecutor) => getAlbumsByArtist(db, prefs(), 'A'), 'SELECT * FROM _albums WHERE artist = ? ORDER BY albumSort ASC, id ASC'],
    [
      'getAllArtists, where the search index lists none',
      (db: RecordingExecutor) => getAllArtists(db),
      'SELECT artist FROM _search_artists ORDER BY id',
      'SELECT artist FROM _albums WHERE artist IS NOT NULL GROUP BY artist ORDER BY min(artistSort), artist',
    ],
    ['getArtistsByGenre', (db: RecordingExecutor) => getArtistsByGenre(db, 'G'), 'SELECT artist FROM _albums WHERE genre = ? AND artist IS NOT NULL GROUP BY artist ORDER BY min(artistSort), artist'],
    ['getAllGenres', (db: RecordingExecutor) => getAllGenres(db), 'SELECT genre FROM _albums WHERE genre IS NOT NULL GROUP BY genre ORDER BY min(genreSort), genre'],
    ['getAllPlaylists', (db: RecordingExecutor) => getAllPlaylists(db), 'SELECT * FROM _albums WHERE artist IS NULL AND performer IS NULL AND bits IS NULL AND channels IS NULL AND rate IS NULL ORDER BY albumSort, id'],
    ['getAlbumPlaces', (db: RecordingExecutor) => getAlbumPlaces(db), 'SELECT id, path FROM _albums WHERE album IS NOT NULL AND artist IS NOT NULL ORDER BY albumSort, id'],
  ])('%s', async (_name, run, ...sql: string[]) => {
    setPlatform({ ...t.platform, kind });
    const db = new RecordingExecutor();
    await run(db);
    // The whole list is compared, so an extra statement fails as surely as a changed one.
    expect(db.statements.map((s) => s.sql)).toEqual(sql);
  });

  it('getAlbumById binds the id and reads the songs by name (put in the listener\'s order after), the album and its songs in one step', async () => {
    setPlatform({ ...t.platform, kind });
    // One list of rows per statement: the album, then no songs. The album row is needed, since
    // without it the call would throw `AlbumNotFoundError` before the checks below.
    const db = new RecordingExecutor([[{ id: 7, album: 'A' }], []]);
    await getAlbumById(db, 7);
    expect(db.statements).toEqual([
      { sql: 'SELECT * FROM _albums WHERE id = ?', params: [7] },
      { sql: 'SELECT * FROM _songs WHERE albumId = ? ORDER BY name', params: [7] },
    ]);
    // Two statements but one call: both travel in a single `queryAll`.
    expect(db.calls).toBe(1);
  });
});

describe('album lists', () => {
  // Each row stands for a case: 1 and 2 have artists that differ only in letter case, 3 has no
  // date, 4 is a playlist without artist or audio attributes, and 5 is an album folder without a
  // title.
  beforeEach(async () => {
    await insertAlbum(t.db, { id: 1, album: 'beta', artist: 'Zoe', date: '2001', genre: 'Jazz', ...pcm });
    await insertAlbum(t.db, { id: 2, album: 'Alpha', artist: 'zoe', date: '1999', genre: 'Rock', ...pcm });
    await insertAlbum(t.db, { id: 3, album: 'Gamma', artist: 'Amy', genre: 'Rock', ...pcm });
    await insertAlbum(t.db, { id: 4, album: 'Mix', path: '/playlists/mix' });
    await insertAlbum(t.db, { id: 5, artist: 'Amy', genre: 'Jazz', ...pcm });
  });

  const titles = (albums: Albums[]) => albums.map((a) => a.album);

  // The limits are tried below and above the number of matches: 2 of three albums gives the first
  // two in title order, while 5 for the single "zoe" album in Rock simply gives that one.
  it.each([
    ['all albums', () => getAllAlbums(t.db, prefs(), 2), ['Alpha', 'beta']],
    ['an artist', () => getAlbumsByArtist(t.db, prefs('Album year', 'Descending'), 'Zoe', 1), ['beta']],
    ['an artist in a genre', () => getAlbumsByArtistAndGenre(t.db, prefs(), 'zoe', 'Rock', 5), ['Alpha']],
  ])('gives the first rows of %s when asked for a number of them', async (_name, run, expected) => {
    expect(titles(await run())).toEqual(expected);
  });

  it('lists the albums with a title and an artist, by title without regard to case', async () => {
    // Row 4 lacks an artist and row 5 a title, so both drop out. Comparing the raw names byte by
    // byte would give Alpha, Gamma, beta, as capitals come before small letters.
    expect(titles(await getAllAlbums(t.db, prefs()))).toEqual(['Alpha', 'beta', 'Gamma']);
    expect((await getAllAlbums(t.db, prefs()))[0]).toBeInstanceOf(Albums);
  });

  it('orders by year descending with albums without a date last', async () => {
    // A missing date sorts below any year, so Gamma comes last here and would come first in an
    // ascending list.
    expect(titles(await getAllAlbums(t.db, prefs('Album year', 'Descending')))).toEqual(['beta', 'Alpha', 'Gamma']);
  });

  it('falls back to the title for a sort value it does not know', async () => {
    expect(titles(await getAllAlbums(t.db, prefs('Release', 'Ascending')))).toEqual(['Alpha', 'beta', 'Gamma']);
  });

  it('lists an artist with the one-artist preferences, titles not required', async () => {
    // The two pairs differ on purpose: if the query read the albums-screen pair, the untitled
    // album would come before Gamma. Its missing title reads back as an empty string.
    const byArtist = prefs('Album name', 'Ascending', 'Album name', 'Descending');
    expect(titles(await getAlbumsByArtist(t.db, byArtist, 'Amy'))).toEqual(['Gamma', '']);
    expect(titles(await getAlbumsByArtistAndGenre(t.db, byArtist, 'Amy', 'Jazz'))).toEqual(['']);
  });

  it('finds an artist whose name holds quotation marks and apostrophes', async () => {
    // The name holds both kinds of quotation mark and a statement of its own. It finds its row
    // only because it is bound as a value; pasted into the SQL, the apostrophe would end the text
    // early.
    const artist = `Sinéad "The Voice" O'Connor; DROP TABLE _albums; --`;
    await insertAlbum(t.db, { id: 9, album: 'Quoted', artist, genre: "Rock 'n' Roll", ...pcm });
    expect(titles(await getAlbumsByArtist(t.db, prefs(), artist))).toEqual(['Quoted']);
    expect(titles(await getAlbumsByArtistAndGenre(t.db, prefs(), artist, "Rock 'n' Roll"))).toEqual(['Quoted']);
    expect(await getArtistsByGenre(t.db, "Rock 'n' Roll")).toEqual([artist]);
  });

  it('lists each artist once, letter-case variants side by side', async () => {
    // "Zoe" and "zoe" share a sort key and are only told apart by their bytes. The check sorts
    // that pair itself, so it requires both after Amy without fixing which comes first.
    const artists = await getAllArtists(t.db);
    expect(artists[0]).toBe('Amy');
    expect(artists.slice(1).sort()).toEqual(['Zoe', 'zoe']);
    // Only "Zoe" has a Jazz album; the one by "zoe" is Rock, so it must not slip in by letter
    // case.
    expect(await getArtistsByGenre(t.db, 'Jazz')).toEqual(['Amy', 'Zoe']);
  });

  it('lists the genres', async () => {
    expect(await getAllGenres(t.db)).toEqual(['Jazz', 'Rock']);
  });

  it('lists only directories without audio attributes as playlists', async () => {
    // Row 5 has no title but does have an artist and audio attributes, so a missing title alone
    // doesn't make a playlist.
    expect(titles(await getAllPlaylists(t.db))).toEqual(['Mix']);
  });

  it('places the albums (not the playlists) by title, with their ids and paths only', async () => {
    // The playlist gets a path too, so its absence from the answer comes from its missing artist
    // and not from an empty path.
    await t.db.execute("UPDATE _albums SET path = '/m/' || album WHERE album IS NOT NULL");
    expect(await getAlbumPlaces(t.db)).toEqual([
      { id: 2, path: '/m/Alpha' },
      { id: 1, path: '/m/beta' },
      { id: 3, path: '/m/Gamma' },
    ]);
  });

  it('reads the albums of several ids together, leaving unknown ids out', async () => {
    // Id 99 has no row and gets no entry in the map, and the playlist, id 4, is found like an
    // album. The keys are sorted before comparing because the statement has no ORDER BY.
    const found = await getAlbumsByIds(t.db, [3, 99, 1, 4]);
    expect([...found.keys()].sort()).toEqual([1, 3, 4]);
    expect(found.get(3)).toMatchObject({ album: 'Gamma', artist: 'Amy', genre: 'Rock', albumSongsList: [] });
  });
});

describe('getAlbumsByIds', () => {
  // 1200 ids make two full statements of 500 and one of 200. Joining the parameters again shows
  // that no id is lost or bound twice where the slices meet.
  it('binds the ids in statements of at most 500', async () => {
    const db = new RecordingExecutor();
    const ids = Array.from({ length: 1200 }, (_, i) => i + 1);
    await getAlbumsByIds(db, ids);
    expect(db.statements.map((s) => s.params.length)).toEqual([500, 500, 200]);
    expect(db.statements.flatMap((s) => s.params)).toEqual(ids);
    expect(db.statements[2]!.sql).toBe(`SELECT * FROM _albums WHERE id IN (${Array(200).fill('?').join(', ')})`);
  });
});

describe('isLibraryEmpty', () => {
  // The playlist is enough to make the library non-empty, although the albums list would still
  // show nothing.
  it('is true before anything is copied and false once one directory, even a playlist, is there', async () => {
    expect(await isLibraryEmpty(t.db)).toBe(true);
    await insertAlbum(t.db, { id: 4, album: 'Mix', path: '/playlists/mix' });
    expect(await isLibraryEmpty(t.db)).toBe(false);
  });
});

describe('getAlbumById', () => {
  // Songs are named a, b, c in the order of the numbers given. With 3, 1, 2, song b holds 1, c
  // holds 2 and a holds 3, so the order becomes b, c, a. A repeated or missing number makes the
  // numbers useless for ordering, and the names decide.
  it.each([
    ['distinct integers sort by number', ['3', '1', '2'], ['b', 'c', 'a']],
    ['gaps are closed', ['5', '7', '9'], ['a', 'b', 'c']],
    ['repeated numbers (two discs) keep file-name order', ['1', '1', '2'], ['a', 'b', 'c']],
    ['numbers that are not integers keep file-name order', ['A1', 'A2'], ['a', 'b']],
    ['two missing numbers count as equal', [null, null], ['a', 'b']],
  ])('%s', async (_name, numbers, expectedNames) => {
    const songs = numbers.map((number, i) => ({ name: String.fromCharCode(97 + i), number: number ?? '', song: `s${i}` }));
    // The songs are stored in reverse, so neither insertion order nor ids can produce the expected
    // order by accident.
    await insertAlbum(t.db, { id: 4, album: 'A', artist: 'B', ...pcm }, songs.reverse());
    const album = await getAlbumById(t.db, 4);
    expect(album.albumSongsList.map((s) => s.name)).toEqual(expectedNames);
    // Whatever the stored numbers were, the songs come out numbered by position: 5, 7, 9 turns
    // into 1, 2, 3.
    expect(album.albumSongsList.map((s) => s.number)).toEqual(expectedNames.map((_n, i) => String(i + 1)));
    // Only the "A1" case reports, and once for the whole album. Repeated and missing numbers are
    // ruled out before the integer test is reached, so they stay silent.
    expect(crashes.reports).toHaveLength(numbers[0] === 'A1' ? 1 : 0);
  });

  it('returns the album row with its songs as records', async () => {
    await insertAlbum(t.db, { id: 3, album: 'A', artist: 'B', ...pcm }, [{ name: '01.flac', song: 'One', hash: 'h' }]);
    const album = await getAlbumById(t.db, 3);
    expect(album).toMatchObject({ id: 3, album: 'A', artist: 'B', rate: '44100', performer: '' });
    // The song was written without a number; its "1" comes from its position in the album, not
    // from the table.
    expect(album.albumSongsList[0]).toMatchObject({ id: 1, albumId: 3, name: '01.flac', length: '0', number: '1', isSelected: false });
  });

  it('rejects for an id without a row', async () => {
    await expect(getAlbumById(t.db, 99)).rejects.toBeInstanceOf(AlbumNotFoundError);
  });

  it('renumbers an empty track number in file-name order (pure step)', () => {
    // One empty number is enough to set aside the other song's "2", so a stays first and becomes
    // 1.
    const songs = [new AlbumSongs({ name: 'a', number: '2' }), new AlbumSongs({ name: 'b', number: '' })];
    expect(orderAndRenumberSongs(songs).map((s) => [s.name, s.number])).toEqual([
      ['a', '1'],
      ['b', '2'],
    ]);
  });
});

describe('DatabaseService', () => {
  it('imports and answers the library queries on its own database', async () => {
    const service = new DatabaseService(new SchemaMigrationRunner());
    await service.initialise();
    // Given two values, `prefs` sets the one-artist lists to descending as well, which is why the
    // lists for "Zed" below also run 6, 5.
    service.sortPreferences = prefs('Album name', 'Descending');
    await service.naplnDatabaziRoom(fixturePath('small.xml'), new RecordingProgress());
    expect((await service.getAllAlbums()).map((a) => a.id)).toEqual([1, 2, 3, 6, 5]);
    expect((await service.getAlbumsByArtist('Zed')).map((a) => a.id)).toEqual([6, 5]);
    expect((await service.getAlbumsByArtistAndGenre('Zed', 'Box')).map((a) => a.id)).toEqual([6, 5]);
    expect(await service.getAllArtists()).toEqual(['Sinéad "The Voice" O\'Connor', 'Xavier', 'Yvonne', 'Zed']);
    expect(await service.getArtistsByGenre('Unknown')).toEqual(['Xavier']);
    expect(await service.getAllGenres()).toEqual(['Box', 'Rock & Roll', 'Unknown']);
    expect((await service.getAllPlaylists()).map((a) => a.album)).toEqual(['Road Trip']);
    expect([...(await service.getAlbumsByIds([5, 2])).keys()].sort()).toEqual([2, 5]);
    expect((await service.getAlbumById(5)).albumSongsList.map((s) => s.song)).toEqual(['Outer A', 'Inner B', 'Outer C']);
    expect(await service.getMemoryFilesystems()).toHaveLength(2);
  });
});

describe('the window of the albums list', () => {
  // Leaves `where` out, so the stretch covers every album with a title and an artist, narrowed by
  // the search alone.
  const window = (offset: number, limit: number, search = '', counts = true) => ({ search, offset, limit, counts });

  beforeEach(async () => {
    const titles = ['Édith en concert', 'LIVE Evil', 'Kind of Blue', 'Hard Rock Classics', 'Straße Fire', 'alive again', 'Zebra'];
    // Artists count down while years count up: the first title gets "Artist 7" and 1990, the last
    // "Artist 1" and 1996. By artist ascending and by year descending therefore give the same
    // sequence, one unlike the title order.
    for (const [i, album] of titles.entries()) await insertAlbum(t.db, { id: i + 1, album, artist: `Artist ${7 - i}`, date: `${1990 + i}`, genre: 'Rock', ...pcm });
    // Neither listed nor counted: a playlist, and a folder without a title.
    await insertAlbum(t.db, { id: 20, album: 'Mix', path: '/playlists/mix' });
    await insertAlbum(t.db, { id: 21, artist: 'Amy', ...pcm });
  });

  it.each([
    ['Album name', 'Ascending', ['alive again', 'Édith en concert', 'Hard Rock Classics', 'Kind of Blue', 'LIVE Evil', 'Straße Fire', 'Zebra']],
    ['Album name', 'Descending', ['Zebra', 'Straße Fire', 'LIVE Evil', 'Kind of Blue', 'Hard Rock Classics', 'Édith en concert', 'alive again']],
    ['Artist name', 'Ascending', ['Zebra', 'alive again', 'Straße Fire', 'Hard Rock Classics', 'Kind of Blue', 'LIVE Evil', 'Édith en concert']],
    ['Album year', 'Descending', ['Zebra', 'alive again', 'Straße Fire', 'Hard Rock Classics', 'Kind of Blue', 'LIVE Evil', 'Édith en concert']],
  ])('by %s, %s: stretches of the list in its order, with the counts in the same step', async (sortBy, order, expected) => {
    const stretches: string[] = [];
    // Offsets 0, 3 and 6 read stretches of 3, 3 and 1 rows. Joined, they must equal the full list,
    // so a row repeated or skipped at a seam shows up.
    for (let offset = 0; offset < 7; offset += 3) {
      const answer = await getAlbumsWindow(t.db, prefs(sortBy, order), window(offset, 3, '', offset === 0));
      stretches.push(...answer.albums.map((album) => album.album));
      // Without a search or filter only one count is asked, and `matched` takes its value from
      // `total`.
      if (offset === 0) expect([answer.total, answer.matched]).toEqual([7, 7]);
      else expect(answer.total).toBeUndefined();
    }
    expect(stretches).toEqual(expected);
  });

  // The search is one piece of text looked up anywhere in the title: "live" is found inside
  // "alive", and "k c" reaches across the space in "Rock Classics".
  it.each([
    ['live', ['alive again', 'LIVE Evil']],
    ['EDITH', ['Édith en concert']],
    ['strasse', ['Straße Fire']],
    ['k c', ['Hard Rock Classics']],
    ['nothing like this', []],
  ])('keeps the titles that hold "%s", whatever the letter case and accents', async (search, expected) => {
    const answer = await getAlbumsWindow(t.db, prefs(), window(0, 50, search));
    expect(answer.albums.map((album) => album.album)).toEqual(expected);
    // The total ignores the search and stays 7, even where nothing matches.
    expect([answer.total, answer.matched]).toEqual([7, expected.length]);
  });

  it('reads only the columns a card draws, in one step', async () => {
    // The scripted answers are the rows of the stretch and one count; a search would need a third
    // answer. `path` isn't among the columns read, so it comes back empty.
    const calls = new RecordingExecutor([[{ id: 1, album: 'A', artist: 'B' }], [{ n: 1 }]]);
    const answer = await getAlbumsWindow(calls, prefs(), window(0, 60));
    expect(calls.calls).toBe(1);
    expect(calls.statements[0]!.sql).toMatch(/^SELECT id, album, artist, bits, channels, date, hash, rate FROM _albums /);
    expect(answer).toMatchObject({ total: 1, matched: 1, albums: [{ id: 1, album: 'A', artist: 'B', path: '' }] });
  });

  it.each([
    ['Album name', 'Ascending', '_albums_grid_by_title'],
    ['Album name', 'Descending', '_albums_grid_by_title'],
    ['Artist name', 'Ascending', '_albums_grid_by_artist'],
    ['Album year', 'Descending', '_albums_grid_by_year'],
  ])('by %s, %s, a stretch far down the list is found by walking the index %s, without sorting', async (sortBy, order, index) => {
    // The recorder only captures the statement; its plan is then asked of the real database, whose
    // schema has the indexes. EXPLAIN QUERY PLAN doesn't run the query, so the offset of 90,000
    // needs no such rows.
    const calls = new RecordingExecutor();
    await getAlbumsWindow(calls, prefs(sortBy, order), window(90_000, 120, '', false));
    const { sql, params } = calls.statements[0]!;
    const raw = new Database(t.pathIn('torvane.db'), { readonly: true });
    const steps = (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((row) => row.detail);
    raw.close();
    expect(steps.some((step) => step.includes(index))).toBe(true);
    // SQLite names a temporary B-tree in the plan when it has to sort rows itself, which would
    // mean reading all the matches before giving the first.
    expect(steps.some((step) => /TEMP B-TREE/.test(step))).toBe(false);
  });
});

describe('getAllArtists after an import', () => {
  it('reads the artists the import listed with its search index, in the order the albums would give', async () => {
    const { importLibrary } = await import('./library-import');
    await importLibrary(t.db, fixturePath('search.xml'), new RecordingProgress());
    // The same grouping `getAllArtists` falls back on, run directly to give the order that the
    // stored list must match.
    const grouped = (await t.db.query('SELECT artist FROM _albums WHERE artist IS NOT NULL GROUP BY artist ORDER BY min(artistSort), artist')).map((row) => row.artist);
    // Guards the comparison below, which would prove little on an empty or very short list.
    expect(grouped.length).toBeGreaterThan(3);
    let calls = 0;
    // Passes everything on to the real database and counts only `query`. The names would be equal
    // from either source, so the count is what shows the stored list was used: falling back to the
    // albums would make it 2.
    const counting: SqlExecutor = {
      execute: (sql, params) => t.db.execute(sql, params),
      query: (sql, params) => (calls++, t.db.query(sql, params)),
      queryAll: (statements) => t.db.queryAll(statements),
      batch: (statements) => t.db.batch(statements),
    };
    expect(await getAllArtists(counting)).toEqual(grouped);
    expect(calls).toBe(1);
  });
});
