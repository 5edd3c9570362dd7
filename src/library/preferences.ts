import { reportError } from '../core/crash-reporter';
import { debugLog, describeError } from '../core/log';
import { EventObservable } from '../core/observable';
import { clearCoverCache } from './covers';
import type { ImageServiceFileImpl } from './covers';
import { PrefHomePageRadioEnumExtension } from './pref-enums';

/** One preference: its row, its accessors, what its getter gives for an empty text, and how the app reads it. */
interface PreferenceSpec {
  /** The key of its row in `_preferences`. */
  readonly key: string;
  /** The stem of its accessors: `get<name>` and `set<name>`. */
  readonly name: string;
  /** What the getter gives while the held text is empty; it is never written back. */
  readonly fallback: string;
  /** The app's reading of the text (with the fallback applied), given by `value`. */
  readonly parse: (text: string) => unknown;
  /** Covers are cached at the size they are shown at: a new value clears them, the same value does nothing. */
  readonly clearsCovers?: boolean;
  /** Read before the preferences are loaded, the getter reports and gives the fallback instead of failing. */
  readonly readableEarly?: boolean;
  /** What `writeTextPref` stores for an empty text. */
  readonly storedForEmpty?: string;
}

const asText = (text: string): string => text;
/** The queue's switches count as on only for "true". */
const isTrue = (text: string): boolean => text === 'true';
/** A column count: a whole number above 0, else none (the grid then takes its own). */
const columnCount = (text: string): number | undefined => (/^\d+$/.test(text) && Number.parseInt(text, 10) > 0 ? Number.parseInt(text, 10) : undefined);

/**
 * The app's preferences, in the order they are loaded. Each row gives the store its getter
 * `get<name>` and setter `set<name>`, its reading by key (`readTextPref`, `writeTextPref`,
 * `value`), and its place in the one query that loads them all; a key that is not here is a type
 * error wherever a key is taken.
 */
export const PREFERENCES = [
  { key: 'pref_hqp_ip', name: 'HqpIp', fallback: '', parse: asText },
  { key: 'pref_hqp_port', name: 'HqpPort', fallback: '4321', parse: asText, readableEarly: true, storedForEmpty: '4321' },
  { key: 'pref_home_page', name: 'HomePage', fallback: 'Artists', parse: (text: string) => PrefHomePageRadioEnumExtension.getCodeByName(text) },
  { key: 'pref_lib_path_common_part', name: 'LibPathCommonPart', fallback: '', parse: asText },
  { key: 'pref_delete_confirm_song_queue', name: 'ConfirmDeleteSongQueue', fallback: '', parse: isTrue },
  { key: 'pref_albums_screen_sort_by', name: 'AlbumsScreenSortBy', fallback: 'Album name', parse: asText },
  { key: 'pref_albums_screen_sort_order', name: 'AlbumsScreenSortOrder', fallback: 'Ascending', parse: asText },
  { key: 'pref_albums_by_artist_screen_sort_by', name: 'AlbumsByArtistScreenSortBy', fallback: 'Album name', parse: asText },
  { key: 'pref_albums_by_artist_screen_sort_order', name: 'AlbumsByArtistScreenSortOrder', fallback: 'Ascending', parse: asText },
  { key: 'pref_albums_portrait_column_count', name: 'AlbumsPortraitColumnCount', fallback: '3', parse: columnCount, clearsCovers: true },
  { key: 'pref_albums_landscape_column_count', name: 'AlbumsLandscapeColumnCount', fallback: '4', parse: columnCount, clearsCovers: true },
  { key: 'pref_show_track_num_song_queue', name: 'ShowTrackNumSongQueue', fallback: '', parse: isTrue },
] as const satisfies readonly PreferenceSpec[];

type Spec = (typeof PREFERENCES)[number];

/** The key of a preference. */
export type PrefKey = Spec['key'];

/** The app's reading of the preference `K` (see `Preferences.value`). */
export type PrefValue<K extends PrefKey> = ReturnType<Extract<Spec, { key: K }>['parse']>;

type Accessors = { [S in Spec as `get${S['name']}`]: () => string } & { [S in Spec as `set${S['name']}`]: (value: string) => void };

