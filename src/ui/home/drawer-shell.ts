import { createElement } from 'react';
import { reportError } from '../../core/crash-reporter';
import { lazyPart } from '../common/lazy-part';
import { partLoader } from '../common/load-part';
import { registry } from '../../core/registry';
import { Navigation } from '../navigation/navigation';
import type { DrawerShell } from './home-page-view-controller';

/**
 * The drawer is a part of the app of its own, with the toolkit's menu: it is drawn once the first
 * screen has settled, or when it is first asked to open, so a start runs none of its code.
 */
const drawerMenu = partLoader(() => import('./drawer-menu'));
export const DrawerMenuPart = lazyPart(() => drawerMenu.load().then((module) => module.DrawerMenu));

/** Slides the drawer in, once it is drawn (the controller's `showDrawer`). */
export function openDrawerMenu(): Promise<void> {
  return drawerMenu.load().then((module) => module.openDrawerMenu());
}

/**
 * Closes the drawer, also one still sliding in (an entry tapped at once). A drawn drawer's code
 * is at hand, and its slide out starts in this turn: a back pressed just after an entry's tap
 * finds it closing, and goes to the page the entry opened.
 */
export function closeDrawer(): void {
  const code = drawerMenu.value;
  (code ? code.closeDrawerAtRest() : drawerMenu.load().then((module) => module.closeDrawerAtRest())).catch(reportError);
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
