/*
 * Builds the set of functions through which the home drawer reaches the rest of the app: library
 * copying and import, player connection, notifications, dialogs and navigation. homeDrawerDeps
 * looks its services up once and wraps them in closures, so the drawer's code never touches the
 * registry itself. Discovery differs: it is looked up only when a search is started, and is left
 * undefined where the platform has no UDP.
 */
import { createElement } from 'react';
import { menuController } from '@ionic/core/components';
import { reportError } from '../../core/crash-reporter';
import { registry } from '../../core/registry';
import { clearCoverCache, ImageServiceFileImpl } from '../../library/covers';
import { DatabaseService } from '../../library/database-service';
import { Preferences } from '../../library/preferences';
import { platform } from '../../platform/current';
import { HqplayerDiscovery } from '../../player/hqplayer-discovery';
import { HqplayerService } from '../../player/hqplayer-service';
import { AboutPageView } from '../about/about-page-view';
import { showAutodiscoverySelectDialog } from '../autodiscovery/autodiscovery-select-dialog';
import { MainService } from '../main-service';
import { navigation } from '../navigation/navigation';
import { showNotification } from '../notifications/notification-state';
import { ProgressDialog, ProgressDialogType, progressDialogView } from '../progress-dialog/progress-dialog-state';
import { PreferencesPage } from '../preferences/preferences-page';
import type { DrawerActionDeps } from './home-drawer-actions';

/**
 * closeDrawer finds the menu by this id, so the drawer's menu element must carry the same one.
 */
export const DRAWER_MENU_ID = 'drawer';

export function closeDrawer(): void {
  // Callers do not wait for the closing animation, so a rejection has to be caught here or it
  // would go unhandled.
  menuController.close(DRAWER_MENU_ID).catch(reportError);
}

/** The drawer's collaborators, found in the registry as the home page is built. */
export function homeDrawerDeps(): DrawerActionDeps {
  const preferences = registry.find(Preferences);
  const service = registry.find(HqplayerService);
  const databaseService = registry.find(DatabaseService);
  const mainService = registry.find(MainService);
  // The file image service is optional: it is asked for only if registered, and clearCoverCache
  // gets undefined otherwise.
  const fileImages = registry.isRegistered(ImageServiceFileImpl) ? registry.find(ImageServiceFileImpl) : undefined;
  // Discovery needs UDP: Android and the desktop host have it, a plain browser has not.
  const hasUdp = platform().udp !== undefined;
  return {
    getHqpIp: () => preferences.getHqpIp(),
    clearCoverCache: () => clearCoverCache(fileImages),
    getLibraryFile: (dialog) => service.getLibraryFile(dialog),
    importLibrary: (file, dialog) => databaseService.naplnDatabaziRoom(file, dialog),
    emitReloadAllEvent: () => mainService.emitReloadAllEvent(),
    searchIPv4: hasUdp ? () => registry.find(HqplayerDiscovery).searchIPv4() : undefined,
    setNewConnectParams: (address, port) => service.setNewConnectParams(address, port),
    chooseServer: (servers) => showAutodiscoverySelectDialog(servers),
    createDialog: () => new ProgressDialog({ type: ProgressDialogType.Normal, isDismissible: false, textDirection: 'ltr' }),
    // Read at each call, so the answer is the dialog's state at that moment, not when the drawer
    // was built.
    dialogBusy: () => progressDialogView.value.open,
    closeDrawer,
    notify: showNotification,
    pushSettings: () => navigation.pushTopLevel(createElement(PreferencesPage)),
    pushAbout: () => navigation.pushTopLevel(createElement(AboutPageView), { transition: 'zoom' }),
  };
}