const SPECS: ReadonlyMap<string, PreferenceSpec> = new Map(PREFERENCES.map((spec) => [spec.key, spec]));

function specOf(key: string): PreferenceSpec {
  const spec = SPECS.get(key);
  if (!spec) throw new Error(`not a preference: ${key}`);
  return spec;
}

const logName = 'Preferences';

/** Where the preferences are kept: the `_preferences` table of the library database. */
export interface PreferenceRows {
  loadPrefs(keys: readonly string[]): Promise<Map<string, string>>;
  savePref(key: string, value: string): Promise<unknown>;
}

export interface PreferencesDeps {
  databaseService: PreferenceRows;
  /** Android's cover files, emptied when the cover size changes; absent elsewhere. */
  imageService?: ImageServiceFileImpl | undefined;
}

/**
 * The app's settings, held in memory as text and written through to `_preferences`. Reads never
 * touch the database; a getter's default is only returned, never stored. Setters change memory at
 * once and queue the write; writes of one key reach the database in the order they were made.
 */
class PreferenceStore {
  /** The held texts; a key is missing until `initialise` has loaded it. */
  private readonly _held = new Map<string, string>();
  /** The tail of the queued writes of each key. */
  private readonly _writes = new Map<string, Promise<void>>();
  /**
   * The key of each preference whose text changed, as it changes (an event: every change notifies,
   * the same key twice too), so a screen showing what a setting decides can follow it at once.
   */
  readonly changed = new EventObservable<PrefKey | undefined>(undefined);

  constructor(private readonly _deps: PreferencesDeps) {}

  private get _db(): PreferenceRows {
    return this._deps.databaseService;
  }

  /** Loads every preference in one query; a key without a row loads as "". */
  async initialise(): Promise<boolean> {
    const stored = await this._db.loadPrefs(PREFERENCES.map((spec) => spec.key));
    for (const spec of PREFERENCES) this._held.set(spec.key, stored.get(spec.key) ?? '');
    return true;
  }

  /** The held text of the key with its default shown. */
  get(key: PrefKey): string {
    const spec = specOf(key);
    const held = this._held.get(key);
    if (held === undefined) {
      const error = new Error(`Preferences: ${key} read before initialise`);
      if (!spec.readableEarly) throw error;
      reportError(error);
      return spec.fallback;
    }
    return held === '' ? spec.fallback : held;
  }

  /** Holds the text and queues its write (a cover-sized preference only when it changed). */
  set(key: PrefKey, value: string): void {
    const previous = this._held.get(key);
    if (specOf(key).clearsCovers) {
      if (value === previous) return;
      this._clearCovers();
    }
    this._held.set(key, value);
    this._save(key, value);
    if (value !== previous) this.changed.emit(key);
  }

  /** The app's reading of the key: a number, a flag, a page index, or the text itself. */
  value<K extends PrefKey>(key: K): PrefValue<K> {
    return specOf(key).parse(this.get(key)) as PrefValue<K>;
  }

  // -- generic access by key (the preferences page) ----------------------------------------------

  /** The getter's result for the key, defaults included. */
  readTextPref(key: PrefKey): string {
    return this.get(key);
  }

  /** Calls the key's setter; an empty port becomes "4321". */
  writeTextPref(key: PrefKey, value: string): void {
    const empty = specOf(key).storedForEmpty;
    this.set(key, value === '' && empty !== undefined ? empty : value);
  }

  /** Resolves when every write started so far has finished (failed writes included). */
  async settled(): Promise<void> {
    await Promise.all([...this._writes.values()]);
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

// The getter and setter of each row of the table, on every store.
for (const spec of PREFERENCES) {
  Object.defineProperty(PreferenceStore.prototype, `get${spec.name}`, {
    value(this: PreferenceStore) {
      return this.get(spec.key);
    },
  });
  Object.defineProperty(PreferenceStore.prototype, `set${spec.name}`, {
    value(this: PreferenceStore, value: string) {
      this.set(spec.key, value);
    },
  });
}

/** The preferences store: the methods above and the getter and setter of each preference. */
export type Preferences = PreferenceStore & Accessors;
export const Preferences = PreferenceStore as unknown as { new (deps?: PreferencesDeps): Preferences; readonly prototype: Preferences };
