import { reportError } from '../core/crash-reporter';
import { debugLog, describeError } from '../core/log';
import { registry } from '../core/registry';
import { clearCoverCache } from './covers';
import type { ImageServiceFileImpl } from './covers';
import { DatabaseService } from './database-service';

/** The preference keys, in the order they are loaded. */
export const prefKeys = {
  hqpIp: 'pref_hqp_ip',
  hqpPort: 'pref_hqp_port',
  homePage: 'pref_home_page',
  libPathCommonPart: 'pref_lib_path_common_part',
  confirmDeleteSongQueue: 'pref_delete_confirm_song_queue',
  albumsSortBy: 'pref_albums_screen_sort_by',
  albumsSortOrder: 'pref_albums_screen_sort_order',
  albumsByArtistSortBy: 'pref_albums_by_artist_screen_sort_by',
  albumsByArtistSortOrder: 'pref_albums_by_artist_screen_sort_order',
  albumsPortraitColumnCount: 'pref_albums_portrait_column_count',
  albumsLandscapeColumnCount: 'pref_albums_landscape_column_count',
  showTrackNumSongQueue: 'pref_show_track_num_song_queue',
} as const;

export type PrefKey = (typeof prefKeys)[keyof typeof prefKeys];

/** The player's control port when none is stored. */
export const defaultHqpPort = '4321';

const logName = 'Preferences';

interface PrefAccess {
  read(): string;
  write(value: string): void;
}

/**
 * The app's settings, held in memory as text and written through to `_preferences`. Reads never
 * touch the database; a getter's default is only returned, never stored. Setters change memory at
 * once and queue the write; writes of one key reach the database in the order they were made.
 */
export class Preferences {
  private _prefHqpIp: string | undefined;
  private _prefHqpPort: string | undefined;
  private _prefHomePage: string | undefined;
  private _prefLibPathCommonPart: string | undefined;
  private _prefConfirmDeleteSongQueue: string | undefined;
  private _prefAlbumsSortBy: string | undefined;
  private _prefAlbumsSortOrder: string | undefined;
  private _prefAlbumsByArtistSortBy: string | undefined;
  private _prefAlbumsByArtistSortOrder: string | undefined;
  private _prefAlbumsPortraitColumnCount: string | undefined;
  private _prefAlbumsLandscapeColumnCount: string | undefined;
  private _prefShowTrackNumSongQueue: string | undefined;

  /** The tail of the queued writes of each key. */
  private readonly _writes = new Map<string, Promise<void>>();
  private readonly _access: ReadonlyMap<string, PrefAccess>;

  /**
   * Without arguments the registry's `DatabaseService` (and, on Android, `ImageServiceFileImpl`)
   * are used, looked up when first needed.
   */
  constructor(
    private readonly _deps: { databaseService?: DatabaseService; imageService?: ImageServiceFileImpl } = {},
  ) {
    this._access = new Map<string, PrefAccess>([
      [prefKeys.hqpIp, { read: () => this.getHqpIp(), write: (v) => this.setHqpIp(v) }],
      [prefKeys.hqpPort, { read: () => this.getHqpPort(), write: (v) => this.setHqpPort(v) }],
      [prefKeys.homePage, { read: () => this.getHomePage(), write: (v) => this.setHomePage(v) }],
      [prefKeys.libPathCommonPart, { read: () => this.getLibPathCommonPart(), write: (v) => this.setLibPathCommonPart(v) }],
      [
        prefKeys.confirmDeleteSongQueue,
        { read: () => this.getConfirmDeleteSongQueue(), write: (v) => this.setConfirmDeleteSongQueue(v) },
      ],
      [prefKeys.albumsSortBy, { read: () => this.getAlbumsScreenSortBy(), write: (v) => this.setAlbumsScreenSortBy(v) }],
      [
        prefKeys.albumsSortOrder,
        { read: () => this.getAlbumsScreenSortOrder(), write: (v) => this.setAlbumsScreenSortOrder(v) },
      ],
      [
        prefKeys.albumsByArtistSortBy,
        { read: () => this.getAlbumsByArtistScreenSortBy(), write: (v) => this.setAlbumsByArtistScreenSortBy(v) },
      ],
      [
        prefKeys.albumsByArtistSortOrder,
        { read: () => this.getAlbumsByArtistScreenSortOrder(), write: (v) => this.setAlbumsByArtistScreenSortOrder(v) },
      ],
      [
        prefKeys.albumsPortraitColumnCount,
        { read: () => this.getAlbumsPortraitColumnCount(), write: (v) => this.setAlbumsPortraitColumnCount(v) },
      ],
      [
        prefKeys.albumsLandscapeColumnCount,
        { read: () => this.getAlbumsLandscapeColumnCount(), write: (v) => this.setAlbumsLandscapeColumnCount(v) },
      ],
      [
        prefKeys.showTrackNumSongQueue,
        { read: () => this.getShowTrackNumSongQueue(), write: (v) => this.setShowTrackNumSongQueue(v) },
      ],
    ]);
  }

