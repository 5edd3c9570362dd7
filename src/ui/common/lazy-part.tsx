import { lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { partLoader } from './load-part';

/** A view whose code is a part of the app of its own, fetched when first drawn or asked for ahead. */
export interface LazyPart<P extends object> {
  (props: P): ReactElement;
  /** Fetches the part now (once), so that drawing it later waits for nothing. */
  preload(): Promise<unknown>;
}

/**
 * A view fetched after the start: the first screen runs none of its code. Until the part has
 * arrived the view draws nothing; once it has, a new view is drawn at once, without a round
 * through the empty state.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  const part = partLoader(load);
  const Waiting = lazy(() => part.load().then((component) => ({ default: component })));
  function Part(props: P): ReactElement {
    // Decided once for each drawn view, so it never swaps one element tree for another.
    const [Ready] = useState(() => part.value);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  }
  Part.preload = part.load;
  return Part;
}
