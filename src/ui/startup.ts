import { registerAll, registry, type Registration } from '../core/registry';
import { platform as currentPlatform, setPlatform } from '../platform/current';
import type { Platform } from '../platform/types';
import { SchemaMigrationRunner } from '../library/schema-migration-runner';
import { DatabaseService, type AheadList } from '../library/database-service';
import { ImageServiceDbImpl, ImageServiceFileImpl } from '../library/covers';
import { Preferences } from '../library/preferences';
import { MemoryFileSystemService } from '../library/folder-trees';
import { HqplayerService } from '../player/hqplayer-service';
import { HqplayerDiscovery } from '../player/hqplayer-discovery';
import { onLibraryReplacedElsewhere } from '../library/library-sync';
import { MainService } from './main-service';
import { AppLifeCycleController } from './app-lifecycle-controller';
import { DEFAULT_TAB_INDEX, HomePageViewController } from './home/home-page-view-controller';
import { BottomSheetViewController } from './bottom-sheet/bottom-sheet-view-controller';
import { SHEET_REGISTRATIONS } from './bottom-sheet/sheet-registrations';
import { AdditionalControlsViewController } from './additional-controls/additional-controls-view-controller';
import { HqplayerSettingsPageViewController } from './player-settings/hqplayer-settings-page-view-controller';
import { BaseAppBarViewController } from './app-bar/base-app-bar-view-controller';
import { DirsPageViewController } from './dirs/dirs-page-view-controller';
import { ArtistsPageViewController } from './artists/artists-page-view-controller';
import { AlbumsPageViewController } from './albums/albums-page-view-controller';
import { AlbumDetailPageViewController } from './album-detail/album-detail-page-view-controller';
import { PlaylistsPageViewController } from './playlists/playlists-page-view-controller';
import { GenresPageViewController } from './genres/genres-page-view-controller';
import { AboutPageViewController } from './about/about-page-view-controller';
import { PreferencesPageViewController } from './preferences/preferences-page-view-controller';
import { LibrarySearchPageViewController } from './library-search/library-search-page-view-controller';
import { SearchGroupPageViewController } from './library-search/search-group-page-view-controller';
import { PresetStore } from '../library/preset-store';
import { PresetsPageViewController } from './presets/presets-page-view-controller';
import { AlbumViewStore } from '../library/album-views';
import { NowPlayingStripViewController } from './home/now-playing-strip-view-controller';
import { WINDOW_PAGE } from './albums/album-window';
import { NotificationsController } from './notifications/notifications-controller';
import { ProgressDialogController } from './progress-dialog/progress-dialog-controller';
import { AutodiscoverySelectController } from './autodiscovery/autodiscovery-select-controller';
import { PairingDialogController } from './pairing/pairing-dialog-controller';
import { CoverSource } from './common/cover-source';
import { SearchFieldFocus } from './library-search/search-field-focus';
import { PageLinks } from './navigation/page-links';
import { Navigation } from './navigation/navigation';
import { BackActions } from './navigation/back-action';
import { APP_PAGES } from './app-pages';
import { ScreenFacts } from './screen-facts';
import { ModalLayerStack } from './common/modal-layer-stack';

/**
 * The registrations of the start-up sequence, in the order they are made. This table, with the
 * tables of the screens it names (the sheet's), is the one place where services and controllers
 * are registered; views only look them up. `main` walks it and awaits the two initialisations
 * after step 6.
 */
