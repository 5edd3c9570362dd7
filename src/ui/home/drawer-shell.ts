import { createElement } from 'react';
import { menuController } from '@ionic/core/components';
import { reportError } from '../../core/crash-reporter';
import { AboutPageView } from '../about/about-page-view';
import { navigation } from '../navigation/navigation';
import { PreferencesPage } from '../preferences/preferences-page';
import type { DrawerShell } from './home-page-view-controller';

export const DRAWER_MENU_ID = 'drawer';

export function closeDrawer(): void {
  menuController.close(DRAWER_MENU_ID).catch(reportError);
}

/** The drawer itself and the pages its entries open, over the whole home screen. */
export const drawerShell: DrawerShell = {
  closeDrawer,
  pushSettings: () => navigation.pushTopLevel(createElement(PreferencesPage)),
  pushAbout: () => navigation.pushTopLevel(createElement(AboutPageView), { transition: 'zoom' }),
};