  private get _db(): DatabaseService {
    return this._deps.databaseService ?? registry.find(DatabaseService);
  }

  /** Loads every preference, one key after the other; a key without a row loads as "". */
  async initialise(): Promise<boolean> {
    await this._init();
    return true;
  }

  private async _init(): Promise<void> {
    const db = this._db;
    this._prefHqpIp = await db.loadPref(prefKeys.hqpIp);
    this._prefHqpPort = await db.loadPref(prefKeys.hqpPort);
    this._prefHomePage = await db.loadPref(prefKeys.homePage);
    this._prefLibPathCommonPart = await db.loadPref(prefKeys.libPathCommonPart);
    this._prefConfirmDeleteSongQueue = await db.loadPref(prefKeys.confirmDeleteSongQueue);
    this._prefAlbumsSortBy = await db.loadPref(prefKeys.albumsSortBy);
    this._prefAlbumsSortOrder = await db.loadPref(prefKeys.albumsSortOrder);
    this._prefAlbumsByArtistSortBy = await db.loadPref(prefKeys.albumsByArtistSortBy);
    this._prefAlbumsByArtistSortOrder = await db.loadPref(prefKeys.albumsByArtistSortOrder);
    this._prefAlbumsPortraitColumnCount = await db.loadPref(prefKeys.albumsPortraitColumnCount);
    this._prefAlbumsLandscapeColumnCount = await db.loadPref(prefKeys.albumsLandscapeColumnCount);
    this._prefShowTrackNumSongQueue = await db.loadPref(prefKeys.showTrackNumSongQueue);
  }

  // -- generic access by key (the preferences page) ----------------------------------------------

  /** The getter's result for the key, defaults included; "" for a key that is not a preference. */
  readTextPref(key: string): string {
    return this._access.get(key)?.read() ?? '';
  }

  /** Calls the key's setter; an empty port becomes "4321"; a key that is not a preference is ignored. */
  writeTextPref(key: string, value: string): void {
    const access = this._access.get(key);
    if (!access) return;
    access.write(key === prefKeys.hqpPort && value === '' ? defaultHqpPort : value);
  }

  /** Resolves when every write started so far has finished (failed writes included). */
  async settled(): Promise<void> {
    await Promise.all([...this._writes.values()]);
  }

  // -- getters --------------------------------------------------------------------------------

  getHqpIp(): string {
    return held(this._prefHqpIp, prefKeys.hqpIp);
  }

  /** The control port; before the preferences are loaded the failure is reported and "4321" given. */
  getHqpPort(): string {
    if (this._prefHqpPort === undefined) {
      reportError(new Error('Preferences: pref_hqp_port read before initialise'));
      return defaultHqpPort;
    }
    return orDefault(this._prefHqpPort, defaultHqpPort);
  }

  getHomePage(): string {
    return orDefault(held(this._prefHomePage, prefKeys.homePage), 'Artists');
  }

  getLibPathCommonPart(): string {
    return held(this._prefLibPathCommonPart, prefKeys.libPathCommonPart);
  }

  getConfirmDeleteSongQueue(): string {
    return held(this._prefConfirmDeleteSongQueue, prefKeys.confirmDeleteSongQueue);
  }

  getAlbumsScreenSortBy(): string {
    return orDefault(held(this._prefAlbumsSortBy, prefKeys.albumsSortBy), 'Album name');
  }

  getAlbumsScreenSortOrder(): string {
    return orDefault(held(this._prefAlbumsSortOrder, prefKeys.albumsSortOrder), 'Ascending');
  }

