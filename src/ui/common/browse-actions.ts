import type { ReactElement } from 'react';
import { reportError } from '../../core/crash-reporter';
import { registry } from '../../core/registry';
import { HomePageViewController } from '../home/home-page-view-controller';
import { openDrawerMenu } from '../home/drawer-shell';
import { Navigation } from '../navigation/navigation';

// What a library page does beyond its own list: open the drawer, the now-playing panel, and
// push pages into the tab it is shown in.

/** Opens the drawer; a tap before it has been drawn draws it first (its code may still be on the way). */
export function openDrawer(): void {
  registry.find(HomePageViewController).showDrawer().then(openDrawerMenu).catch(reportError);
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
