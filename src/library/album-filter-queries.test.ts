/*
 * Checks that three ways of narrowing the albums by facets agree: the in-memory facet table, the
 * SQL condition built from it, and the random pick that runs on that condition. Before a test, a
 * fixture library is imported into a real SQLite database and the table is built from the grouped
 * rows read back. A filter then goes through the table to become a condition, which the grid's
 * window query or the random pick carries to SQLite. Other tests look at the query plans and at
 * the counts shown on the chips. The database, crash reporter and table are shared variables that
 * the setup replaces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { RecordingProgress } from '../core/progress';
import { FacetTable, type AlbumFilter } from './album-facets';
import { albumFilterCondition, getAlbumFacetCells, getRandomAlbum } from './album-filter-queries';
import { importLibrary } from './library-import';
import { getAlbumsWindow, getAllAlbums, type AlbumSortPreferences, type RowCondition } from './library-queries';
import Database from 'better-sqlite3';
import { fixturePath, openLibraryTestDb, RecordingExecutor, type LibraryTestDb } from './test-support/library-test-db';

// The fixture's fourteen albums (and a playlist and a folder without an artist, which are none):
//   DSD: Kind of Blue 1959, A Love Supreme 1965, Sketches of Spain 1960, Pet Sounds 1966, Symphony No. 2 (no date)
//   CD: Abbey Road 1969, Rumours 1977, Homogenic 1997 (48k), Bootleg ("c. 1970", no year)
//   Hi-res: Blue Train 24/192k, Revolver 24/96k, Kid A 24/44.1k, Goldberg Variations 16/88.2k
//   no class: Unknown Rate (24 bits, no rate, no genre: the import calls it "Unknown")

let t: LibraryTestDb;
let crashes: RecordingCrashReporter;
/**
 * A snapshot of the facet combinations, taken after the import. It does not follow later writes to
 * the database, so a test that changed albums would have to build it again.
 */
let table: FacetTable;

/**
 * The same sort answers both the grid and the by-artist screen, so a test sets one order whichever
 * pair of getters the query reads.
 */
function prefs(sortBy = 'Album name', sortOrder = 'Ascending'): AlbumSortPreferences {
  return {
    getAlbumsScreenSortBy: () => sortBy,
    getAlbumsScreenSortOrder: () => sortOrder,
    getAlbumsByArtistScreenSortBy: () => sortBy,
    getAlbumsByArtistScreenSortOrder: () => sortOrder,
  };
}

/** The albums grid's list narrowed by `where`: whole, or a stretch of it. */
async function getFilteredAlbums(sort: AlbumSortPreferences, where: RowCondition, window = { offset: 0, limit: 1_000 }) {
  // The default limit of 1,000 is far above the fixture's fourteen albums, so leaving out the
  // window reads the whole narrowed list.
  return (await getAlbumsWindow(t.db, sort, { search: '', where, ...window, counts: false })).albums;
}

/** How many albums the grid counts for `where`, with the text `search` typed. */
async function countFilteredAlbums(where: RowCondition, search = ''): Promise<number | undefined> {
  // The limit of 1 keeps the list short because the answer is taken from `matched`, which counts
  // all the rows the condition leaves and not those in the window.
  return (await getAlbumsWindow(t.db, prefs(), { search, where, offset: 0, limit: 1, counts: true })).matched;
}

async function titles(filter: AlbumFilter, sort = prefs()): Promise<string[]> {
  return (await getFilteredAlbums(sort, albumFilterCondition(filter, table))).map((album) => album.album);
}

// The order matters. The recording reporter is in place before the import, so a report made while
// importing or building the table would also show up in `crashes`. The table comes last because it
// is built from the imported rows.
beforeEach(async () => {
  setLogSink(() => undefined);
  crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
  t = await openLibraryTestDb();
  await importLibrary(t.db, fixturePath('facets.xml'), new RecordingProgress());
  table = new FacetTable(await getAlbumFacetCells(t.db));
});

