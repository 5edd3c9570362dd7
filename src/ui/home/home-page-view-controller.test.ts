/*
 * Drives the home screen's controller directly, without rendering, and checks its tab, panel, back
 * and search behaviour. Each test gets a fresh navigation, and the controller under test looks its
 * own up in the registry, so the assertions on `navigation` need both to be the same object.
 * Panels and the drawer are replaced by small objects that record being closed.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PREFERENCES, type Preferences } from '../../library/preferences';
import { testNavigation } from '../common/test-support/shell';
import type { Navigation } from '../navigation/navigation';
import { HomePageViewController } from './home-page-view-controller';

let navigation: Navigation;
// Must run before a controller is built, since the constructor resolves its navigation at once.
beforeEach(() => {
  navigation = testNavigation();
});

function controllerWithHomePage(homePage: string): HomePageViewController {
  // The store's own reading of the home page, without a database.
  const spec = PREFERENCES.find((pref) => pref.key === 'pref_home_page')!;
  // Answers any key with the home page value, which is enough because `onInit` reads only that
  // preference.
  const preferences = { value: () => spec.parse(homePage) } as unknown as Preferences;
  const controller = new HomePageViewController(preferences);
  controller.onInit();
  return controller;
}

describe('HomePageViewController', () => {
  afterEach(() => navigation.reset());

  // Names match by case: "genres" ends at tab 1 like the unknown "Folders", not at 4.
  it.each([
    ['Dirs', 0],
    ['Artists', 1],
    ['Albums', 2],
    ['Playlists', 3],
    ['Genres', 4],
    ['genres', 1],
    ['Folders', 1],
  ])('home page %j opens tab %i', (homePage, index) => {
    expect(controllerWithHomePage(homePage).tabIndex.value).toBe(index);
  });

  it('builds the five stacks and makes its tab index the one pages are pushed onto', () => {
    const controller = controllerWithHomePage('Albums');
    expect(controller.navPages).toHaveLength(5);
    expect(navigation.currentTabIndex).toBe(2);
    // `setIndex` writes only the controller's own `tabIndex`; navigation follows because `onInit`
    // attached that observable to it.
    controller.setIndex(4);
    expect(navigation.currentTabIndex).toBe(4);
  });

  it('starts closed: navigation visible, panel not open', () => {
    const controller = controllerWithHomePage('Artists');
    expect([controller.navigationVisible.value, controller.panelOpen.value]).toEqual([true, false]);
  });

  it('the panel is open only once it has arrived, and stops being open at the first slide down', () => {
    const controller = controllerWithHomePage('Artists');
    // Navigation is still visible here, so the slide returns early and emits nothing.
    controller.onBottomPanelSlide(0.4);
    expect([controller.navigationVisible.value, controller.panelOpen.value]).toEqual([true, false]);
    controller.onBottomPanelOpened();
    expect([controller.navigationVisible.value, controller.panelOpen.value]).toEqual([false, true]);
    const seen: boolean[] = [];
    controller.panelOpen.subscribe((open) => seen.push(open));
    // The first slide makes navigation visible and emits false; the second then returns early, so
    // `seen` holds one entry, not two.
    controller.onBottomPanelSlide(0.99);
    controller.onBottomPanelSlide(0.9);
    expect([controller.navigationVisible.value, controller.panelOpen.value]).toEqual([true, false]);
    expect(seen).toEqual([false]);
    controller.onBottomPanelClosed();
    expect([controller.navigationVisible.value, controller.panelOpen.value]).toEqual([true, false]);
  });

  it('on-close closes an attached panel and tolerates a detached one', () => {
    const controller = controllerWithHomePage('Artists');
    expect(() => controller.onClose()).not.toThrow();
    let closed = 0;
    const second = controllerWithHomePage('Artists');
    // Adding a state is what attaches the panel; the first controller has none, so its `onClose`
    // skips the close.
    second.panelController._addState({
      position: 1,
      _open: async () => {},
      _close: async () => {
        closed += 1;
      },
    });
    second.onClose();
    expect(closed).toBe(1);
  });
});

describe('the home screen\'s back action and search key', () => {
  afterEach(() => navigation.reset());

  function withPanel(position: number) {
    const controller = controllerWithHomePage('Artists');
    const closed: string[] = [];
    controller.panelController._addState({
      position,
      _open: async () => {},
      _close: async () => void closed.push('panel'),
    });
    // Without a shell `backClosesDrawer` returns false even when the drawer is flagged open.
    controller.attachDrawerShell({ closeDrawer: () => void closed.push('drawer'), pushSettings: async () => {}, pushAbout: async () => {} });
    return { controller, closed };
  }

  it('an open drawer closes first, then an open panel comes down, then the tab stack pops', () => {
    const { controller, closed } = withPanel(1);
    controller.onDrawerWillOpen();
    expect(controller.backClosesDrawer()).toBe(true);
    // The recorded `closeDrawer` does not clear the open flag, so the test reports the closing
    // itself.
    controller.onDrawerWillClose();
    expect(controller.backClosesDrawer()).toBe(false);
    expect(controller.backLowersPanel()).toBe(true);
    expect(closed).toEqual(['drawer', 'panel']);
    expect(controller.backPopsPage()).toBe(false);
  });

  it('a closed panel leaves the back action to the tab stack', () => {
    const { controller } = withPanel(0);
    expect(controller.backLowersPanel()).toBe(false);
  });

  it('the search key brings an open panel down and opens the search; under a top-level page it does nothing', () => {
    const { controller, closed } = withPanel(1);
    let searches = 0;
    expect(controller.onSearchShortcut(() => (searches += 1))).toBe(true);
    expect([closed, searches]).toEqual([['panel'], 1]);
    // From here the key returns false before it reaches the panel or the callback, so `searches`
    // stays at 1.
    void navigation.pushTopLevel(createElement('div'));
    expect(controller.onSearchShortcut(() => (searches += 1))).toBe(false);
    expect(searches).toBe(1);
  });
});
