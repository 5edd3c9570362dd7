import { useState } from 'react';
import { registry, type Key } from '../../core/registry';

/**
 * Registers a view's controller once and hands back the registered one. A live instance stays
 * in place. The controllers live as long as the sheet, which lives as long as the home page,
 * so they are permanent: a page pushed in a tab must not take them along when it closes.
 */
export function usePageController<T>(key: Key<T>, build: () => T): T {
  const [controller] = useState(() => (registry.isAlive(key) ? registry.find(key) : registry.put(key, build(), { permanent: true })));
  return controller;
}
