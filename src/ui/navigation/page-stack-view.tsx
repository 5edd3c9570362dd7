import { createContext, useContext, type ReactNode } from 'react';
import type { Screen } from '../../core/registry';
import { useObservable } from '../../core/use-observable';
import type { PageStack } from './page-stack';
import './navigation.css';

const ScreenContext = createContext<Screen | undefined>(undefined);

/** The registry screen of the page being drawn (undefined on a stack's first page). */
export function useCurrentScreen(): Screen | undefined {
  return useContext(ScreenContext);
}

function pageProps(visible: boolean) {
  return visible ? {} : { 'aria-hidden': true as const, inert: true };
}

/**
 * Draws a stack: its first page and every pushed page, all mounted, only the top one visible.
 * With `showRoot` false the first page is left out (the top-level stack has none).
 */
export function PageStackView({ stack, root, className }: { stack: PageStack; root?: ReactNode; className?: string }) {
  const pages = useObservable(stack.pages);
  const topIndex = pages.length;
  return (
    <div className={['torvane-stack', className ?? ''].join(' ').trim()} data-stack={stack.name}>
      {root !== undefined && (
        <div className={topIndex === 0 ? 'torvane-stack-page' : 'torvane-stack-page covered'} {...pageProps(topIndex === 0)}>
          {root}
        </div>
      )}
      {pages.map((page, index) => (
        <div
          key={page.key}
          className={[
            'torvane-stack-page',
            'pushed',
            `enter-${page.transition}`,
            index + 1 === topIndex ? '' : 'covered',
          ].join(' ')}
          {...pageProps(index + 1 === topIndex)}
        >
          <ScreenContext.Provider value={page.screen}>{page.element}</ScreenContext.Provider>
        </div>
      ))}
    </div>
  );
}
