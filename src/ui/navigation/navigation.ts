import type { ReactElement } from 'react';
import type { ViewState } from '../../core/observable';
import { PageStack, type PageTransition } from './page-stack';

export const TAB_COUNT = 5;

/**
 * The app's page stacks: one per home tab, addressed by the tab index, and a top-level stack
 * for pages that cover the whole home screen (settings, about). One for the app, registered by
 * start-up; views get it with `useController(Navigation)`, controllers from the registry.
 */
export class Navigation {
  readonly tabStacks: readonly PageStack[] = Array.from({ length: TAB_COUNT }, (_, index) => new PageStack(index, `tab${index}`));
  readonly topLevel = new PageStack(-1, 'top');
  private currentTab: ViewState<number> | undefined;

  /** Tells the stacks which tab is current (the home page's tab index). */
  attachCurrentTab(tabIndex: ViewState<number>): void {
    this.currentTab = tabIndex;
  }

  get currentTabIndex(): number {
    const index = this.currentTab?.value ?? 1;
    return index >= 0 && index < TAB_COUNT ? index : 1;
  }

  /** Pushes a page onto the stack of the tab being shown; resolves when it is popped. */
  pushInCurrentTab(element: ReactElement): Promise<void> {
    return this.tabStacks[this.currentTabIndex]!.push(element);
  }

  pushInTab(index: number, element: ReactElement): Promise<void> {
    return this.tabStacks[index]!.push(element);
  }

  /** Pushes a page over the whole home screen; resolves when it is popped. */
  pushTopLevel(element: ReactElement, options: { transition?: PageTransition } = {}): Promise<void> {
    return this.topLevel.push(element, options);
  }

  /** Pops the top-level page, else the current tab's top page; false when at a tab's root. */
  pop(): boolean {
    if (this.topLevel.pop()) return true;
    return this.tabStacks[this.currentTabIndex]!.pop();
  }

  /** Empties every stack (tests). */
  reset(): void {
    this.topLevel.popToRoot();
    for (const stack of this.tabStacks) stack.popToRoot();
  }
}
