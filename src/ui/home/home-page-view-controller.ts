import { reportError } from '../../core/crash-reporter';
import { EventObservable, ViewState } from '../../core/observable';
import { PageController } from '../../core/page-controller';
import { registry } from '../../core/registry';
import { clearCoverCache, ImageServiceFileImpl } from '../../library/covers';
import { DatabaseService } from '../../library/database-service';
import { announceLibraryReplaced, claimLibrarySync } from '../../library/library-sync';
import { Preferences } from '../../library/preferences';
import { platform } from '../../platform/current';
import { HqplayerDiscovery } from '../../player/hqplayer-discovery';
import { HqplayerService } from '../../player/hqplayer-service';
import { AutodiscoverySelectController } from '../autodiscovery/autodiscovery-select-controller';
import { MainService } from '../main-service';
import { Navigation } from '../navigation/navigation';
import type { PageStack } from '../navigation/page-stack';
import { showErrorNotification, showNotification } from '../notifications/notifications-controller';
import { PairingDialogController } from '../pairing/pairing-dialog-controller';
import { ProgressDialog, ProgressDialogController, ProgressDialogType } from '../progress-dialog/progress-dialog-controller';
import { PanelController } from '../sliding-panel/panel-controller';
import { HomeDrawerActions, type DrawerActionDeps } from './home-drawer-actions';

/** What the drawer's actions need of the screen: the drawer itself and the pages they open. */
export type DrawerShell = Pick<DrawerActionDeps, 'closeDrawer' | 'pushSettings' | 'pushAbout'>;

/** The tab shown when the stored home page names no tab. */
export const DEFAULT_TAB_INDEX = 1;

/**
 * The home screen's state: the selected tab and the two flags that tell the app whether the
 * now-playing panel is up. Status polling runs only while `panelOpen` is true.
 */
export class HomePageViewController extends PageController {
  readonly preferences: Preferences;
  readonly panelController = new PanelController();
  /**
   * True only while the panel is fully open. An event rather than view state: each arrival of
   * the panel (also one more while it is open) tells the sheet to start its polling afresh.
   */
  readonly panelOpen = new EventObservable<boolean>(false);
  /** True while the panel is closed or moving: the tab strip shows and the drawer can be swiped. */
  readonly navigationVisible = new ViewState<boolean>(true);
  readonly tabIndex = new ViewState<number>(DEFAULT_TAB_INDEX);
  /**
   * The drawer is drawn: once the first screen has settled, or when it is first asked to open,
   * so the start builds only what the first screen shows.
   */
  readonly drawerShown = new ViewState<boolean>(false);
  navPages: readonly PageStack[] = [];
  private _drawerOpen = false;
  private _drawerDrawn: Promise<void> | undefined;
  private _drawerIsDrawn: (() => void) | undefined;
  private _shell: DrawerShell | undefined;

  private readonly _navigation: Navigation;

  constructor(preferences?: Preferences, navigation?: Navigation) {
    super();
    this.preferences = preferences ?? registry.find(Preferences);
    this._navigation = navigation ?? registry.find(Navigation);
  }

  override onInit(): void {
    this.navPages = this._navigation.tabStacks;
    this._navigation.attachCurrentTab(this.tabIndex);
    this.initialise();
  }

  initialise(): void {
    this.tabIndex.set(this.preferences.value('pref_home_page') ?? DEFAULT_TAB_INDEX);
  }

  /** Draws the drawer, if it is not drawn yet; resolves once the view reports it drawn. */
  showDrawer(): Promise<void> {
    this._drawerDrawn ??= new Promise<void>((resolve) => (this._drawerIsDrawn = resolve));
    this.drawerShown.set(true);
    return this._drawerDrawn;
  }

  /** The view has drawn the drawer. */
  onDrawerDrawn(): void {
    this._drawerDrawn ??= Promise.resolve();
    this._drawerIsDrawn?.();
  }

  setIndex(index: number): void {
    this.tabIndex.set(index);
  }

  onBottomPanelOpened(): void {
    this.navigationVisible.set(false);
    this.panelOpen.emit(true);
  }

  onBottomPanelClosed(): void {
    this.navigationVisible.set(true);
    this.panelOpen.emit(false);
  }