  getAlbumsByArtistScreenSortBy(): string {
    return orDefault(held(this._prefAlbumsByArtistSortBy, prefKeys.albumsByArtistSortBy), 'Album name');
  }

  getAlbumsByArtistScreenSortOrder(): string {
    return orDefault(held(this._prefAlbumsByArtistSortOrder, prefKeys.albumsByArtistSortOrder), 'Ascending');
  }

  getAlbumsPortraitColumnCount(): string {
    return orDefault(held(this._prefAlbumsPortraitColumnCount, prefKeys.albumsPortraitColumnCount), '3');
  }

  getAlbumsLandscapeColumnCount(): string {
    return orDefault(held(this._prefAlbumsLandscapeColumnCount, prefKeys.albumsLandscapeColumnCount), '4');
  }

  getShowTrackNumSongQueue(): string {
    return held(this._prefShowTrackNumSongQueue, prefKeys.showTrackNumSongQueue);
  }

  // -- setters --------------------------------------------------------------------------------

  setHqpIp(value: string): void {
    this._prefHqpIp = value;
    this._save(prefKeys.hqpIp, value);
  }

  setHqpPort(value: string): void {
    this._prefHqpPort = value;
    this._save(prefKeys.hqpPort, value);
  }

  setHomePage(value: string): void {
    this._prefHomePage = value;
    this._save(prefKeys.homePage, value);
  }

  setLibPathCommonPart(value: string): void {
    this._prefLibPathCommonPart = value;
    this._save(prefKeys.libPathCommonPart, value);
  }

  setConfirmDeleteSongQueue(value: string): void {
    this._prefConfirmDeleteSongQueue = value;
    this._save(prefKeys.confirmDeleteSongQueue, value);
  }

  setAlbumsScreenSortBy(value: string): void {
    this._prefAlbumsSortBy = value;
    this._save(prefKeys.albumsSortBy, value);
  }

  setAlbumsScreenSortOrder(value: string): void {
    this._prefAlbumsSortOrder = value;
    this._save(prefKeys.albumsSortOrder, value);
  }

  setAlbumsByArtistScreenSortBy(value: string): void {
    this._prefAlbumsByArtistSortBy = value;
    this._save(prefKeys.albumsByArtistSortBy, value);
  }

  setAlbumsByArtistScreenSortOrder(value: string): void {
    this._prefAlbumsByArtistSortOrder = value;
    this._save(prefKeys.albumsByArtistSortOrder, value);
  }

  /** Covers are cached at the size they are shown at, so a new column count clears them. */
  setAlbumsPortraitColumnCount(value: string): void {
    if (value === this._prefAlbumsPortraitColumnCount) return;
    this._clearCovers();
    this._prefAlbumsPortraitColumnCount = value;
    this._save(prefKeys.albumsPortraitColumnCount, value);
  }

  setAlbumsLandscapeColumnCount(value: string): void {
    if (value === this._prefAlbumsLandscapeColumnCount) return;
    this._clearCovers();
    this._prefAlbumsLandscapeColumnCount = value;
    this._save(prefKeys.albumsLandscapeColumnCount, value);
  }

  setShowTrackNumSongQueue(value: string): void {
    this._prefShowTrackNumSongQueue = value;
    this._save(prefKeys.showTrackNumSongQueue, value);
  }

  // -- writing --------------------------------------------------------------------------------

  /** Queues the write behind the earlier writes of the same key; its failure is only reported. */
  private _save(key: string, value: string): void {
    const previous = this._writes.get(key) ?? Promise.resolve();
    const write = previous.then(async () => {
      try {
        await this._db.savePref(key, value);
      } catch (error) {
        reportError(error);
        debugLog(`savePref ${key}: ${describeError(error)}`, logName);
      }
    });
    this._writes.set(key, write);
    void write.then(() => {
      if (this._writes.get(key) === write) this._writes.delete(key);
    });
  }

  private _clearCovers(): void {
    clearCoverCache(this._deps.imageService).catch((error: unknown) => {
      reportError(error);
      debugLog(`clearing the cover cache: ${describeError(error)}`, logName);
    });
  }
}

function held(value: string | undefined, key: string): string {
  if (value === undefined) throw new Error(`Preferences: ${key} read before initialise`);
  return value;
}

function orDefault(value: string, fallback: string): string {
  return value === '' ? fallback : value;
}
