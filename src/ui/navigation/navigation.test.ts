/*
 * Exercises the navigation core without drawing anything: pages are bare React elements, and the
 * checks read stack depths, the pushed page records and the order in which handlers were called. A
 * depth counts the stack's first page, so 1 means nothing is pushed. The cases go from the stacks
 * themselves, through back-action dispatch, to PageLinks choosing a stack and handing properties
 * to a page builder. Shared objects live in the registry, which is reset after each case.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewState } from '../../core/observable';
import { registry } from '../../core/registry';
import { testBackActions, testNavigation } from '../common/test-support/shell';
import type { Navigation } from './navigation';
import { PageLinks, type PageBuilders } from './page-links';

const page = (name: string) => createElement('div', null, name);

describe('page stacks', () => {
  let navigation: Navigation;
  beforeEach(() => {
    navigation = testNavigation();
  });
  afterEach(() => {
    navigation.reset();
    registry.reset();
  });

  it('pushes onto the current tab only, and each tab keeps its own pages', () => {
    const tab = new ViewState(1);
    navigation.attachCurrentTab(tab);
    // The promise of a push settles only when that page is popped, so awaiting it here would hang
    // the test.
    void navigation.pushInCurrentTab(page('artist'));
    tab.set(2);
    void navigation.pushInCurrentTab(page('album'));
    void navigation.pushInCurrentTab(page('detail'));
    // Tab 1 got one page and tab 2 got two, giving depths 2 and 3 beside the untouched first
    // pages.
    expect(navigation.tabStacks.map((s) => s.depth)).toEqual([1, 2, 3, 1, 1]);
    expect(navigation.pop()).toBe(true);
    tab.set(1);
    expect(navigation.tabStacks[2]!.depth).toBe(2);
    expect(navigation.pop()).toBe(true);
    // Tab 1 is back at its first page, so pop reports false and does not fall through to the page
    // still open in tab 2.
    expect(navigation.pop()).toBe(false);
    expect(navigation.tabStacks.map((s) => s.depth)).toEqual([1, 1, 2, 1, 1]);
  });

  it('pops a top-level page before the tab, and resolves the push when it is popped', async () => {
    const tab = new ViewState(0);
    navigation.attachCurrentTab(tab);
    void navigation.pushInCurrentTab(page('folder'));
    const closed = vi.fn();
    void navigation.pushTopLevel(page('about'), { transition: 'zoom' }).then(closed);
    expect(navigation.topLevel.pages.value[0]!.transition).toBe('zoom');
    expect(navigation.pop()).toBe(true);
    // Popping resolves the promise at once, but its then callback runs as a microtask, so one turn
    // has to pass before the check.
    await Promise.resolve();
    expect(closed).toHaveBeenCalledOnce();
    expect(navigation.tabStacks[0]!.depth).toBe(2);
  });

  it('closes the screen of a popped page, disposing what it looked up', () => {
    class PageThing {
      onClose = vi.fn();
    }
    registry.lazyPut(PageThing, () => new PageThing());
    void navigation.pushTopLevel(page('about'));
    // The screen is read before the pop, because popping takes the page record out of the list.
    const screen = navigation.topLevel.pages.value[0]!.screen;
    // Looking the controller up with this screen makes the page its owner, which is why closing
    // the page disposes it.
    const thing = registry.find(PageThing, { screen });
    navigation.pop();
    expect(thing.onClose).toHaveBeenCalledOnce();
    expect(registry.isRegistered(PageThing)).toBe(false);
  });
});

describe('back action dispatch', () => {
  afterEach(() => registry.reset());

  it('asks the highest priority first, the newest first among equals, and stops at the first taker', () => {
    const calls: string[] = [];
    // The lowest priority is added first, so plain insertion order would ask 'stack' before the
    // others and fail the check.
    testBackActions().add(() => (calls.push('stack'), true), 0);
    testBackActions().add(() => (calls.push('notification'), false), 1000);
    const removeDialog = testBackActions().add(() => (calls.push('old dialog'), false), 500);
    testBackActions().add(() => (calls.push('new dialog'), true), 500);
    expect(testBackActions().dispatch()).toBe(true);
    // The notification handler declines, then the newer of the two handlers at 500 consumes the
    // action, so 'old dialog' and 'stack' are not asked.
    expect(calls).toEqual(['notification', 'new dialog']);
    calls.length = 0;
    removeDialog();
    expect(testBackActions().dispatch()).toBe(true);
    expect(calls).toEqual(['notification', 'new dialog']);
  });

  it('reports false when nobody takes the action', () => {
    testBackActions().add(() => false, 0);
    expect(testBackActions().dispatch()).toBe(false);
  });
});

describe('page links', () => {
  afterEach(() => registry.reset());

  it.each([
    ['a folder', (links: PageLinks) => links.openFolder('/music/jazz'), 'folder', { path: '/music/jazz' }],
    ['the artists of a genre', (links: PageLinks) => links.openGenreArtists('Jazz'), 'genreArtists', { genre: 'Jazz' }],
    ['a search group', (links: PageLinks) => links.openSearchGroup('songs', 'blue'), 'searchGroup', { group: 'songs', text: 'blue' }],
  ] as const)('opens %s inside the current tab', (_name, open, builder, props) => {
    const navigation = testNavigation();
    // Navigation falls back to tab 1 when no tab is attached, so using tab 3 shows that the
    // attached index is the one read.
    navigation.attachCurrentTab(new ViewState(3));
    const built: unknown[] = [];
    // Only the expected builder exists, so a link that called another one would throw.
    const pages = { [builder]: (given: unknown) => (built.push(given), page(builder)) } as unknown as PageBuilders;
    open(new PageLinks(pages, navigation));
    expect(built).toEqual([props]);
    expect(navigation.tabStacks.map((s) => s.depth)).toEqual([1, 1, 1, 2, 1]);
    expect(navigation.topLevel.depth).toBe(1);
  });
});
