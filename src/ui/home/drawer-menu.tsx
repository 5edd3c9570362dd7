import { useEffect, useRef } from 'react';
import { IonMenu, menuController } from '../common/ionic';
import { ownTouchMoves } from '../common/own-touch-moves';
import { HomeDrawer } from './home-drawer';
import type { HomeDrawerActions } from './home-drawer-actions';
import type { HomePageViewController } from './home-page-view-controller';

const DRAWER_MENU_ID = 'drawer';

/**
 * The drawer with the app-level actions, a part of the app of its own (drawer-shell.ts fetches
 * it): it tells the controller when it has been drawn, and when it opens and closes.
 */
export function DrawerMenu({ controller, actions, swipeOpens }: { controller: HomePageViewController; actions: HomeDrawerActions; swipeOpens: boolean }) {
  const menu = useRef<HTMLIonMenuElement>(null);
  // The drawer's backdrop: a swipe over it closes the drawer, and it must not leave a fling behind.
  useEffect(() => {
    const element = menu.current;
    return element ? ownTouchMoves(element, (event) => !event.composedPath().some((node) => (node as Element).tagName === 'ION-BACKDROP')) : undefined;
  }, []);
  useEffect(() => controller.onDrawerDrawn(), [controller]);
  return (
    <IonMenu
      ref={menu}
      menuId={DRAWER_MENU_ID}
      contentId="torvane-home"
      type="overlay"
      swipeGesture={swipeOpens}
      onIonWillOpen={() => controller.onDrawerWillOpen()}
      onIonWillClose={() => controller.onDrawerWillClose()}
      className="torvane-drawer"
    >
      <HomeDrawer actions={actions} />
    </IonMenu>
  );
}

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

/** Slides the drawer in; it must be drawn (the controller's `showDrawer`). */
export async function openDrawerMenu(): Promise<void> {
  await menuController.open(DRAWER_MENU_ID);
}

/**
 * Closes the drawer, also when an entry is tapped while it still slides in: the menu ignores a
 * close while it moves, which would leave it open over the page the entry opened. Whether it
 * moves is asked before whether it is open: the slide may end between the two answers, and in
 * the other order a drawer just opened would read as closed and still, and stay.
 */
export async function closeDrawerAtRest(): Promise<void> {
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
