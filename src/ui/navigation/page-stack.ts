import type { ReactElement } from 'react';
import { ViewState } from '../../core/observable';
import { registry, type Screen } from '../../core/registry';

export type PageTransition = 'slide' | 'zoom';

/** A page pushed above a stack's first page. */
export interface StackPage {
  readonly key: number;
  readonly element: ReactElement;
  readonly transition: PageTransition;
  /** The registry screen that owns the controllers first looked up by this page. */
  readonly screen: Screen;
  readonly popped: () => void;
}

/**
 * One stack of pages. The first page belongs to whoever draws the stack; `pages` holds the
 * pages pushed above it, newest last. Every page stays mounted so it keeps its state; only the
 * top one is visible.
 */
export class PageStack {
  readonly pages = new ViewState<readonly StackPage[]>([]);
  /** The key of the next page pushed: its screen's name is the stack's with this number. */
  private _nextKey = 1;

  constructor(readonly id: number, readonly name: string) {}

  /** Pushes a page; resolves when that page is popped again. */
  push(element: ReactElement, options: { transition?: PageTransition } = {}): Promise<void> {
    return new Promise<void>((resolve) => {
      const key = this._nextKey++;
      const screen = registry.openScreen(`${this.name}#${key}`);
      const page: StackPage = { key, element, transition: options.transition ?? 'slide', screen, popped: resolve };
      this.pages.set([...this.pages.value, page]);
    });
  }

  /** Pops the top page; false when only the first page is left. */
  pop(): boolean {
    const pages = this.pages.value;
    const top = pages[pages.length - 1];
    if (!top) return false;
    this.pages.set(pages.slice(0, -1));
    registry.closeScreen(top.screen);
    top.popped();
    return true;
  }

  /** Pops everything above the first page. */
  popToRoot(): void {
    while (this.pop()) {
      // each pop closes its page's screen
    }
  }

  get depth(): number {
    return this.pages.value.length + 1;
  }
}
