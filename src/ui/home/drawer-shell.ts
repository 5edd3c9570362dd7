import { createElement } from 'react';
import { menuController } from '../common/ionic';
import { reportError } from '../../core/crash-reporter';
import { lazyPart } from '../common/lazy-part';
import { registry } from '../../core/registry';
import { Navigation } from '../navigation/navigation';
import type { DrawerShell } from './home-page-view-controller';

export const DRAWER_MENU_ID = 'drawer';

/** A slide of the menu takes 300 ms; one that has ended unseen is not waited for longer than this. */
const SLIDE_WAIT_MS = 1000;

/** Resolves once the menu's slide, in or out, has come to an end. */
function slideEnded(menu: HTMLIonMenuElement): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      menu.removeEventListener('ionDidOpen', done);
      menu.removeEventListener('ionDidClose', done);
      resolve();
    };
    const timer = setTimeout(done, SLIDE_WAIT_MS);
    menu.addEventListener('ionDidOpen', done);
    menu.addEventListener('ionDidClose', done);
  });
}

/**
 * Closes the drawer, also when an entry is tapped while it still slides in: the menu ignores a
 * close while it moves, which would leave it open over the page the entry opened. Whether it
 * moves is asked before whether it is open: the slide may end between the two answers, and in
 * the other order a drawer just opened would read as closed and still, and stay.
 */
async function closeDrawerAtRest(): Promise<void> {
  const menu = await menuController.get(DRAWER_MENU_ID);
  if (!menu) return;
  for (let attempt = 0; attempt < 5; attempt++) {
    if (await menuController.isAnimating()) {
      await slideEnded(menu);
      continue;
    }
    if (!(await menu.isOpen())) return;
    if (await menu.close()) return;
  }
}

export function closeDrawer(): void {
  closeDrawerAtRest().catch(reportError);
}

/** The pages of the drawer's entries are fetched when first opened (or ahead, once the start has settled). */
export const PreferencesPart = lazyPart(() => import('../preferences/preferences-page').then((module) => module.PreferencesPage));
export const AboutPart = lazyPart(() => import('../about/about-page-view').then((module) => module.AboutPageView));

/** The drawer itself and the pages its entries open, over the whole home screen. */
export const drawerShell: DrawerShell = {
  closeDrawer,
  pushSettings: () => registry.find(Navigation).pushTopLevel(createElement(PreferencesPart)),
  pushAbout: () => registry.find(Navigation).pushTopLevel(createElement(AboutPart), { transition: 'zoom' }),
};