export const REGISTRATIONS: readonly (Registration & { step: number })[] = [
  { step: 1, name: 'SchemaMigrationRunner', register: () => registry.lazyPut(SchemaMigrationRunner, () => new SchemaMigrationRunner()) },
  {
    step: 2,
    name: 'DatabaseService',
    register: () => registry.lazyPut(DatabaseService, () => new DatabaseService(registry.find(SchemaMigrationRunner), () => registry.find(Preferences)), { recreatable: true }),
  },
  { step: 3, name: 'ImageServiceDbImpl', register: () => registry.lazyPut(ImageServiceDbImpl, () => new ImageServiceDbImpl(registry.find(DatabaseService)), { recreatable: true }) },
  { step: 4, name: 'ImageServiceFileImpl', register: () => registry.lazyPut(ImageServiceFileImpl, () => new ImageServiceFileImpl(registry.find(DatabaseService)), { recreatable: true }) },
  {
    step: 5,
    name: 'Preferences',
    register: () =>
      registry.lazyPut(Preferences, () => new Preferences({ databaseService: registry.find(DatabaseService), imageService: androidCoverFiles() }), { recreatable: true }),
  },
  { step: 6, name: 'MemoryFileSystemService', register: () => registry.lazyPut(MemoryFileSystemService, () => new MemoryFileSystemService(registry.find(DatabaseService)), { recreatable: true }) },
  { step: 7, name: 'HqplayerService', register: () => registry.put(HqplayerService, new HqplayerService(), { permanent: true }) },
  { step: 8, name: 'HqplayerDiscovery', register: () => registry.lazyPut(HqplayerDiscovery, () => new HqplayerDiscovery(), { recreatable: true }) },
  { step: 9, name: 'HomePageViewController', register: () => registry.lazyPut(HomePageViewController, () => new HomePageViewController()) },
  {
    step: 10,
    name: 'BottomSheetViewController and the controllers of its pages',
    register: () => {
      registry.lazyPut(BottomSheetViewController, () => new BottomSheetViewController());
      registerAll(SHEET_REGISTRATIONS);
    },
  },
  { step: 11, name: 'AdditionalControlsViewController', register: () => registry.lazyPut(AdditionalControlsViewController, () => new AdditionalControlsViewController(), { recreatable: true }) },
  { step: 12, name: 'HqplayerSettingsPageViewController', register: () => registry.lazyPut(HqplayerSettingsPageViewController, () => new HqplayerSettingsPageViewController(), { recreatable: true }) },
  { step: 13, name: 'BaseAppBarViewController', register: () => registry.create(BaseAppBarViewController, () => new BaseAppBarViewController(), { permanent: true }) },
  { step: 14, name: 'DirsPageViewController', register: () => registry.create(DirsPageViewController, () => new DirsPageViewController()) },
  { step: 15, name: 'ArtistsPageViewController', register: () => registry.create(ArtistsPageViewController, () => new ArtistsPageViewController()) },
  { step: 16, name: 'AlbumsPageViewController', register: () => registry.create(AlbumsPageViewController, () => new AlbumsPageViewController()) },
  { step: 17, name: 'AlbumDetailPageViewController', register: () => registry.create(AlbumDetailPageViewController, () => new AlbumDetailPageViewController(), { permanent: true }) },
  { step: 18, name: 'PlaylistsPageViewController', register: () => registry.lazyPut(PlaylistsPageViewController, () => new PlaylistsPageViewController()) },
  { step: 19, name: 'GenresPageViewController', register: () => registry.lazyPut(GenresPageViewController, () => new GenresPageViewController()) },
  {
    step: 20,
    name: 'MainService',
    register: () => {
      const mainService = registry.put(MainService, new MainService());
      // A sync on another page of the same library reloads the pages here too.
      onLibraryReplacedElsewhere(() => mainService.emitReloadAllEvent());
    },
  },
  { step: 21, name: 'AppLifeCycleController', register: () => registry.put(AppLifeCycleController, new AppLifeCycleController(), { permanent: true }) },
  // The pages the drawer opens: a fresh controller for each opening, disposed when the page is popped.
  { step: 22, name: 'AboutPageViewController', register: () => registry.lazyPut(AboutPageViewController, () => new AboutPageViewController(), { recreatable: true }) },
  { step: 23, name: 'PreferencesPageViewController', register: () => registry.lazyPut(PreferencesPageViewController, () => new PreferencesPageViewController(), { recreatable: true }) },
  // The library search and its pages of one group's matches: a controller for each page shown.
  { step: 24, name: 'LibrarySearchPageViewController', register: () => registry.create(LibrarySearchPageViewController, () => new LibrarySearchPageViewController()) },
  { step: 25, name: 'SearchGroupPageViewController', register: () => registry.create(SearchGroupPageViewController, () => new SearchGroupPageViewController()) },
  // The processing presets, and their page: a fresh controller for each opening over the settings sheet.
  { step: 26, name: 'PresetStore', register: () => registry.lazyPut(PresetStore, () => new PresetStore(registry.find(DatabaseService)), { recreatable: true }) },
  { step: 27, name: 'PresetsPageViewController', register: () => registry.lazyPut(PresetsPageViewController, () => new PresetsPageViewController(), { recreatable: true }) },
  // The saved views of the albums tab.
  { step: 28, name: 'AlbumViewStore', register: () => registry.lazyPut(AlbumViewStore, () => new AlbumViewStore(registry.find(DatabaseService)), { recreatable: true }) },
  // The collapsed strip's now-playing row: it lives as long as the home page.
  { step: 29, name: 'NowPlayingStripViewController', register: () => registry.lazyPut(NowPlayingStripViewController, () => new NowPlayingStripViewController(), { permanent: true }) },
  // The app shell's feedback and dialogs, one of each for the whole app: the root view draws them.
  { step: 30, name: 'the shell controllers', register: registerShellControllers },
  { step: 31, name: 'CoverSource', register: () => registry.put(CoverSource, new CoverSource(currentPlatform().images, androidCoverFiles()), { permanent: true }) },
  { step: 32, name: 'PageLinks', register: () => registry.put(PageLinks, new PageLinks(APP_PAGES, registry.find(Navigation)), { permanent: true }) },
];