afterEach(async () => {
  setCrashReporter(undefined);
  setLogSink(undefined);
  await t.cleanup();
});

describe('filtering the albums by facets', () => {
  // The expected titles stand in ascending name order, since the comparison is sensitive to order.
  // Values within a group widen the result and groups narrow each other: Hi-res leaves four
  // albums, 44.1k leaves four, and both together leave just Kid A. That album is Hi-res by its 24
  // bits although 44100 is not above 48000, while Goldberg Variations is Hi-res by its rate
  // although it has 16 bits.
  it.each<[string, AlbumFilter, string[]]>([
    ['no chip', {}, ['A Love Supreme', 'Abbey Road', 'Blue Train', 'Bootleg', 'Goldberg Variations', 'Homogenic', 'Kid A', 'Kind of Blue', 'Pet Sounds', 'Revolver', 'Rumours', 'Sketches of Spain', 'Symphony No. 2', 'Unknown Rate']],
    ['DSD', { format: ['dsd'] }, ['A Love Supreme', 'Kind of Blue', 'Pet Sounds', 'Sketches of Spain', 'Symphony No. 2']],
    ['PCM: every album that is not DSD, readable or not', { format: ['pcm'] }, ['Abbey Road', 'Blue Train', 'Bootleg', 'Goldberg Variations', 'Homogenic', 'Kid A', 'Revolver', 'Rumours', 'Unknown Rate']],
    ['DSD and the 1960s', { format: ['dsd'], decade: ['1960'] }, ['A Love Supreme', 'Pet Sounds', 'Sketches of Spain']],
    ['CD: 16 bits at 48 kHz or less', { quality: ['cd'] }, ['Abbey Road', 'Bootleg', 'Homogenic', 'Rumours']],
    ['Hi-res: above 48 kHz or above 16 bits', { quality: ['hires'] }, ['Blue Train', 'Goldberg Variations', 'Kid A', 'Revolver']],
    ['CD or Hi-res (one group: or)', { quality: ['cd', 'hires'] }, ['Abbey Road', 'Blue Train', 'Bootleg', 'Goldberg Variations', 'Homogenic', 'Kid A', 'Revolver', 'Rumours']],
    ['44.1k', { rate: ['44100'] }, ['Abbey Road', 'Bootleg', 'Kid A', 'Rumours']],
    ['2.8M or 5.6M', { rate: ['2822400', '5644800'] }, ['A Love Supreme', 'Kind of Blue', 'Pet Sounds', 'Sketches of Spain', 'Symphony No. 2']],
    ['24 bits (DSD has no bit depth)', { bits: ['24'] }, ['Blue Train', 'Kid A', 'Revolver', 'Unknown Rate']],
    ['Hi-res and 44.1k (groups: and)', { quality: ['hires'], rate: ['44100'] }, ['Kid A']],
    ['Rock in the 1960s', { genre: ['Rock'], decade: ['1960'] }, ['Abbey Road', 'Pet Sounds', 'Revolver']],
    ['Jazz or Classical, DSD, 1950s or 1960s', { genre: ['Jazz', 'Classical'], format: ['dsd'], decade: ['1950', '1960'] }, ['A Love Supreme', 'Kind of Blue', 'Sketches of Spain']],
    ['CD and DSD: no album is both', { quality: ['cd'], format: ['dsd'] }, []],
    ['a genre the library lacks', { genre: ['Polka'] }, []],
  ])('%s', async (_name, filter, expected) => {
    expect(await titles(filter)).toEqual(expected);
    // The table's count and the query's count agree with the list.
    expect(table.count(filter)).toBe(expected.length);
    expect(await countFilteredAlbums(albumFilterCondition(filter, table))).toBe(expected.length);
  });

  it.each([
    ['Album year', 'Ascending'],
    ['Artist name', 'Descending'],
    ['Album name', 'Descending'],
  ])('keeps the albums tab order (%s, %s): the narrowed list is the whole list less the others', async (sortBy, sortOrder) => {
    const sort = prefs(sortBy, sortOrder);
    const filter: AlbumFilter = { quality: ['hires', 'dsd'] };
    // Titles can stand for albums here because no two in the fixture are the same.
    const kept = new Set(await titles(filter, sort));
    const whole = (await getAllAlbums(t.db, sort)).map((album) => album.album);
    // The order to compare with comes from `getAllAlbums`, a read without the condition, so a
    // filter that disturbed the sorting would show.
    expect(await titles(filter, sort)).toEqual(whole.filter((title) => kept.has(title)));
    // Five DSD albums and four Hi-res ones. Without this number the comparison above would also
    // pass if both sides were empty.
    expect(kept.size).toBe(9);
  });

  it('reads a stretch of the narrowed list, as a grid that shows only a window reads it', async () => {
    const condition = albumFilterCondition({ format: ['pcm'] }, table);
    const whole = await getFilteredAlbums(prefs(), condition);
    // Offset 3 and limit 4 cover positions 3 to 6 of the nine PCM albums, Goldberg Variations to
    // Revolver, which is what `slice(3, 7)` takes.
    const stretch = await getFilteredAlbums(prefs(), condition, { offset: 3, limit: 4 });
    expect(stretch.map((album) => album.id)).toEqual(whole.slice(3, 7).map((album) => album.id));
    expect((await getFilteredAlbums(prefs(), condition, { offset: 0, limit: 2 })).map((a) => a.album)).toEqual(['Abbey Road', 'Blue Train']);
  });

  // "BLUE" in capitals still finds Blue Train, and Kind of Blue stays out because it is DSD. "S"
  // leaves three of the five albums of the 1960s.
  it.each<[string, AlbumFilter, string, string[]]>([
    ['DSD, "blue"', { format: ['dsd'] }, 'blue', ['Kind of Blue']],
    ['PCM, "blue"', { format: ['pcm'] }, 'BLUE', ['Blue Train']],
    ['the 1960s, "S"', { decade: ['1960'] }, 'S', ['A Love Supreme', 'Pet Sounds', 'Sketches of Spain']],
    ['Hi-res, "supreme"', { quality: ['hires'] }, 'supreme', []],
  ])('keeps the albums both the chips (%s) and the search hold, and counts them beside the whole library', async (_name, filter, search, expected) => {
    const where = albumFilterCondition(filter, table);
    const answer = await getAlbumsWindow(t.db, prefs(), { search, where, offset: 0, limit: 50, counts: true });
    expect(answer.albums.map((album) => album.album)).toEqual(expected);
    // `matched` follows both the chips and the search, while `total` stays at the whole library's
    // 14 even when nothing matches.
    expect([answer.matched, answer.total]).toEqual([expected.length, 14]);
  });

  it('binds every chosen value: a genre that reads as SQL is only a name', async () => {
    const condition = albumFilterCondition({ genre: ["Rock') OR 1=1 --"] }, table);
    // The value may appear in the parameters but not in the SQL text. Bound, it is compared as one
    // whole string, which equals no genre in the fixture, hence the count of 0.
    expect(condition.sql).not.toContain('Rock');
    expect(await countFilteredAlbums(condition)).toBe(0);
  });
});

