import { useEffect, useState } from 'react';
import { registry, type Key, type Screen } from '../../core/registry';
import { useCurrentScreen } from '../navigation/page-stack-view';

// How a view gets its controller: the one way, for every screen. ../README.md says how a screen is built.

export interface ControllerOptions {
  /**
   * The view is a screen of its own that is not a page of a stack (a modal sheet): a registry
   * screen of this name is opened while the view is mounted, so the controllers first looked up
   * on it are fresh each time and are disposed when the view goes.
   */
  ownScreen?: string;
}

export interface Held<T> {
  readonly controller: T;
  /** What the view does when it unmounts. */
  release(): void;
  released: boolean;
}

/** What `useController` does when a view mounts: the controller, and how the view lets it go. */
export function acquireController<T>(key: Key<T>, pageScreen: Screen | undefined, options: ControllerOptions): Held<T> {
  let release = () => {};
  let controller: T;
  if (registry.modeOf(key) === 'factory') {
    // The registry does not track what its factories build: this view closes its own.
    controller = registry.find(key);
    release = () => (controller as { onClose?(): void }).onClose?.();
  } else if (options.ownScreen !== undefined) {
    const screen = registry.openScreen(options.ownScreen);
    controller = registry.find(key, { screen });
    release = () => registry.closeScreen(screen);
  } else {
    // Shared: the registry keeps it; a page's lookup makes it the page's, disposed when it is popped.
    controller = registry.find(key, pageScreen ? { screen: pageScreen } : {});
  }
  return { controller, release, released: false };
}

/**
 * The controller of `key` for the view being drawn, as the registry's entry for it says: a
 * factory entry builds one for this view and closes it when the view unmounts; any other entry
 * gives the shared instance (built on its first lookup, by the page being drawn when there is
 * one). The entry must have been registered by the start-up table; an unregistered key throws.
 */
export function useController<T>(key: Key<T>, options: ControllerOptions = {}): T {
  const pageScreen = useCurrentScreen();
  const [held, setHeld] = useState(() => acquireController(key, pageScreen, options));
  useEffect(() => {
    // A development double mount released the first one: take a fresh one.
    if (held.released) {
      setHeld(acquireController(key, pageScreen, options));
      return undefined;
    }
    return () => {
      held.released = true;
      held.release();
    };
    // The view keeps the controller it was first drawn with, whatever `key` says later.
  }, [held]);
  return held.controller;
}
