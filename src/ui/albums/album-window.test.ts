/*
 * Tests the window against a made-up reader that records what it is asked and can be held or made
 * to fail, so a test decides when and how a read ends. `reset` starts a list with its counts and
 * first stretch, and `show` then has the stretches around the visible albums read. A failed
 * `reset` rejects to its caller, while a failed stretch goes to the crash reporter, which is why a
 * recording one is set up for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../../core/crash-reporter';
import { Albums } from '../../library/albums';
import type { AlbumsWindow } from '../../library/library-queries';
import { AlbumWindow, WINDOW_PAGE, type WindowReader } from './album-window';

/** A list of `count` albums named by their index, read as the window asks; every read is kept. */
function library(count: number) {
  const reads: { search: string; offset: number; counts: boolean }[] = [];
  const waiting: (() => void)[] = [];
  let hold = false;
  let fail = false;
  const read: WindowReader = async ({ search, offset, limit, counts }) => {
    reads.push({ search, offset, counts });
    // `hold` is looked at when the read starts, so turning it off later does not free a read
    // already waiting; `release` does. `fail` is looked at after the wait, so a held read ends by
    // the setting at the time it wakes.
    if (hold) await new Promise<void>((resolve) => waiting.push(resolve));
    if (fail) throw new Error('database is locked');
    // Any search matches half the list, so 1,000 albums become 500.
    const shown = search === '' ? count : Math.floor(count / 2);
    // The length is clamped so that an offset past the end gives an empty list. Ids start at 1 but
    // names at 0: index 0 has id 1 and is named `0`, or `liv0` under the search `liv`.
    const albums = Array.from({ length: Math.max(0, Math.min(limit, shown - offset)) }, (_, i) => new Albums({ id: offset + i + 1, album: `${search}${offset + i}` }));
    const answer: AlbumsWindow = { albums };
    if (counts) Object.assign(answer, { total: count, matched: shown });
    return answer;
  };
  return {
    read,
    reads,
    hold: (on: boolean) => (hold = on),
    fail: (on: boolean) => (fail = on),
    // `splice(0)` empties the list as it hands it over, so a later release does not wake the same
    // reads again.
    release: () => waiting.splice(0).forEach((wake) => wake()),
  };
}

/**
 * Lets reads started in the background by `show` finish: each zero timeout gives pending promise
 * callbacks a turn.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let reports: RecordingCrashReporter;
beforeEach(() => {
  reports = new RecordingCrashReporter();
  setCrashReporter(reports);
});
afterEach(() => setCrashReporter(undefined));

describe('the window over a long albums list', () => {
  it('reads the counts and the first stretch in one read, and nothing more before the grid shows albums', async () => {
    const lib = library(100_000);
    const window = new AlbumWindow(lib.read);
    await window.reset('');
    expect(lib.reads).toEqual([{ search: '', offset: 0, counts: true }]);
    expect([window.count.value, window.total]).toEqual([100_000, 100_000]);
    expect(window.albumAt(0)?.album).toBe('0');
    expect(window.albumAt(WINDOW_PAGE)).toBeUndefined();
  });

  it('reads the stretches in view and one on each side, each once, as the grid scrolls', async () => {
    const lib = library(100_000);
    const window = new AlbumWindow(lib.read);
    await window.reset('');
    const at = 50_000;
    window.show(at, at + 30);
    // Overlaps the first range before its reads have ended; a stretch already asked for must not
    // be read twice.
    window.show(at + 2, at + 32);
    await settled();
    const page = Math.floor(at / WINDOW_PAGE);
    expect(lib.reads.slice(1).map((r) => r.offset / WINDOW_PAGE)).toEqual([page - 1, page, page + 1]);
    expect(window.albumAt(at + 30)?.album).toBe(String(at + 30));
  });

  it('keeps only the stretches around what it shows, however far the grid goes: its memory stays flat', async () => {
    const lib = library(100_000);
    const window = new AlbumWindow(lib.read);
    await window.reset('');
    for (let at = 0; at < 100_000; at += 5_000) {
      window.show(at, at + 20);
      await settled();
    }
    // Probes the first album of every stretch. One still held answers with its album and a dropped
    // one with undefined, so the length is the number of stretches in memory.
    const held = Array.from({ length: Math.ceil(100_000 / WINDOW_PAGE) }, (_, page) => window.albumAt(page * WINDOW_PAGE)).filter(Boolean);
    expect(held.length).toBeLessThanOrEqual(6);
    expect(window.albumAt(95_000)?.album).toBe('95000');
    expect(window.albumAt(0)).toBeUndefined();
  });

  it('drops the answer of a search typed over, and the albums of the search before', async () => {
    const lib = library(1_000);
    const window = new AlbumWindow(lib.read);
    await window.reset('');
    // Held so that the second search is asked for before the first is answered. Both promises must
    // still resolve, the outdated one too, or `Promise.all` would hang or reject.
    lib.hold(true);
    const first = window.reset('li');
    const second = window.reset('liv');
    lib.release();
    lib.hold(false);
    await Promise.all([first, second]);
    expect(window.heldFor('liv')).toBe(true);
    expect(window.albumAt(0)?.album).toBe('liv0');
    expect(window.count.value).toBe(500);
  });

  it('reads every stretch with the filter it was reset with, and holds the list only for that filter', async () => {
    const asked: { sql: string; offset: number }[] = [];
    const window = new AlbumWindow(async ({ where, offset, limit, counts }) => {
      asked.push({ sql: where.sql, offset });
      const albums = Array.from({ length: limit }, (_, i) => new Albums({ id: offset + i + 1, album: `${offset + i}` }));
      return counts ? { albums, total: 100_000, matched: 10_000 } : { albums };
    });
    const dsd = { sql: 'bits IS ?', params: ['1'] };
    await window.reset('', dsd);
    window.show(5_000, 5_020);
    await settled();
    // With the first read alone, the check below would say nothing about the stretches `show` asks
    // for.
    expect(asked.length).toBeGreaterThan(1);
    expect(asked.every((read) => read.sql === 'bits IS ?')).toBe(true);
    expect([window.count.value, window.total]).toEqual([10_000, 100_000]);
    // The second filter has the same SQL and differs only in its parameter, so comparing the SQL
    // alone would not be enough.
    expect([window.heldFor('', dsd), window.heldFor('', { sql: 'bits IS ?', params: ['24'] }), window.heldFor('')]).toEqual([true, false, false]);
  });

  it('keeps what it showed when a read fails: a new list is passed on, a stretch reported', async () => {
    const lib = library(1_000);
    const window = new AlbumWindow(lib.read);
    await window.reset('');
    lib.fail(true);
    await expect(window.reset('x')).rejects.toThrow('database is locked');
    expect([window.heldFor(''), window.albumAt(0)?.album, window.count.value]).toEqual([true, '0', 1_000]);
    window.show(600, 610);
    await settled();
    expect(reports.reports.length).toBeGreaterThan(0);
    // A failed stretch must not count as read, or the next `show` of the same range would skip it
    // and leave a hole.
    expect(window.albumAt(600)).toBeUndefined();
    // Read again once the grid shows them again.
    lib.fail(false);
    window.show(600, 610);
    await settled();
    expect(window.albumAt(600)?.album).toBe('600');
  });
});