/** Android's cover files; elsewhere the platform's image cache holds the covers. */
function androidCoverFiles(): ImageServiceFileImpl | undefined {
  return currentPlatform().kind === 'android' ? registry.find(ImageServiceFileImpl) : undefined;
}

/** The back action's handlers, the page stacks, the screen's facts, the modal layers, the notifications, the progress dialog, the server selection, the pairing dialog and the search field's focus. */
export function registerShellControllers(): void {
  registry.put(BackActions, new BackActions(), { permanent: true });
  registry.put(Navigation, new Navigation(), { permanent: true });
  registry.put(ScreenFacts, new ScreenFacts(), { permanent: true });
  registry.put(ModalLayerStack, new ModalLayerStack(), { permanent: true });
  registry.put(NotificationsController, new NotificationsController(), { permanent: true });
  registry.put(ProgressDialogController, new ProgressDialogController(), { permanent: true });
  registry.put(AutodiscoverySelectController, new AutodiscoverySelectController(), { permanent: true });
  registry.put(PairingDialogController, new PairingDialogController(currentPlatform().pairing), { permanent: true });
  registry.put(SearchFieldFocus, new SearchFieldFocus(), { permanent: true });
}

/** Keeps the app's screen facts on the window's size from now on; returns the function that stops it. */
export function followWindowSize(win: Window = window): () => void {
  return registry.find(ScreenFacts).followWindow(win);
}

/** An initialisation step that failed, named so the page can tell the user what to do. */
export class StartupError extends Error {
  constructor(
    readonly stepName: string,
    cause: unknown,
  ) {
    super(`${stepName} failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'StartupError';
  }
}

function register(from: number, to: number): void {
  for (const entry of REGISTRATIONS) if (entry.step >= from && entry.step <= to) entry.register();
}

async function initialisation(stepName: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    throw new StartupError(stepName, error);
  }
}

/**
 * Registers steps 2 to 6, awaits the database and the preferences, then step 7. The folder
 * trees are not built here: the folders page builds them when it first lists a folder, so a
 * start on another tab never reads every album's path before its first row.
 */
export async function initService(): Promise<void> {
  register(2, 6);
  await initialisation('opening the database', () => registry.find(DatabaseService).initialise());
  await initialisation('loading the preferences', () => registry.find(Preferences).initialise());
  register(7, 7);
}

export interface StartupHooks {
  /** Initialises the UI binding (the toolkit's setup); the first thing the sequence does. */
  initialiseUi(): void;
  /** Starts crash reporting and, once it runs, the root view; the last thing it does. */
  startCrashReporting(runApp: () => void): Promise<void>;
  runApp(): void;
}

/** What the tab the app opens on reads first, by tab index (Dirs builds its trees when it lists). */
const FIRST_READS: readonly ({ list: AheadList; limit?: number } | undefined)[] = [
  undefined,
  { list: 'artists' },
  { list: 'albums', limit: WINDOW_PAGE },
  { list: 'playlists' },
  { list: 'genres' },
];

/**
 * Starts the first read of the tab the app opens on, so it travels while the screen is being
 * built instead of after (the tab's page takes its answer).
 */
export function readFirstTabAhead(): void {
  const read = FIRST_READS[registry.find(Preferences).value('pref_home_page') ?? DEFAULT_TAB_INDEX];
  if (read) registry.find(DatabaseService).readAhead(read.list, read.limit);
}

/** The start-up sequence; each step completes before the next begins. */
export async function main(platform: Platform, hooks: StartupHooks): Promise<void> {
  setPlatform(platform);
  hooks.initialiseUi();
  register(1, 1);
  await initService();
  readFirstTabAhead();
  register(8, 19);
  register(20, 20);
  register(21, 32);
  await hooks.startCrashReporting(hooks.runApp);
}
