import { useEffect, useState } from 'react';
import { registry, type Key } from '../../core/registry';
import type { PageController } from '../../core/page-controller';

/**
 * A controller of a factory entry for one mounted view: looked up (so built fresh) on mount and
 * closed on unmount, since the registry does not track what its factories build. A controller
 * closed by a development double mount is replaced by a fresh one.
 */
export function useFactoryController<T extends PageController>(key: Key<T>): T {
  const [controller, setController] = useState(() => registry.find(key));
  useEffect(() => {
    if (controller.isClosed) {
      setController(registry.find(key));
      return undefined;
    }
    return () => controller.onClose();
  }, [controller, key]);
  return controller;
}

/** A shared controller of a lazy entry: the registry keeps it, the view only finds it. */
export function useSharedController<T>(key: Key<T>): T {
  const [controller] = useState(() => registry.find(key));
  return controller;
}