  /** Stops the polling as soon as an open panel starts to move. */
  onBottomPanelSlide(_position: number): void {
    if (this.navigationVisible.value) return;
    this.navigationVisible.set(true);
    this.panelOpen.emit(false);
  }

  /** Desktop keys (Space, "/", Ctrl+K) act on a keyboard's platform; Android has none. */
  get keyboardShortcuts(): boolean {
    return platform().kind !== 'android';
  }

  onDrawerWillOpen(): void {
    this._drawerOpen = true;
  }

  onDrawerWillClose(): void {
    this._drawerOpen = false;
  }

  // The back action on the home screen, in order: an open drawer closes first; then an open
  // panel comes down; then the tab's stack pops.

  backClosesDrawer(): boolean {
    if (!this._drawerOpen || !this._shell) return false;
    this._shell.closeDrawer();
    return true;
  }

  backLowersPanel(): boolean {
    if (this._navigation.topLevel.pages.value.length > 0) return false;
    const panel = this.panelController;
    if (!panel.isAttached || panel.panelPosition === 0) return false;
    panel.close().catch(reportError);
    return true;
  }

  backPopsPage(): boolean {
    return this._navigation.pop();
  }

  /**
   * "/" or Ctrl+K: the library search (`openSearch`), in the tab on screen; an open panel comes
   * down first. False under a page over the whole screen, where the key does what it would.
   */
  onSearchShortcut(openSearch: () => void): boolean {
    if (this._navigation.topLevel.pages.value.length > 0) return false;
    const panel = this.panelController;
    if (panel.isAttached && panel.panelPosition !== 0) panel.close().catch(reportError);
    openSearch();
    return true;
  }

  /** The drawer and the pages its entries open, as the screen gives them. */
  attachDrawerShell(shell: DrawerShell): void {
    this._shell = shell;
  }

  /** The drawer's entries, wired to the services they use. */
  createDrawerActions(shell: DrawerShell): HomeDrawerActions {
    this.attachDrawerShell(shell);
    const preferences = this.preferences;
    const service = registry.find(HqplayerService);
    const databaseService = registry.find(DatabaseService);
    const mainService = registry.find(MainService);
    const fileImages = registry.isRegistered(ImageServiceFileImpl) ? registry.find(ImageServiceFileImpl) : undefined;
    // Discovery needs UDP: Android and the desktop host have it, a plain browser has not.
    const hasUdp = platform().udp !== undefined;
    // Where the database lives in the host, the sync runs there; elsewhere (Android) in the app.
    const librarySync = platform().librarySync;
    const serverSelection = registry.find(AutodiscoverySelectController);
    const progressDialog = registry.find(ProgressDialogController);
    const pairing = registry.find(PairingDialogController);
    return new HomeDrawerActions({
      ...shell,
      getHqpIp: () => preferences.getHqpIp(),
      playerAddress: () => `${preferences.getHqpIp()}:${preferences.getHqpPort()}`,
      clearCoverCache: () => clearCoverCache(fileImages),
      getLibraryFile: (dialog, signal) => service.getLibraryFile(dialog, signal),
      importLibrary: (file, dialog, signal) => databaseService.naplnDatabaziRoom(file, dialog, signal),
      ...(librarySync
        ? {
            syncBesideDatabase: (dialog, signal) => service.syncLibraryBesideDatabase(librarySync, dialog, signal),
            followSyncBesideDatabase: (dialog) => librarySync.follow((update) => dialog.update(update.progress, update.message, update.maxProgress)),
          }
        : {}),
      emitReloadAllEvent: () => mainService.emitReloadAllEvent(),
      claimLibrarySync,
      announceLibraryReplaced,
      searchIPv4: hasUdp ? () => registry.find(HqplayerDiscovery).searchIPv4() : undefined,
      setNewConnectParams: (address, port) => service.setNewConnectParams(address, port),
      chooseServer: (servers) => serverSelection.choose(servers),
      createDialog: (onCancel) => new ProgressDialog({ type: ProgressDialogType.Normal, isDismissible: false, textDirection: 'ltr', onCancel }, progressDialog),
      dialogBusy: () => progressDialog.view.value.open,
      notify: showNotification,
      notifyError: showErrorNotification,
      ...(pairing.available ? { openPairing: () => pairing.open() } : {}),
    });
  }

  override onClose(): void {
    if (this.panelController.isAttached) void this.panelController.close();
    super.onClose();
  }
}
