import type { ReactElement } from 'react';
import { menuController } from '../common/ionic';
import { reportError } from '../../core/crash-reporter';
import { registry } from '../../core/registry';
import { HomePageViewController } from '../home/home-page-view-controller';
import { DRAWER_MENU_ID } from '../home/drawer-shell';
import { Navigation } from '../navigation/navigation';

// What a library page does beyond its own list: open the drawer, the now-playing panel, and
// push pages into the tab it is shown in.

export function openDrawer(): void {
  registry
    .find(HomePageViewController)
    .showDrawer()
    .then(() => menuController.open(DRAWER_MENU_ID))
    .catch(reportError);
}

export function openNowPlayingPanel(): void {
  const panel = registry.find(HomePageViewController).panelController;
  if (panel.isAttached) panel.open().catch(reportError);
}

/** Opens a page inside the current tab, so the tab bar stays and back walks the tab's history. */
export function pushInCurrentTab(element: ReactElement): void {
  void registry.find(Navigation).pushInCurrentTab(element);
}

/** Opens a page over the whole home screen. */
export function pushTopLevel(element: ReactElement): void {
  void registry.find(Navigation).pushTopLevel(element);
}

export function popPage(): void {
  registry.find(Navigation).pop();
}
