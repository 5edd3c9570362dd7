/*
 * Exercises cover addresses, cover view sizing and the cover file cache, the first two as pure
 * functions checked by tables of cases. The cache cases run ImageServiceFileImpl against a
 * DatabaseService on a test platform, with a mock in place of the native image call. Before each
 * test setUp fills the shared env, db and service, and the shared afterEach closes whatever they
 * hold at the end. A test that needs another platform therefore tears down the current pair first
 * and calls setUp again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCrashReporter, setCrashReporter } from '../core/crash-reporter';
import { setLogSink } from '../core/log';
import { platform } from '../platform/current';
import {
  albumCoverUrl,
  clearCoverCache,
  coverFileKey,
  currentCoverUrl,
  ImageServiceFileImpl,
  imageWidgetSize,
  md5Hex,
  uri2url,
} from './covers';
import { DatabaseService } from './database-service';
import { SchemaMigrationRunner } from './schema-migration-runner';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from './test-support/node-platform';

describe('cover addresses', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['é', md5Hex('\u00e9')],
  ])('md5Hex(%j) is %s', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });

  it('builds album and current-track addresses on port 8088', () => {
    expect(albumCoverUrl('192.168.1.5', 'abc123')).toBe('http://192.168.1.5:8088/cover/abc123');
    expect(currentCoverUrl('192.168.1.5', 42)).toBe('http://192.168.1.5:8088/cover/current?42');
  });

  it.each([
    ['a POSIX file address', 'file:///music/Artist/Album/01.flac', '/music/Artist/Album'],
    ['a drive letter', 'file://D:\\Music\\Rock\\Album\\01.flac', 'D:\\Music\\Rock\\Album'],
    ['a network share', '\\\\nas\\music\\Album\\01.flac', '\\\\nas\\music\\Album'],
    ['no separator at all', 'file://01.flac', '01.flac'],
    ['a drive letter without a backslash', 'C:01.flac', 'C:01.flac'],
    ['only the first "file://" removed', 'file:///m/file:///x.flac', '/m/file://'],
  ])('uri2url of %s hashes its directory', (_name, uri, directory) => {
    expect(uri2url(uri, '10.0.0.2')).toBe(`http://10.0.0.2:8088/cover/${md5Hex(directory)}`);
  });
});

describe('imageWidgetSize', () => {
  // The square check comes first, so 120 by 120 gives 120 even in a box of 50. A non-square view
  // takes the smaller side of the box, rounded down: 180.7 by 999 gives 180. In the last row the
  // missing height defaults to 200, which differs from 300, so the unbounded box is what decides
  // on 200.
  it.each([
    ['the defaults, whatever the box', {}, 250, 400, 200],
    ['a square view', { width: 120, height: 120 }, 50, 50, 120],
    ['a non-square view in a bounded box', { width: 300, height: 200 }, 250, 400, 250],
    ['a fractional box', { width: 300, height: 200 }, 180.7, 999, 180],
    ['an unbounded width', { width: 300, height: 200 }, Infinity, 400, 200],
    ['an unbounded height', { width: 300 }, 250, Infinity, 200],
  ])('%s', (_name, view, maxWidth, maxHeight, expected) => {
    expect(imageWidgetSize({ ...view, maxWidth, maxHeight })).toBe(expected);
  });
});

describe('cover files', () => {
  const url = 'http://127.0.0.1:8088/cover/abc';
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  let env: TestPlatform;
  let db: DatabaseService;
  let service: ImageServiceFileImpl;
  let reports: RecordingCrashReporter;
  let imageFromUrl: ReturnType<typeof vi.fn<(u: string, w: number, h: number) => Promise<Uint8Array>>>;

  async function setUp(options: TestPlatformOptions): Promise<void> {
    env = installTestPlatform(options);
    db = new DatabaseService(new SchemaMigrationRunner());
    await db.initialise();
    // Handing over the database keeps the service from looking one up in the registry, where these
    // tests register nothing.
    service = new ImageServiceFileImpl(db);
  }

  beforeEach(async () => {
    reports = new RecordingCrashReporter();
    setCrashReporter(reports);
    setLogSink(() => undefined);
    imageFromUrl = vi.fn(async () => jpeg);
    // The platform keeps a reference to this mock, so it must exist before setUp, and a test can
    // later change its answer through mockImplementation.
    await setUp({ kind: 'android', images: { imageFromUrl } });
  });

  afterEach(async () => {
    await db.database.close();
    env.cleanup();
    setCrashReporter(undefined);
    setLogSink(undefined);
  });

  // Sorted because the order of the records is not what the tests check. The result is undefined,
  // not an empty list, when nothing is recorded.
  const refs = async () => (await db.getAllThumbRefs())?.sort();

  it('writes the cover to <temporary directory>/<md5 of address and size>.jpg and records it', async () => {
    const file = await service.imageFileFromUrl(url, 200, 200);
    const temporary = await platform().files.temporaryDirectory();
    expect(coverFileKey(url, 200, 200)).toBe(md5Hex(`${url}?_w200_h200`));
    expect(file).toBe(`${temporary}/${coverFileKey(url, 200, 200)}.jpg`);
    expect(new Uint8Array(await platform().files.readBytes(file))).toEqual(jpeg);
    expect(imageFromUrl).toHaveBeenCalledWith(url, 200, 200);
    // The service returns the path without waiting for the database write, so the record may
    // appear a little later and has to be polled for.
    await vi.waitFor(async () => expect(await refs()).toEqual([file]));
  });

  it('gives two files for two sizes and asks the native method once per size', async () => {
    const small = await service.imageFileFromUrl(url, 200, 200);
    const large = await service.imageFileFromUrl(url, 300, 300);
    // The earlier request has already left the pending map, so this call is answered by the file
    // found on disk.
    const smallAgain = await service.imageFileFromUrl(url, 200, 200);
    expect(small).not.toBe(large);
    expect(smallAgain).toBe(small);
    expect(imageFromUrl).toHaveBeenCalledTimes(2);
    await vi.waitFor(async () => expect(await refs()).toEqual([small, large].sort()));
  });

  it('shares one native call between views asking for the same cover at once', async () => {
    // The first call enters its promise in the pending map before it returns, so the second finds
    // it there and never reaches the disk check.
    const [first, second] = await Promise.all([service.imageFileFromUrl(url, 200, 200), service.imageFileFromUrl(url, 200, 200)]);
    expect(second).toBe(first);
    expect(imageFromUrl).toHaveBeenCalledTimes(1);
  });

  it('fetches again after the cache was cleared', async () => {
    const file = await service.imageFileFromUrl(url, 200, 200);
    // Clearing works from the records alone. If it ran before this one was written, the file would
    // stay and the next request would not fetch again.
    await vi.waitFor(async () => expect(await refs()).toEqual([file]));
    await service.clearCache();
    expect(env.exists(file)).toBe(false);
    expect(await refs()).toBeUndefined();
    await service.imageFileFromUrl(url, 200, 200);
    expect(imageFromUrl).toHaveBeenCalledTimes(2);
    expect(env.exists(file)).toBe(true);
  });

  it.each([
    ['the native call fails', async () => Promise.reject(new Error('HTTP 404')), /HTTP 404/],
    ['the native call answers no bytes', async () => new Uint8Array(0), /no bytes/],
  ])('reports and rejects when %s, writing no file', async (_name, answer, message) => {
    imageFromUrl.mockImplementation(answer);
    await expect(service.imageFileFromUrl(url, 200, 200)).rejects.toThrow(message);
    expect(reports.reports).toHaveLength(1);
    const temporary = await platform().files.temporaryDirectory();
    // An existing file counts as cached, so one left behind here would be served as the cover on
    // the next request.
    expect(env.exists(`${temporary}/${coverFileKey(url, 200, 200)}.jpg`)).toBe(false);
    expect(await refs()).toBeUndefined();
  });

  it('rejects with a clear error where the platform has no native method', async () => {
    // setUp overwrites db and env, so the pair made by beforeEach has to be released here;
    // afterEach then sees just the new one.
    await db.database.close();
    env.cleanup();
    await setUp({ kind: 'desktop' });
    await expect(service.imageFileFromUrl(url, 200, 200)).rejects.toMatchObject({ code: 'UNSUPPORTED' });
    expect(reports.reports).toHaveLength(1);
  });

  describe('clearCache', () => {
    // Writes the file without recording it, so each test decides what the database knows.
    async function coverFile(name: string): Promise<string> {
      const file = `${await platform().files.temporaryDirectory()}/${name}`;
      env.writeFile(file, 'jpeg');
      return file;
    }

    it('deletes nothing when no file is recorded, even files in the temporary directory', async () => {
      // The name fits the cover file pattern, so the missing record is the one thing that spares
      // this file.
      const stray = await coverFile(`${md5Hex('stray')}.jpg`);
      await service.clearCache();
      expect(env.exists(stray)).toBe(true);
    });

    it('passes over a recorded file that is already gone and still deletes the rest', async () => {
      const first = await coverFile(`${md5Hex('a')}.jpg`);
      const gone = `${await platform().files.temporaryDirectory()}/${md5Hex('gone')}.jpg`;
      const last = await coverFile(`${md5Hex('c')}.jpg`);
      for (const file of [first, gone, last]) await db.saveOrUpdateThumbRef(file);
      await service.clearCache();
      expect([env.exists(first), env.exists(last)]).toEqual([false, false]);
      expect(await refs()).toBeUndefined();
      expect(reports.reports).toEqual([]);
    });

    it('keeps the record of a file it cannot delete, so a later clearing retries', async () => {
      const stuck = `${await platform().files.temporaryDirectory()}/${md5Hex('dir')}.jpg`;
      // Writing a file inside turns the .jpg path into a directory, so its deletion fails with an
      // error other than NOT_FOUND.
      env.writeFile(`${stuck}/inside`, 'a directory cannot be unlinked');
      const other = await coverFile(`${md5Hex('other')}.jpg`);
      await db.saveOrUpdateThumbRef(stuck);
      await db.saveOrUpdateThumbRef(other);
      await service.clearCache();
      expect(env.exists(other)).toBe(false);
      // Clearing drops all records at the end and then saves again the paths it could not delete.
      expect(await refs()).toEqual([stuck]);
      expect(reports.reports).toHaveLength(1);
    });

    it('never deletes a recorded path that is not one of its cover files', async () => {
      // The base name is not 32 hexadecimal digits plus ".jpg", so the path is skipped before any
      // deletion and its record is dropped.
      const notACover = env.pathOf('torvane-notes.txt');
      env.writeFile(notACover, 'keep me');
      await db.saveOrUpdateThumbRef(notACover);
      await service.clearCache();
      expect(env.exists(notACover)).toBe(true);
      expect(await refs()).toBeUndefined();
    });
  });

  describe('clearCoverCache', () => {
    it('on Android clears the recorded cover files', async () => {
      const file = await service.imageFileFromUrl(url, 200, 200);
      await vi.waitFor(async () => expect(await refs()).toEqual([file]));
      await clearCoverCache(service);
      expect(env.exists(file)).toBe(false);
    });

    it('elsewhere empties the image download cache', async () => {
      await db.database.close();
      env.cleanup();
      const clearImageCache = vi.fn(async () => undefined);
      await setUp({ kind: 'desktop', images: { clearImageCache } });
      // The spy must follow setUp, which replaces the service.
      const clearFiles = vi.spyOn(service, 'clearCache');
      await clearCoverCache(service);
      expect(clearImageCache).toHaveBeenCalledTimes(1);
      expect(clearFiles).not.toHaveBeenCalled();
    });
  });
});