describe('the plans of the filter\'s reads', () => {
  /** How SQLite carries out each statement a read makes, step by step. */
  async function plans(read: (db: RecordingExecutor) => Promise<unknown>, answers: Record<string, unknown>[][] = []): Promise<string[][]> {
    // The read runs against prepared answers, just to collect its statements and parameters. Those
    // answers may not suffice for it to finish, so a rejection is ignored and the statements
    // gathered up to then are explained on the real database file.
    const calls = new RecordingExecutor(answers);
    await read(calls).catch(() => undefined);
    const raw = new Database(t.pathIn('torvane.db'), { readonly: true });
    try {
      return calls.statements.map(({ sql, params }) => (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((row) => row.detail));
    } finally {
      // Closed even when a statement cannot be prepared, so the extra connection is gone before
      // the cleanup after the test.
      raw.close();
    }
  }

  it.each<[string, AlbumFilter]>([
    ['DSD and the 1960s', { format: ['dsd'], decade: ['1960'] }],
    ['Hi-res', { quality: ['hires'] }],
    ['a genre', { genre: ['Rock'] }],
  ])('count the albums %s leaves, with a search or without, and pick one, by a walk of the facets\' index', async (_name, filter) => {
    const where = albumFilterCondition(filter, table);
    const along = 'SCAN _albums USING INDEX _albums_facets';
    for (const search of ['', 'blue']) {
      // The first statement reads the list itself and is skipped. The other two are the counts:
      // the whole library's goes along the title index, the narrowed one along the facets' index.
      const [, total, matched] = await plans((db) => getAlbumsWindow(db, prefs(), { search, where, offset: 0, limit: 120, counts: true }));
      expect([total, matched]).toEqual([['SCAN _albums USING INDEX _albums_grid_by_title'], [along]]);
    }
    // The prepared count of 2 takes `getRandomAlbum` past its branch for an empty result, and the
    // prepared id lets it go on from the pick. With a count of 0 the second statement would be the
    // lookup of album 3 instead.
    const [count, pick] = await plans((db) => getRandomAlbum(db, where, 3, () => 0), [[{ n: 2 }], [{ id: 1 }]]);
    expect([count, pick]).toEqual([[along], [along]]);
  });

  it('read the combinations of the facets by a walk of their index', async () => {
    const [steps] = await plans((db) => getAlbumFacetCells(db));
    // The temporary b-tree is expected: the walk of the index does not deliver rows already
    // ordered by all four grouping terms, one of which is the computed decade.
    expect(steps).toEqual(['SCAN _albums USING INDEX _albums_facets', 'USE TEMP B-TREE FOR GROUP BY']);
  });

  // No pair of bits and rate is both CD and DSD, so the filter becomes `NO_ALBUM`.
  // `getRandomAlbum` recognises that text and returns before it sends a query.
  it('count nothing for chips no album can match, without a statement SQLite cannot plan', async () => {
    const where = albumFilterCondition({ quality: ['cd'], format: ['dsd'] }, table);
    expect(await getAlbumsWindow(t.db, prefs(), { search: '', where, offset: 0, limit: 5, counts: true })).toEqual({ albums: [], total: 14, matched: 0 });
    expect(await getRandomAlbum(t.db, where, undefined, () => 0)).toBeUndefined();
  });
});

describe('the counts of the chips', () => {
  const chips = (filter: AlbumFilter) =>
    Object.fromEntries(table.groups(filter).map((group) => [group.group, Object.fromEntries(group.chips.map((chip) => [chip.label, chip.count]))]));

  // The groups need not add up to 14. Rates and quality classes reach 13 because Unknown Rate has
  // neither, decades reach 12 because Symphony No. 2 and Bootleg have no readable year, and bit
  // depths reach 9 because the five DSD albums have none.
  it('lists the values present, in order, with the albums each leaves', () => {
    expect(table.total).toBe(14);
    expect(chips({})).toEqual({
      format: { DSD: 5, PCM: 9 },
      quality: { CD: 4, 'Hi-res': 4, DSD: 5 },
      rate: { '44.1k': 4, '48k': 1, '88.2k': 1, '96k': 1, '192k': 1, '2.8M': 3, '5.6M': 2 },
      bits: { '16': 5, '24': 4 },
      decade: { '1950s': 2, '1960s': 5, '1970s': 1, '1980s': 1, '1990s': 1, '2000s': 1, '2010s': 1 },
      genre: { Classical: 2, Electronic: 2, Jazz: 4, Rock: 5, Unknown: 1 },
    });
  });

  // A group's own choice does not narrow its own chips, so PCM still shows 2 while DSD is chosen.
  // Values that drop to 0 stay listed.
  it('counts each chip with the other groups as chosen', () => {
    expect(chips({ format: ['dsd'], decade: ['1960'] })).toEqual({
      // The 1960s leave three DSD albums and two PCM ones.
      format: { DSD: 3, PCM: 2 },
      quality: { CD: 0, 'Hi-res': 0, DSD: 3 },
      rate: { '44.1k': 0, '48k': 0, '88.2k': 0, '96k': 0, '192k': 0, '2.8M': 2, '5.6M': 1 },
      bits: { '16': 0, '24': 0 },
      // DSD leaves one album of the 1950s beside the three of the 1960s.
      decade: { '1950s': 1, '1960s': 3, '1970s': 0, '1980s': 0, '1990s': 0, '2000s': 0, '2010s': 0 },
      genre: { Classical: 0, Electronic: 0, Jazz: 2, Rock: 1, Unknown: 0 },
    });
    expect(table.count({ format: ['dsd'], decade: ['1960'] })).toBe(3);
  });

  it('keeps a chosen value that the library no longer has, with no albums, so it can be taken off', () => {
    const genre = table.groups({ genre: ['Polka'] }).find((group) => group.group === 'genre')!;
    // The missing value is placed after the library's own genres; sorted among them, Polka would
    // come before Rock.
    expect(genre.chips.at(-1)).toEqual({ value: 'Polka', label: 'Polka', count: 0, selected: true });
  });
});

describe('a random album', () => {
  it('is one the filter leaves, never the one before while there is another', async () => {
    const condition = albumFilterCondition({ format: ['dsd'], decade: ['1960'] }, table);
    const allowed = new Set(['A Love Supreme', 'Pet Sounds', 'Sketches of Spain']);
    let last: number | undefined;
    for (let i = 0; i < 12; i++) {
      // A fixed sequence in place of chance. The first call chooses among three albums, the later
      // ones among two because the last is excluded, and there `(i * 7) % n` alternates between 1
      // and 0.
      const album = await getRandomAlbum(t.db, condition, last, (n) => (i * 7) % n);
      expect(allowed.has(album!.album)).toBe(true);
      expect(album!.id).not.toBe(last);
      last = album!.id;
    }
  });

  it.each([
    ['every place of the pick', { format: ['dsd'] }, 5],
    ['the whole library', {}, 14],
  ] as const)('can be any album: %s', async (_name, filter, size) => {
    const condition = albumFilterCondition(filter, table);
    const seen = new Set<number>();
    // Each `k` is a different offset into the same walk. An offset past the end is clamped to the
    // last album, so a count that came out too small would repeat an id and leave the set short.
    for (let k = 0; k < size; k++) seen.add((await getRandomAlbum(t.db, condition, undefined, () => k))!.id);
    expect(seen.size).toBe(size);
  });

  it('is the only album left when only the one before is left, and none when none is', async () => {
    const only = albumFilterCondition({ genre: ['Jazz'], quality: ['hires'] }, table);
    const blueTrain = await getRandomAlbum(t.db, only, undefined, () => 0);
    expect(blueTrain?.album).toBe('Blue Train');
    // Excluding Blue Train makes the count 0, so the function asks again for that very id under
    // the same condition and gives it back.
    expect((await getRandomAlbum(t.db, only, blueTrain!.id, () => 0))?.album).toBe('Blue Train');
    expect(await getRandomAlbum(t.db, albumFilterCondition({ genre: ['Polka'] }, table), undefined, () => 0)).toBeUndefined();
  });
});

// Unknown Rate has no rate to read as an integer, so it gets no class and 13 of the 14 albums
// remain. That is an ordinary state of a library, hence no crash report.
it('reports nothing for albums whose badge cannot be read: they are only left out of the quality chips', () => {
  expect(table.count({ quality: ['cd', 'hires', 'dsd'] })).toBe(13);
  expect(crashes.reports).toEqual([]);
});
